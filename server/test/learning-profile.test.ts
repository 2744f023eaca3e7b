import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, learningWorld, type LearningWorld } from './learning-fixture.js';

describe('personal data', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  const school = () =>
    w.t.db
      .selectFrom('schools')
      .select('id')
      .executeTakeFirstOrThrow()
      .then((s) => s.id);
  const saveStudent = async (user: string, params: Record<string, string>) =>
    w.call(user, '2307', {
      schoolid: await school(),
      params: JSON.stringify({ Fid: String(w.users[user]), Fmobile: '', Femail: '', Fhead: '', Fmemo: '', ...params }),
    });

  it('reads the student and the teacher record', async () => {
    const student = await w.call('s1001', '2045', { Fid: w.users.s1001!, Frd: Math.random() });
    expect(student.data).toEqual([
      { Fhead: '', Fname: '林小岚', Fjobnumber: 'S20230101', Fmobile: '13800001001', Femail: 's1001@lanzhiyu.example' },
    ]);
    const teacher = await w.call('t1001', '2044', { Fid: w.users.t1001!, Frd: 0.5 });
    expect(teacher.data[0]).toMatchObject({ Fname: '周明远', Fcardnumber: 'JST10012020', Fcarddate: '2020-07-01' });
  });

  it('saves the contact data and the avatar, and the next sign-in carries the avatar', async () => {
    const head = 'https://school.example/objects/uploads/avatar-1.png';
    expect((await saveStudent('s1002', { Fmobile: '+8613912345678', Femail: 'si.yu@school.cn', Fhead: head })).code).toBe(0);
    const row = await w.t.db
      .selectFrom('users')
      .select(['mobile', 'email', 'head'])
      .where('id', '=', w.users.s1002!)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ mobile: '+8613912345678', email: 'si.yu@school.cn', head });
    const signIn = await w.t.app.inject({
      method: 'GET',
      url: `/edu/doapp?func=1000&type=5&UserName=s1002&Pwd=${(await import('./support/app.js')).md5('demo123')}&Fdtoken=x`,
    });
    expect(signIn.json().data[0].Fhead).toBe(head);
  });

  it("saves a teacher's certificate", async () => {
    const params = {
      Fid: String(w.users.t1002),
      Fmobile: '010-12345678',
      Femail: 'sun@school.cn',
      Fhead: '',
      Fcardnumber: 'JS-2024-88',
      Fcarddate: '2024-06-30',
      Fmemo: '',
    };
    expect((await w.call('t1002', '2295', { schoolid: await school(), params: JSON.stringify(params) })).code).toBe(0);
    expect((await w.call('t1002', '2044', { Fid: w.users.t1002!, Frd: 0.1 })).data[0]).toMatchObject({
      Fmobile: '010-12345678',
      Fcardnumber: 'JS-2024-88',
      Fcarddate: '2024-06-30',
    });
  });

  it.each([
    ['a number beginning with 134 (not 1349)', { Fmobile: '13412345678' }, '手机号格式不正确'],
    ['a number beginning with 170', { Fmobile: '17012345678' }, '手机号格式不正确'],
    ['an address with a five-letter ending', { Femail: 'a@b.abcde' }, '邮箱格式不正确'],
    ['an avatar address that is a script', { Fhead: 'javascript:alert(1)' }, '头像地址无效'],
    ['an avatar address that closes its attribute', { Fhead: 'https://a.cn/h.png?x="><img src=x onerror=alert(1)>' }, '头像地址无效'],
  ])('refuses %s', async (_case, params, message) => {
    expect(expectRefusal(await saveStudent('s1101', params))).toBe(message);
  });

  it.each([
    ['1349 and seven digits', '13491234567'],
    ['+86 in round brackets', '(+86)13912345678'],
    ['a fixed line with a four-digit area code', '0755-12345678'],
  ])('accepts %s', async (_case, mobile) => {
    expect((await saveStudent('s1101', { Fmobile: mobile, Femail: 'ok@ab.cd' })).code).toBe(0);
  });

  it("refuses to read or change another user's data", async () => {
    expectRefusal(await w.call('s1001', '2045', { Fid: w.users.s1002!, Frd: 0.3 }));
    const params = { Fid: String(w.users.s1002), Fmobile: '13900000000', Femail: '', Fhead: '', Fmemo: '' };
    expectRefusal(await w.call('s1001', '2307', { schoolid: await school(), params: JSON.stringify(params) }));
    expectRefusal(await w.call('t1001', '2045', { Fid: w.users.t1001!, Frd: 0.3 }));
    expect((await w.t.db.selectFrom('users').select('mobile').where('id', '=', w.users.s1002!).executeTakeFirstOrThrow()).mobile).not.toBe(
      '13900000000',
    );
  });

  it('lets an account without a school save with an empty school id', async () => {
    const params = { Fid: String(w.users.s9001), Fmobile: '13800009009', Femail: '', Fhead: '', Fmemo: '' };
    expect((await w.call('s9001', '2307', { schoolid: '', params: JSON.stringify(params) })).code).toBe(0);
  });
});

describe('study history', () => {
  let w: LearningWorld;
  let schoolId = 0;
  beforeAll(async () => {
    w = await learningWorld();
    schoolId = (await w.t.db.selectFrom('schools').select('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => w.close());

  const school = () =>
    w.t.db
      .selectFrom('schools')
      .select('id')
      .executeTakeFirstOrThrow()
      .then((s) => s.id);

  it('records a phone visit that leads the history', async () => {
    const reply = await w.call('s1002', '40004', {
      studentid: w.users.s1002!,
      lessonid: w.lessons['数学']!,
      schoolid: await school(),
      client: 2,
    });
    expect(reply.code).toBe(0);
    const history = await w.call('s1002', '40005', { schoolid: await school(), studentid: w.users.s1002!, page: 1, size: 10000 });
    expect(history.data).toEqual([
      {
        Fhimg: 'https://school.example/objects/lessons/math/cover.png',
        Fname: '数学',
        Fdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        Fclient: '2',
      },
    ]);
  });

  it("lists s1001's seeded history newest first with both kinds of client", async () => {
    const history = await w.call('s1001', '40005', { schoolid: await school(), studentid: w.users.s1001!, page: 1, size: 10000 });
    expect(history.data.map((h) => [h.Fname, h.Fclient])).toEqual([
      ['语文', '2'],
      ['数学', '2'],
      ['语文', '1'],
      ['书法欣赏', '2'],
      ['道德与法治', '1'],
    ]);
  });

  it.each([
    ["another student's history", 's1001', '40005', () => ({ schoolid: schoolId, studentid: w.users.s1002!, page: 1, size: 10 })],
    [
      'a record for another student',
      's1001',
      '40004',
      () => ({ studentid: w.users.s1002!, lessonid: w.lessons['语文']!, schoolid: schoolId, client: 2 }),
    ],
    [
      'a record of a lesson outside the class',
      's1101',
      '40004',
      () => ({ studentid: w.users.s1101!, lessonid: w.lessons['数学']!, schoolid: schoolId, client: 2 }),
    ],
    [
      'a record by a teacher',
      't1001',
      '40004',
      () => ({ studentid: w.users.t1001!, lessonid: w.lessons['语文']!, schoolid: schoolId, client: 2 }),
    ],
    ['a page size of 0', 's1001', '40005', () => ({ schoolid: schoolId, studentid: w.users.s1001!, page: 1, size: 0 })],
  ])('refuses %s', async (_case, user, func, fields) => {
    const before = await w.t.db.selectFrom('study_history').select('id').execute();
    expectRefusal(await w.call(user, func, fields()));
    expect(await w.t.db.selectFrom('study_history').select('id').execute()).toHaveLength(before.length);
  });
});

describe('personal page counters', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  it('counts unread notices, own posts and questions', async () => {
    const { db } = w.t;
    const s1001 = w.users.s1001!;
    const before = (await w.call('s1001', '3054', { uuid: '' })).data[0]!;
    // the community sign-in makes the community user; the demo may have made it already
    const community =
      (await db.selectFrom('community_users').select(['id', 'account']).where('user_id', '=', s1001).executeTakeFirst()) ??
      (await db
        .insertInto('community_users')
        .values({ account: 'acc-s1001', user_id: s1001, oid: '20001', created_at: new Date().toISOString() })
        .returning(['id', 'account'])
        .executeTakeFirstOrThrow());
    const postsBefore = await db.selectFrom('posts').select('id').where('author_id', '=', community.id).execute();
    const at = new Date().toISOString();
    for (const title of ['一', '二'])
      await db
        .insertInto('posts')
        .values({ oid: '20001', cid: 0, author_id: community.id, title, content: '内容', imgs: '', created_at: at, active_at: at })
        .execute();
    const notice = await db
      .insertInto('notices')
      .values({ school_id: null, source: 1, kind: 1, ctype: '0', title: '通知', text: '正文', sender_id: null, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const read = await db
      .insertInto('notices')
      .values({ school_id: null, source: 1, kind: 1, ctype: '0', title: '已读', text: '正文', sender_id: null, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('notice_deliveries')
      .values({ notice_id: notice.id, user_id: s1001, status: 1, is_sender: 0, read_at: null })
      .execute();
    await db.insertInto('notice_deliveries').values({ notice_id: read.id, user_id: s1001, status: 2, is_sender: 0, read_at: at }).execute();

    const after = (await w.call('s1001', '3054', { uuid: community.account })).data[0]!;
    expect(Number(after.Fnoticenum) - Number(before.Fnoticenum)).toBe(1);
    expect(after.Ftienum).toBe(String(postsBefore.length + 2));
    expect(after.Fquetionnum).toBe('3');
    // the teacher counts the questions asked to them
    const teacher = (await w.call('t1001', '3054', { uuid: '' })).data[0]!;
    const asked = await db.selectFrom('asked_questions').select('id').where('teacher_id', '=', w.users.t1001!).execute();
    expect(teacher.Fquetionnum).toBe(String(asked.length));
    expectRefusal(await w.call('s1002', '3054', { uuid: community.account }));
  });
});
