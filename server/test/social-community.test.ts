/*
 * Drives the community board over HTTP as two students and a teacher, from listing posts to
 * deleting them. Requests are built and replies read by the protocol entries, with ask as the
 * bridge to the test app. All tests share one app and database and run in order: the post 读书会
 * added midway is expected in later lists, and the last test deletes a post that earlier ones rely
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addPost,
  addReply,
  communityHot,
  communityList,
  deletePost,
  deleteReply,
  editPost,
  myPosts,
  myReplies,
  postDetail,
  type AnyOperation,
} from '@lzy/protocol';
import { createTestApp, postForm, signIn, type TestApp } from './support/app.js';

/**
 * build is unknown because each entry takes its own request type; ask casts it when calling.
 * Keeping read typed lets ask return the reply type of the entry it was given.
 */
type Entry = Pick<AnyOperation, 'target'> & { build: unknown; read: (reply: unknown) => unknown };

interface Member {
  token: string;
  id: string;
  oid: string;
}

describe('the community board', () => {
  let t: TestApp;
  // Keyed by user name and filled in beforeAll, so it is still empty while the describe body runs.
  const m: Record<string, Member> = {};

  beforeAll(async () => {
    t = await createTestApp();
    for (const [name, role] of [
      ['s1001', 5],
      ['s1002', 5],
      ['t1001', 4],
    ] as const) {
      // Signing in takes two steps. The gateway reply carries the token in message and the user's
      // record in data, and the community login then turns Fid and Foid into the id that posts and
      // replies use as userid and uid.
      const reply = await signIn(t.app, name, role);
      const record = reply.data[0] as { Fid: string; Foid: string };
      const login = await postForm(
        t.app,
        '/bbs/user/third/login',
        [
          ['oid', record.Foid],
          ['third_uuid', record.Fid],
          ['third_avator', ''],
          ['third_name', name],
        ],
        { authorization: `Bearer ${reply.message}` },
      );
      m[name] = { token: reply.message, id: (login.json() as { data: { id: string } }).data.id, oid: record.Foid };
    }
  });
  afterAll(() => t.close());

  /** A community request as the client sends it, with the token of `as` (none for null). */
  async function ask<O extends Entry>(
    op: O,
    request: Record<string, unknown>,
    as: string | null = 's1001',
  ): Promise<ReturnType<O['read']>> {
    // Besides guarding against a wrong entry, this narrows the target type so that target.word can
    // be read below.
    if (op.target.kind !== 'community') throw new Error('not a community request');
    const fields = (op.build as (r: Record<string, unknown>) => [string, string | number][])(request).map(
      ([k, v]) => [k, String(v)] as [string, string],
    );
    const res = await postForm(t.app, `/bbs/questions/${op.target.word}`, fields, as ? { authorization: `Bearer ${m[as]!.token}` } : {});
    // Refusals also arrive with HTTP status 200. Their 401, 403 or 404 is the code inside the
    // body, which is what the tests compare.
    expect(res.statusCode).toBe(200);
    return op.read(res.json()) as ReturnType<O['read']>;
  }

  // A function rather than a value, since m.s1001 exists only after beforeAll has run.
  const hot = () => ask(communityHot, { oid: m.s1001!.oid });
  const detail = async (id: string) =>
    (await ask(postDetail, { id })).data as { title: string; answers: { id: string; content: string; user: { name: string } }[] };

  it('lists the hot posts of the organisation, the latest talked-about first, with pictures and authors', async () => {
    const reply = await hot();
    expect(reply.code).toBe(200);
    expect(reply.data.map((p) => p.title)).toEqual(['周三篮球训练', '校园秋景', '诗歌朗诵会', '推荐一本好书']);
    // Index 1 is 校园秋景 in the order just checked. Its nine pictures come as one comma-separated
    // string, and a post without pictures has an empty string.
    const autumn = reply.data[1]!;
    expect(autumn.imgs.split(',')).toHaveLength(9);
    expect(autumn.imgs.split(',')[0]).toBe(`${t.config.publicUrl}/objects/community/post-3-1.png`);
    expect(autumn.user).toEqual({ name: '林小岚', pic: '' });
    expect(reply.data[2]!.imgs).toBe('');
    expect(autumn.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await ask(communityHot, { oid: '99999' })).toMatchObject({ code: 403, data: [] });
  });

  it('lists one club’s posts, newest first, and finds them by a key', async () => {
    expect((await ask(communityList, { cid: 101, oid: m.s1001!.oid })).data.map((p) => p.title)).toEqual(['诗歌朗诵会', '推荐一本好书']);
    expect(await ask(communityList, { cid: 104, oid: m.s1001!.oid })).toMatchObject({ code: 200, data: [] });
    // This form is posted directly instead of through communityList, so the reply is read raw and
    // its posts sit under data.objects.
    const form = [
      ['cid', '101'],
      ['oid', m.s1001!.oid],
      ['index', '0'],
      ['size', '1200'],
      ['key', '草房子'],
    ] as [string, string][];
    const bearer = { authorization: `Bearer ${m.s1001!.token}` };
    const found = (await postForm(t.app, '/bbs/questions/list', form, bearer)).json() as { data: { objects: { title: string }[] } };
    expect(found.data.objects.map((p) => p.title)).toEqual(['推荐一本好书']);
    // Replaces the key pair, the fifth in the form. A percent sign is a wildcard in SQL LIKE:
    // unescaped it would match every post of the club, while taken literally it matches none.
    form[4] = ['key', '%'];
    expect((await postForm(t.app, '/bbs/questions/list', form, bearer)).json()).toMatchObject({ code: 200, data: { objects: [] } });
  });

  it('shows a post with its replies in order', async () => {
    const book = (await hot()).data.find((p) => p.title === '推荐一本好书')!;
    const post = await detail(book.id);
    expect(post.answers.map((a) => [a.user.name, a.content])).toEqual([
      ['林小岚', '我也很喜欢这本书！'],
      ['周明远', '读完可以写一篇读后感。'],
      ['林小岚', '@陈思屿 桑桑的故事最打动我。'],
    ]);
    const missing = await ask(postDetail, { id: 999999 });
    expect(missing.code).toBe(404);
  });

  // The writer's name picks the token, the organisation and the user id together, so by default
  // they agree. Since fields is spread last, a test can override just one of them, such as cid or
  // oid, to make the request invalid.
  const newPost = (as: string, fields: Record<string, unknown> = {}) =>
    ask(addPost, { oid: m[as]!.oid, cid: 101, userid: m[as]!.id, title: '新帖', content: '大家好', imgs: [], ...fields }, as);

  it('adds a post in the writer’s own club, pictures joined by commas', async () => {
    const imgs = ['https://cdn.example/a.png', `${t.config.publicUrl}/objects/uploads/b`];
    const reply = await newPost('s1001', { title: ' 读书会 ', imgs });
    expect(reply.code).toBe(200);
    const top = (await ask(communityList, { cid: 101, oid: m.s1001!.oid })).data[0]!;
    // The title was sent with surrounding spaces and comes back trimmed. Both pictures, one on
    // another host and one under publicUrl, keep their order.
    expect(top).toMatchObject({ title: '读书会', content: '大家好', imgs: imgs.join(','), user: { name: '林小岚' } });
    expect((await hot()).data[0]!.title).toBe('读书会');
  });

  // The requests are wrapped in functions because this table is evaluated before beforeAll fills
  // m; reading m.s1001 here directly would fail.
  it.each([
    [
      'without a token',
      () => ask(addPost, { oid: m.s1001!.oid, cid: 101, userid: m.s1001!.id, title: 't', content: 'c', imgs: [] }, null),
      401,
    ],
    [
      'in someone else’s name',
      () => ask(addPost, { oid: m.s1001!.oid, cid: 101, userid: m.s1002!.id, title: 't', content: 'c', imgs: [] }, 's1001'),
      403,
    ],
    ['in a club the writer is not in', () => newPost('s1001', { cid: 102 }), 403],
    ['in another organisation', () => newPost('s1001', { oid: '99999' }), 403],
    ['with ten pictures', () => newPost('s1001', { imgs: Array.from({ length: 10 }, (_, i) => `https://cdn.example/${i}.png`) }), 400],
    ['with a script address as picture', () => newPost('s1001', { imgs: ['javascript:alert(1)'] }), 400],
    ['without a title', () => newPost('s1001', { title: '   ' }), 400],
  ])('refuses a post %s', async (_case, send, code) => {
    // The count is compared before and after, so a request that is refused in its reply but stored
    // anyway still fails the test.
    const before = (await hot()).data.length;
    const reply = await send();
    expect(reply.code).toBe(code);
    expect(reply.message).not.toBe('');
    expect((await hot()).data.length).toBe(before);
  });

  it('adds a reply as oneself only, and it moves the post to the top of the hot list', async () => {
    const poem = (await hot()).data.find((p) => p.title === '诗歌朗诵会')!;
    // The uid names s1001 while the token belongs to s1002. The same request with matching
    // identity succeeds just below.
    const forged = await ask(addReply, { uid: m.s1001!.id, jid: poem.id, content: '冒名' }, 's1002');
    expect(forged.code).toBe(403);
    const reply = await ask(addReply, { uid: m.s1002!.id, jid: poem.id, content: '  @林小岚 我带诗集来 ' }, 's1002');
    expect(reply.code).toBe(200);
    expect((await detail(poem.id)).answers.at(-1)).toMatchObject({ content: '@林小岚 我带诗集来', user: { name: '陈思屿' } });
    // 读书会 led this list after the earlier test, so first place here comes from the new reply and
    // not from the post's age.
    expect((await hot()).data[0]!.id).toBe(poem.id);
    expect((await ask(addReply, { uid: m.s1002!.id, jid: 999999, content: '你好' }, 's1002')).code).toBe(404);
    expect((await ask(addReply, { uid: m.s1002!.id, jid: poem.id, content: '  ' }, 's1002')).code).toBe(400);
  });

  it('lists the user’s posts page by page, and the posts they replied to with only their replies', async () => {
    const mine = await ask(myPosts, { uid: m.s1001!.id, size: 12 });
    // Needs 读书会 from the earlier test. The list goes by the posts' own age: the reply that lifted
    // 诗歌朗诵会 in the hot list leaves it last here.
    expect(mine.data.map((p) => p.title)).toEqual(['读书会', '校园秋景', '诗歌朗诵会']);
    expect((await ask(myPosts, { uid: m.s1001!.id, size: 2 })).data).toHaveLength(2);

    const replied = await ask(myReplies, { uid: m.s1001!.id, size: 12 });
    // The post has three replies, but the teacher's one is left out, as answers holds just those
    // written by the user asked about.
    expect(replied.data.map((p) => [p.title, p.user.name, (p.answers as { content: string }[]).map((a) => a.content)])).toEqual([
      ['推荐一本好书', '陈思屿', ['我也很喜欢这本书！', '@陈思屿 桑桑的故事最打动我。']],
    ]);
  });

  it('deletes and edits only the author’s own posts and replies', async () => {
    // This post was written by s1002, and its replies come from s1001 and t1001. That gives a
    // stranger's attempt and an owner's attempt for each kind of change.
    const book = (await hot()).data.find((p) => p.title === '推荐一本好书')!;
    const answers = (await detail(book.id)).answers;
    const teacherReply = answers.find((a) => a.user.name === '周明远')!;

    expect((await ask(deletePost, { id: book.id }, 's1001')).code).toBe(403);
    expect((await ask(deletePost, { id: book.id }, null)).code).toBe(401);
    expect((await ask(editPost, { id: book.id, title: '改', content: '改', imgs: [] }, 's1001')).code).toBe(403);
    expect((await ask(deleteReply, { id: teacherReply.id }, 's1001')).code).toBe(403);
    // Checked after all the refusals: the replies are still as many as before, and the title is
    // not the one sent by the refused edit.
    expect((await detail(book.id)).answers).toHaveLength(answers.length);
    expect((await detail(book.id)).title).toBe('推荐一本好书');

    expect((await ask(deleteReply, { id: teacherReply.id }, 't1001')).code).toBe(200);
    expect((await detail(book.id)).answers.map((a) => a.user.name)).not.toContain('周明远');
    expect((await ask(editPost, { id: book.id, title: '好书推荐', content: '《草房子》', imgs: [] }, 's1002')).code).toBe(200);
    expect((await detail(book.id)).title).toBe('好书推荐');

    expect((await ask(deletePost, { id: book.id }, 's1002')).code).toBe(200);
    expect((await ask(postDetail, { id: book.id })).code).toBe(404);
    // Deleting a post must take its reply rows along. The query goes to the table because the
    // post's detail now answers 404 and could not show leftovers.
    expect(await t.db.selectFrom('post_replies').select('id').where('post_id', '=', Number(book.id)).execute()).toEqual([]);
    // the post s1001 had replied to is gone, so is the entry of their replies
    expect(await ask(myReplies, { uid: m.s1001!.id, size: 12 })).toMatchObject({ code: 200, data: [] });
    // Unlike joining or leaving a club, a repeated deletion is not accepted quietly: the post no
    // longer exists, so the answer is 404.
    expect((await ask(deletePost, { id: book.id }, 's1002')).code).toBe(404);
  });
});
