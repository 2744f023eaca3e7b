import { jia, jie } from '@lzy/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, learningWorld, type LearningWorld } from './learning-fixture.js';

const BOOK = '语文 七年级上册';

describe('asking and answering questions', () => {
  let w: LearningWorld;
  beforeAll(async () => {
    w = await learningWorld();
  });
  afterAll(() => w.close());

  const ask = (user: string, text: string, over: Record<string, string | number> = {}) =>
    w.call(user, '3043', {
      Flessonid: w.lessons['语文']!,
      Fteacherid: w.users.t1001!,
      Fmid: w.textbooks[BOOK]!,
      Fmcid: w.pages['第1课 春']![2]!,
      Fmdid: 3,
      Fquestion: JSON.stringify({ Fquestion: jia(text), Fsource: 2 }),
      ...over,
    });

  it('stores a question for the lesson teacher and lists it for both sides', async () => {
    const reply = await ask('s1002', '  “赶趟儿”是什么意思？  ');
    expect(reply.code).toBe(0);
    const id = Number(reply.data[0]!.Fid);
    const row = await w.t.db.selectFrom('asked_questions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      student_id: w.users.s1002,
      teacher_id: w.users.t1001,
      page_no: 3,
      question: '“赶趟儿”是什么意思？',
      status: 1,
    });

    const mine = await w.call('s1002', '2222', { Fkey: '', Fsource: 0, Fstatus: 0, Fpagesize: 10000, Fpageno: 1 });
    expect(mine.data[0]).toMatchObject({ Fid: String(id), Fquestion: jia('“赶趟儿”是什么意思？') });
    expect(mine.data[0]!.Fdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(Object.keys(mine.data[0]!).sort()).toEqual(['Fdate', 'Fid', 'Fquestion']);

    const waiting = await w.call('t1001', '2308', { Fkey: '', Fsource: 2, Fstatus: 1, Fpagesize: 12, Fpageno: 1 });
    expect(waiting.data[0]).toMatchObject({ Fid: String(id), Fname: '陈思屿', Fhead: '', Fquestion: jia('“赶趟儿”是什么意思？') });
    // the question detail opened from this list needs the id as well
    expect(Object.keys(waiting.data[0]!).sort()).toEqual(['Fdate', 'Fhead', 'Fid', 'Fname', 'Fquestion']);
    // the other teacher is not asked
    const other = await w.call('t1002', '2308', { Fkey: '', Fsource: 2, Fstatus: 1, Fpagesize: 12, Fpageno: 1 });
    expect(other.data.map((q) => q.Fid)).not.toContain(String(id));
  });

  it('threads replies, and the teacher answering moves the question to 已回复', async () => {
    const id = Number((await ask('s1002', '这一段写了哪些花？')).data[0]!.Fid);
    const reply = (user: string, msg: string, pid?: string) =>
      w.call(user, '3026', { Fqid: id, params: JSON.stringify(pid === undefined ? { Fmsg: msg } : { Fmsg: msg, Fpid: pid }) });
    expect((await reply('t1001', '桃花、杏花和梨花。')).code).toBe(0);
    const first = await w.call('s1002', '3045', { Fqid: id });
    expect(first.data).toHaveLength(1);
    expect(first.data[0]).toMatchObject({ Fname: '周明远', Fmsg: jia('桃花、杏花和梨花。') });
    expect((await reply('s1002', ' 谢谢老师 ', String(first.data[0]!.Fid))).code).toBe(0);

    const thread = await w.call('t1001', '3045', { Fqid: id });
    expect(thread.data.map((m) => [m.Fname, jie(m.Fmsg)])).toEqual([
      ['周明远', '桃花、杏花和梨花。'],
      ['陈思屿', ' 谢谢老师 '],
    ]);
    const answered = await w.call('t1001', '2308', { Fkey: '', Fsource: 2, Fstatus: 2, Fpagesize: 12, Fpageno: 1 });
    expect(answered.data.map((q) => q.Fid)).toContain(String(id));
    const waiting = await w.call('t1001', '2308', { Fkey: '', Fsource: 2, Fstatus: 1, Fpagesize: 12, Fpageno: 1 });
    expect(waiting.data.map((q) => q.Fid)).not.toContain(String(id));
  });

  it("shows the seeded threads: s1001's answered question with two messages", async () => {
    const mine = await w.call('s1001', '2222', { Fkey: '', Fsource: 0, Fstatus: 0, Fpagesize: 10000, Fpageno: 1 });
    expect(mine.data.map((q) => jie(q.Fquestion))).toEqual([
      '0 是正数还是负数？',
      '“响晴”和“晴朗”有什么区别？',
      '“欣欣然张开了眼”用了什么修辞手法？',
    ]);
    const answered = mine.data[2]!;
    const thread = await w.call('s1001', '3045', { Fqid: answered.Fid as string });
    expect(thread.data.map((m) => m.Fname)).toEqual(['周明远', '林小岚']);
  });

  it('pages the teacher list by size and keeps the rest for the next page', async () => {
    const all = await w.call('t1001', '2308', { Fkey: '', Fsource: 2, Fstatus: 1, Fpagesize: 100, Fpageno: 1 });
    expect(all.data.length).toBeGreaterThanOrEqual(3);
    const firstTwo = await w.call('t1001', '2308', { Fkey: '', Fsource: 2, Fstatus: 1, Fpagesize: 2, Fpageno: 1 });
    const next = await w.call('t1001', '2308', { Fkey: '', Fsource: 2, Fstatus: 1, Fpagesize: 2, Fpageno: 2 });
    expect([...firstTwo.data, ...next.data].map((q) => q.Fid)).toEqual(all.data.slice(0, 4).map((q) => q.Fid));
  });

  it('finds questions by key literally', async () => {
    await ask('s1101', '100%_正确吗？');
    const found = await w.call('s1101', '2222', { Fkey: '%_', Fsource: 0, Fstatus: 0, Fpagesize: 10000, Fpageno: 1 });
    expect(found.data.map((q) => jie(q.Fquestion))).toEqual(['100%_正确吗？']);
  });

  it('lists the questions of a lesson: a student sees their own, the teacher all', async () => {
    const lesson = { Flessonid: w.lessons['语文']!, Fmid: w.textbooks[BOOK]! };
    const student = await w.call('s1001', '2200', lesson);
    expect(student.data.map((q) => jie(q.Fquestion))).toEqual(['“响晴”和“晴朗”有什么区别？', '“欣欣然张开了眼”用了什么修辞手法？']);
    const teacher = await w.call('t1001', '2200', lesson);
    const askers = await w.t.db
      .selectFrom('asked_questions')
      .select('student_id')
      .distinct()
      .where('lesson_id', '=', w.lessons['语文']!)
      .execute();
    expect(askers.length).toBeGreaterThan(1);
    expect(teacher.data.length).toBeGreaterThan(student.data.length);
    expectRefusal(await w.call('s1101', '2200', { Flessonid: w.lessons['数学']!, Fmid: w.textbooks['数学 七年级上册']! }));
  });

  it('keeps threads between the asking student and the teacher asked', async () => {
    const id = Number((await ask('s1002', '私下的问题')).data[0]!.Fid);
    for (const user of ['s1001', 't1002']) {
      expectRefusal(await w.call(user, '3045', { Fqid: id }));
      expectRefusal(await w.call(user, '3026', { Fqid: id, params: JSON.stringify({ Fmsg: '插话' }) }));
    }
    const messages = await w.t.db.selectFrom('asked_question_messages').select('id').where('question_id', '=', id).execute();
    expect(messages).toEqual([]);
  });

  it.each([
    ['a blank question', 's1002', () => ({ Fquestion: JSON.stringify({ Fquestion: jia('   '), Fsource: 2 }) })],
    ['a teacher who does not teach the lesson', 's1002', () => ({ Fteacherid: w.users.t1002! })],
    [
      'a lesson the class does not take',
      's1101',
      () => ({ Flessonid: w.lessons['数学']!, Fteacherid: w.users.t1002!, Fmid: w.textbooks['数学 七年级上册']! }),
    ],
    ['a page of another book', 's1002', () => ({ Fmcid: w.pages['1.1 正数和负数']![0]! })],
    ['a textbook that is not the lesson', 's1002', () => ({ Fmid: w.textbooks['书法欣赏']! })],
    ['a question field that is not JSON', 's1002', () => ({ Fquestion: '{Fquestion:' })],
    ['a teacher asking', 't1001', () => ({})],
  ])('refuses to ask with %s', async (_case, user, over) => {
    expectRefusal(await ask(user, '问题', over()));
  });

  it.each([
    ['a blank reply', () => ({ Fmsg: '  ' })],
    ['a parent message of another thread', () => ({ Fmsg: '回复', Fpid: '999999' })],
  ])('refuses %s', async (_case, params) => {
    const id = Number((await ask('s1002', '另一个问题')).data[0]!.Fid);
    expectRefusal(await w.call('s1002', '3026', { Fqid: id, params: JSON.stringify(params()) }));
  });

  it.each([
    ['2308 to a student', 's1001', '2308', { Fstatus: 1, Fpagesize: 12 }],
    ['2308 with an unknown state', 't1001', '2308', { Fstatus: 3, Fpagesize: 12 }],
    ['2222 with page size 0', 's1001', '2222', { Fpagesize: 0 }],
  ])('refuses %s', async (_case, user, func, fields) => {
    expectRefusal(await w.call(user, func, fields));
  });
});
