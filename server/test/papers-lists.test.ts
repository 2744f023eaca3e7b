/*
 * Checks the paper lists that students and teachers read through numbered operations, against one
 * shared set of papers whose states are known. The setup hands every paper to 二班 with its window
 * set relative to now and, where a state is given, writes a sitting for s1101. The names and
 * offsets chosen there fix the orders, codes and counts that the later tests expect, so changing
 * one offset can move several of them. The last group leaves that world alone and walks through
 * the seeded demo data of a fresh app, taking ids from one reply to build the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as bank from '../src/papers/bank.js';
import { sit } from '../src/papers/demo.js';
import { State } from '../src/papers/states.js';
import { DAY, HOUR, papersWorld, type World } from './papers-fixture.js';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect.js';
import type { PapersDatabase } from '../src/papers/db.js';
import { createTestApp, gateway, tokenOf } from './support/app.js';

/**
 * Assigned in beforeAll, after the test tables have been evaluated, so a table row that needs it
 * must wrap the access in a function.
 */
let w: World;
// Papers of s1101 (二班) in every state, so the lists have one of each.
const ids: Record<string, number> = {};
beforeAll(async () => {
  w = await papersWorld();
  const only2 = { classes: ['二班'] };
  // Without a state no sitting is written, and the student's status then rests on the paper's
  // window alone.
  const make = async (
    name: string,
    type: 1 | 2,
    start: number,
    end: number,
    state?: (typeof State)[keyof typeof State],
    answers: string[] = [],
  ) => {
    // One choice question and one written question, worth 5 and 10 points in the term score below.
    const p = await w.paper(type, [bank.single, bank.shortAnswer], { ...only2, start, end, name });
    if (state !== undefined)
      await sit(w.db, { paper: p, studentId: w.users.s1101!, answers, state, scores: [undefined, 8], at: new Date() });
    // Keyed by name, so two papers of the same name would leave only the later id here.
    ids[name] = p.id;
  };
  // Three papers start at -HOUR and differ in their ends (2, 1 and 3 days), which lets the tests
  // tell ordering by deadline from ordering by start.
  await make('未开始', 1, -HOUR, 2 * DAY);
  await make('作答中', 1, -HOUR, DAY, State.started, ['A']);
  await make('已交', 1, -HOUR, 3 * DAY, State.handedIn, ['A', '<p>答</p>']);
  await make('批改中', 1, -2 * DAY, -DAY, State.grading, ['B', '<p>答</p>']);
  await make('已完成', 1, -3 * DAY, -2 * DAY, State.finished, ['A', '<p>答</p>']);
  // Same window as 已完成 but no sitting: a window that has passed untouched is what makes a paper
  // missed.
  await make('缺考', 1, -3 * DAY, -2 * DAY);
  await make('明日作业', 1, DAY, 2 * DAY);
  await make('明日考试', 2, DAY, DAY + HOUR);
});
afterAll(() => w.close());

describe('the student home', () => {
  it('lists what is still to do, the nearest deadline first', async () => {
    const reply = await w.call('s1101', '3004');
    expect(reply.code).toBe(0);
    // Keeps only the papers made above, in the order of the reply, so other papers on this
    // student's home cannot disturb the check.
    const mine = reply.data.filter((r) => Object.values(ids).includes(Number(r.Fsid)));
    // The ends are DAY, DAY + HOUR, 2 * DAY and 2 * DAY. 未开始 and 明日作业 share the last offset, and
    // 未开始 was created first and starts first. 已交 is absent although its deadline is still open,
    // because nothing is left to do on it.
    expect(mine.map((r) => r.Fname)).toEqual(['作答中', '明日考试', '未开始', '明日作业']);
    expect(mine[1]).toMatchObject({ Ftype: '2', Fteacher: '周明远', Fimg: 'https://school.example/objects/lessons/test.png' });
    // A test shows when it starts, a homework when it is due.
    expect(mine[1]!.Fdate).toMatch(/^开考 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(mine[0]!.Fdate).toMatch(/^截止 /);
  });

  it('is refused to a teacher', async () => {
    expect((await w.call('t1001', '3004')).message).toContain('仅限学生');
  });
});

describe('the lesson and work lists', () => {
  it('shows each state with the lesson codes', async () => {
    const reply = await w.call('s1101', '2198', { Flessonid: w.lessonId, Fmid: 0, Fmcids: 0 });
    const byName = Object.fromEntries(reply.data.map((r) => [r.Fname, r.Fstatus]));
    // Grading shares code 3 with handed in, and a homework that opens tomorrow has the same code 1
    // as one that is open but untouched. The test paper is missing here because 2199 lists it
    // instead.
    expect(byName).toEqual({ 未开始: '1', 作答中: '2', 已交: '3', 批改中: '3', 已完成: '4', 缺考: '5', 明日作业: '1' });
    expect((await w.call('s1101', '2199', { Flessonid: w.lessonId, Fmid: 0 })).data.map((r) => r.Fname)).toEqual(['明日考试']);
  });

  // Filter 0 means all states. This list has no code for a missed paper, so 缺考 appears under 1. In
  // the first row the three papers starting at -HOUR come in reverse order of creation, and so do
  // 缺考 and 已完成 at -3 * DAY.
  it.each([
    // the latest start first; papers of one start, the latest handed out first
    [0, ['明日作业', '已交', '作答中', '未开始', '批改中', '缺考', '已完成']],
    [1, ['明日作业', '未开始', '缺考']],
    [2, ['作答中']],
    [3, ['已交', '批改中']],
    [4, ['已完成']],
  ])('filters the work list by state %s', async (filter, names) => {
    const reply = await w.call('s1101', '3007', { Flessonid: w.lessonId, Fstatus: filter, Fpageno: 1, Fpagesize: 10 });
    expect(reply.data.map((r) => r.Fname)).toEqual(names);
  });

  it('gives times, states and points as the work list reads them, one page at a time', async () => {
    const all = await w.call('s1101', '3007', { Flessonid: w.lessonId, Fstatus: 0, Fpageno: 1, Fpagesize: 10 });
    const done = all.data.find((r) => r.Fname === '已完成')!;
    expect(done).toMatchObject({ Fcstatus: '4', Fobjpoint: '5', Fsubpoint: '8', Fteacher: '周明远' });
    expect(done.Fstarttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(all.data.find((r) => r.Fname === '未开始')).toMatchObject({ Fcstatus: '1', Fobjpoint: '' });
    // Pages count from 1: seven papers at five a page leave the sixth and seventh for page 2.
    const page2 = await w.call('s1101', '3007', { Flessonid: w.lessonId, Fstatus: 0, Fpageno: 2, Fpagesize: 5 });
    expect(page2.data.map((r) => r.Fname)).toEqual(['缺考', '已完成']);
  });

  // The fields are functions because w.lessonId exists only once beforeAll has run.
  it.each([
    ['a lesson of another class', 's1001', '3007', () => ({ Flessonid: 999999, Fstatus: 0, Fpagesize: 10 }), '没有这门课程'],
    ['an empty lesson id', 's1101', '3007', () => ({ Flessonid: '', Fstatus: 0, Fpagesize: 10 }), 'Flessonid'],
    ['a teacher', 't1001', '2198', () => ({ Flessonid: w.lessonId, Fmid: 0 }), '仅限学生'],
  ])('refuses %s', async (_name, user, func, fields, text) => {
    expect((await w.call(user, func, fields())).message).toContain(text);
  });
});

describe('the teacher lists', () => {
  it('counts who handed in, per paper and class', async () => {
    const reply = await w.call('t1001', '3048', { Flessid: w.lessonId });
    const finished = reply.data.find((r) => r.Fsid === String(ids['已完成']))!;
    expect(finished).toMatchObject({
      Ftype: '1',
      Fname: '二班',
      Fid: String(w.classes['二班']),
      Fsname: '已完成',
      Ftjnum: '1',
      Fnum: '1',
      Flessonid: String(w.lessonId),
    });
    // Starting a paper does not count as handing it in.
    expect(reply.data.find((r) => r.Fsid === String(ids['作答中']))).toMatchObject({ Ftjnum: '0' });
    const home = await w.call('t1001', '3048', { Flessid: 0 });
    expect(home.data.length).toBeGreaterThanOrEqual(reply.data.length);
    // With lesson 0 another teacher's reply just leaves this lesson out, while naming the lesson
    // is refused outright.
    expect((await w.call('t1002', '3048', { Flessid: 0 })).data.filter((r) => r.Flessonid === String(w.lessonId))).toEqual([]);
    expect((await w.call('t1002', '3048', { Flessid: w.lessonId })).message).toContain('任课教师');
  });
});

describe('scores of a term', () => {
  it("gives each lesson the finished papers' points out of 100", async () => {
    // 13 / 15 is 86.7, rounded to 87. If 批改中 counted too, its wrong choice and 8 written points
    // would make it 21 of 30, which is 70.
    const reply = await w.call('s1101', '2270', { Fteamid: w.termId });
    // 已完成: 5 of 5 objective + 8 of 10 written = 13 of 15
    expect(reply.data.find((r) => r.Flessonname === '测试科学')).toEqual({ Flessonname: '测试科学', Fteachername: '周明远', Fpoint: '87' });
    expect((await w.call('s1101', '2270', { Fteamid: 999999 })).data).toEqual([]);
  });
});

describe('the demo seed', () => {
  it('gives s1001 homework in every state and a test of all fifteen classes to answer', async () => {
    const t = await createTestApp();
    try {
      const token = await tokenOf(t.app, 's1001', 5);
      const call = (func: string, fields: [string, string][] = []) => gateway(t.app, [['func', func], ['token', token], ...fields]);
      const home = await call('3004');
      const names = home.data.map((r) => r.Fname);
      // Stops with a readable cause, since the name check below would only report a missing array
      // element.
      if (names.length === 0) throw new Error('the demo seed wrote no papers: are there lessons of t1001 in the current term?');
      expect(names).toEqual(expect.arrayContaining(['第一单元 综合测试', '课后练习（一）', '预习作业', '期中模拟测试']));
      const test15 = home.data.find((r) => r.Fname === '第一单元 综合测试')!;
      expect(
        (
          await call('3053', [
            ['Fpaperid', String(test15.Fsid)],
            ['Fisa', '0'],
          ])
        ).data,
      ).toHaveLength(15);

      // A second connection to the app's own database, used to look up two ids and closed before
      // the calls go on.
      const db = openDatabase(t.config) as unknown as Kysely<PapersDatabase>;
      const lesson = await db.selectFrom('papers').select('lesson_id').where('name', '=', '第一单元 综合作业').executeTakeFirstOrThrow();
      const term = await db.selectFrom('terms').select('id').where('is_current', '=', 1).executeTakeFirstOrThrow();
      await db.destroy();
      // Collects the distinct codes from one page of 50, so a seed with more papers in this lesson
      // would need a larger page.
      const states = async (func: string) =>
        new Set(
          (
            await call(func, [
              ['Flessonid', String(lesson.lesson_id)],
              ['Fstatus', '0'],
              ['Fpageno', '1'],
              ['Fpagesize', '50'],
            ])
          ).data.map((r) => r.Fcstatus),
        );
      expect([...(await states('3007'))].sort()).toEqual(['1', '2', '3', '4']);
      expect([...(await states('3006'))].sort()).toEqual(['1', '3', '4']);
      const lessonStates = new Set(
        (
          await call('2198', [
            ['Flessonid', String(lesson.lesson_id)],
            ['Fmid', '0'],
          ])
        ).data.map((r) => r.Fstatus),
      );
      // Code 5 appears here and not in the two lists above, because only the lesson codes tell a
      // missed paper from an untouched one.
      expect([...lessonStates].sort()).toEqual(['1', '2', '3', '4', '5']);
      const mistakes = await call('2221', [
        ['Fteamid', '1'],
        ['Flessonid', String(lesson.lesson_id)],
      ]);
      // Question class and small class as pairs; sets are compared, so several mistakes of one
      // kind count once.
      expect(new Set(mistakes.data.map((m) => `${m.Fclassid}/${m.Fsmallclassid}`))).toEqual(
        new Set(['1/1', '1/2', '1/3', '2/1', '2/2', '2/7', '2/12']),
      );
      expect((await call('2270', [['Fteamid', String(term.id)]])).data.length).toBeGreaterThan(0);

      const teacher = await tokenOf(t.app, 't1001', 4);
      const handedOut = await gateway(t.app, [
        ['func', '3048'],
        ['token', teacher],
        ['Flessid', '0'],
      ]);
      expect(handedOut.data.find((r) => r.Fsname === '第一单元 综合作业')).toMatchObject({ Fname: '一班', Ftjnum: '2' });
    } finally {
      await t.close();
    }
  });
  it('gives t1001 a lesson plan with material of every kind and a homework with a written answer ready for 一班', async () => {
    const t = await createTestApp();
    try {
      const token = await tokenOf(t.app, 't1001', 4);
      const call = (func: string, fields: [string, string][] = []) => gateway(t.app, [['func', func], ['token', token], ...fields]);
      // Each reply supplies the id for the next call: lesson, textbook, plans, then the material
      // of a plan.
      const lessons = await call('2157', [['Fschoolid', '1']]);
      const lessonId = String(lessons.data[0]!.Fid);
      const textbook = String((await call('2158', [['Flessonid', lessonId]])).data[0]!.Fid);
      const plans = (
        await call('2161', [
          ['Flessonid', lessonId],
          ['Fmid', textbook],
          ['Fmcids', '0'],
        ])
      ).data;
      const material = async (plan: (typeof plans)[number]) =>
        (
          await call('2165', [
            ['Flid', String(plan.Fid)],
            ['Fmid', textbook],
          ])
        ).data;
      const first = await material(plans[0]!);
      expect(new Set(first.map((m) => String(m.Ftype)))).toEqual(new Set(['1', '2', '3', '4', '5']));
      const writing = (await material(plans[1]!)).find((m) => m.Fname === '课堂练笔');
      expect(writing).toMatchObject({ Ftype: '3' });
      expect((await call('2174', [['Flessonid', lessonId]])).data.map((r) => r.Fname)).toContain('一班');
      const handedOut = await call('3048', [['Flessid', '0']]);
      // The homework sits in the plan but has not been handed out, so it is still free to be
      // published.
      expect(handedOut.data.some((r) => r.Fsname === '课堂练笔')).toBe(false);
    } finally {
      await t.close();
    }
  });
});
