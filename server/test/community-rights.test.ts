// The community board as a hostile caller meets it: no token, path words written in
// percent escapes, another school's rows, someone else's name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityByWord } from '@lzy/protocol/registry';
import { createTestApp, postForm, signIn, type TestApp } from './support/app.js';

interface Member {
  token: string;
  id: string;
  oid: string;
}

describe('community rights', () => {
  let t: TestApp;
  const m: Record<string, Member> = {};
  let postId = 0;
  let replyId = 0;
  let foreignPost = 0;

  const bearer = (name: string) => ({ authorization: `Bearer ${m[name]!.token}` });
  const ask = (path: string, fields: [string, string][], headers: Record<string, string> = {}) =>
    postForm(t.app, path, fields, headers).then((r) => {
      expect(r.statusCode).toBe(200);
      return r.json() as { code: number; message: string; data: unknown };
    });
  const postCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('posts')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    t = await createTestApp();
    for (const [name, role] of [
      ['s1001', 5],
      ['s1002', 5],
      ['s9001', 5],
    ] as const) {
      const reply = await signIn(t.app, name, role);
      const record = reply.data[0] as { Fid: string; Foid: string };
      m[name] = { token: reply.message, id: '', oid: record.Foid };
      if (name === 's9001') continue;
      const login = await ask(
        '/bbs/user/third/login',
        [
          ['oid', record.Foid],
          ['third_uuid', record.Fid],
          ['third_avator', ''],
          ['third_name', name],
        ],
        { authorization: `Bearer ${reply.message}` },
      );
      m[name]!.id = (login.data as { id: string }).id;
    }
    // s9001 belongs to another school's board, which holds one post
    const s9001 = await t.db.selectFrom('users').select('id').where('user_name', '=', 's9001').executeTakeFirstOrThrow();
    const other = await t.db
      .insertInto('community_users')
      .values({ account: 'other', user_id: s9001.id, oid: '30003', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    m.s9001 = { ...m.s9001!, id: String(other.id), oid: '30003' };
    const at = new Date().toISOString();
    foreignPost = (
      await t.db
        .insertInto('posts')
        .values({ oid: '30003', cid: 101, author_id: other.id, title: '外校', content: '外校', imgs: '', created_at: at, active_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

    const added = await ask(
      '/bbs/questions/add',
      [
        ['oid', m.s1001!.oid],
        ['cid', '101'],
        ['userid', m.s1001!.id],
        ['title', '原帖'],
        ['content', '原文'],
        ['imgs', ''],
      ],
      bearer('s1001'),
    );
    postId = Number((added.data as { id: string }).id);
    const replied = await ask(
      '/bbs/questions/addAnswer',
      [
        ['uid', m.s1001!.id],
        ['jid', String(postId)],
        ['content', '原回复'],
      ],
      bearer('s1001'),
    );
    replyId = Number((replied.data as { id: string }).id);
  });
  afterAll(() => t.close());

  /** Fields that would pass every check of each word when sent by s1001 with a token. */
  const fieldsOf = (word: string): [string, string][] => {
    const me = m.s1001!;
    const all: Record<string, [string, string][]> = {
      hot: [['oid', me.oid]],
      list: [
        ['cid', '101'],
        ['oid', me.oid],
      ],
      detail: [['id', String(postId)]],
      getbyuser: [
        ['uid', me.id],
        ['size', '10'],
      ],
      getbyuseranswer: [
        ['uid', me.id],
        ['size', '10'],
      ],
      add: [
        ['oid', me.oid],
        ['cid', '101'],
        ['userid', me.id],
        ['title', '冒名'],
        ['content', '冒名'],
        ['imgs', ''],
      ],
      addAnswer: [
        ['uid', me.id],
        ['jid', String(postId)],
        ['content', '冒名'],
      ],
      del: [['id', String(postId)]],
      delAnswer: [['id', String(replyId)]],
      edit: [
        ['id', String(postId)],
        ['title', '改'],
        ['content', '改'],
        ['imgs', ''],
      ],
    };
    return all[word]!;
  };

  it.each([...communityByWord.keys()])('refuses %s without a token, or with a token that is not live', async (word) => {
    const before = await postCount();
    for (const headers of [{}, { authorization: 'Bearer 0123456789abcdef0123456789abcdef' }] as Record<string, string>[]) {
      const reply = await ask(`/bbs/questions/${word}`, fieldsOf(word), headers);
      expect(reply).toMatchObject({ code: 401, data: null });
    }
    const withField = await ask(`/bbs/questions/${word}`, [...fieldsOf(word), ['token', 'forged']]);
    expect(withField.code).toBe(401);
    expect(await postCount()).toBe(before);
  });

  // Every letter of a word may travel escaped; the router decodes it, and so must the check.
  const escaped = (word: string) => [...word].map((c, i) => (i % 2 === 0 ? `%${c.charCodeAt(0).toString(16)}` : c)).join('');
  it.each(['del', 'edit', 'delAnswer', 'add', 'addAnswer', 'hot', 'detail'])(
    'checks %s written in percent escapes as the word itself',
    async (word) => {
      const path = `/bbs/questions/${escaped(word)}`;
      expect((await ask(path, fieldsOf(word))).code).toBe(401);
      // another student's token: every write is refused as not theirs
      const other = await ask(path, fieldsOf(word), bearer('s1002'));
      if (['hot', 'detail'].includes(word)) expect(other.code).toBe(200);
      else expect(other.code).toBe(403);
      const post = await t.db.selectFrom('posts').select(['title']).where('id', '=', postId).executeTakeFirst();
      expect(post?.title).toBe('原帖');
      expect(await t.db.selectFrom('post_replies').select('id').where('id', '=', replyId).executeTakeFirst()).toBeDefined();
    },
  );

  it.each([
    ['nosuch', 404],
    ['constructor', 404],
    ['__proto__', 404],
    ['DEL', 404],
    ['del%00', 404],
    ['..%2fdel', 404],
    ['%64el%', 400],
  ])('refuses the unknown word %s', async (word, code) => {
    const res = await postForm(t.app, `/bbs/questions/${word}`, fieldsOf('del'), bearer('s1001'));
    expect(res.json()).toMatchObject({ code });
    expect(await t.db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()).toBeDefined();
  });

  // Paging fields reach the query only as whole numbers within bounds.
  it.each([
    ['getbyuseranswer', 'an empty index', { index: '', size: '10' }, 200, ''],
    ['getbyuseranswer', 'a huge index', { index: '99999999', size: '10' }, 400, '参数 index 应在 0 到 100000 之间'],
    ['getbyuseranswer', 'a huge size', { index: '1', size: '99999999' }, 400, '参数 size 应在 1 到 10000 之间'],
    ['getbyuseranswer', 'a uid past 32 bits', { uid: '-209018276538699' }, 400, '参数 uid 应在 0 到 2147483647 之间'],
    ['getbyuser', 'a fractional size', { size: '1.5' }, 400, '参数 size 应为整数'],
    ['list', 'a cid past 32 bits', { cid: '2147483648' }, 400, '参数 cid 应在 0 到 2147483647 之间'],
    ['hot', 'an index of text', { index: 'abc' }, 400, '参数 index 应为整数'],
  ])('answers %s with %s as code %i', async (word, _case, change, code, message) => {
    const fields = fieldsOf(word).map(([name, value]) => [name, (change as Record<string, string>)[name] ?? value] as [string, string]);
    for (const [name, value] of Object.entries(change)) if (!fields.some(([n]) => n === name)) fields.push([name, value]);
    const reply = await ask(`/bbs/questions/${word}`, fields, bearer('s1001'));
    expect(reply.code).toBe(code);
    if (code !== 200) expect(reply.message).toBe(message);
  });

  it('keeps each school on its own board', async () => {
    const foreign = String(foreignPost);
    const mine = bearer('s1001');
    expect((await ask('/bbs/questions/detail', [['id', foreign]], mine)).code).toBe(404);
    expect((await ask('/bbs/questions/del', [['id', foreign]], mine)).code).toBe(404);
    expect((await ask('/bbs/questions/hot', [['oid', '30003']], mine)).code).toBe(403);
    const replyThere = await ask(
      '/bbs/questions/addAnswer',
      [
        ['uid', m.s1001!.id],
        ['jid', foreign],
        ['content', '越界'],
      ],
      mine,
    );
    expect(replyThere.code).toBe(404);
    expect(
      (
        await ask(
          '/bbs/questions/getbyuser',
          [
            ['uid', m.s9001!.id],
            ['size', '10'],
          ],
          mine,
        )
      ).code,
    ).toBe(403);
    expect((await ask('/bbs/questions/hot', [['oid', m.s1001!.oid]], bearer('s9001'))).code).toBe(403);
    expect(await t.db.selectFrom('posts').select('id').where('id', '=', foreignPost).executeTakeFirst()).toBeDefined();
    expect(await t.db.selectFrom('post_replies').select('id').where('post_id', '=', foreignPost).execute()).toEqual([]);
  });

  it('signs into the community only with the token of the user it names', async () => {
    const s1002 = await t.db.selectFrom('users').select('id').where('user_name', '=', 's1002').executeTakeFirstOrThrow();
    const fields: [string, string][] = [
      ['oid', m.s1001!.oid],
      ['third_uuid', String(s1002.id)],
      ['third_avator', ''],
      ['third_name', '某人'],
    ];
    expect((await ask('/bbs/user/third/login', fields)).code).toBe(401);
    expect((await ask('/bbs/user/third/login', fields, bearer('s1001'))).code).toBe(403);
    const own = await ask('/bbs/user/third/login', fields, bearer('s1002'));
    expect(own).toMatchObject({ code: 200, data: { id: m.s1002!.id } });
    // with no token even a school that does not exist is answered alike, so nothing can be probed
    expect(
      (
        await ask('/bbs/user/third/login', [
          ['oid', '1'],
          ['third_uuid', '999999'],
        ])
      ).code,
    ).toBe(401);
  });
});
