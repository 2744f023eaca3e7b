/*
 * Drives the student's side of a paper through the gateway: starting, moving between questions,
 * answering, marking doubts and handing in, with the refusals along the way. The tests share one
 * World built in beforeAll, so a test hands out its own papers and looks up stored rows by paper
 * id. Where stored state matters, paper_answers and paper_sittings are read directly through w.db
 * instead of trusting the reply. Homework (type 1) and tests (type 2) use separate operations:
 * 2187 starts and 2190 answers a homework, 2177 and 2180 do the same for a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jie } from '@lzy/protocol';
import * as bank from '../src/papers/bank.js';
import { units } from '../src/papers/records.js';
import { DAY, HOUR, papersWorld, escaped, type World } from './papers-fixture.js';

let w: World;
beforeAll(async () => {
  w = await papersWorld();
});
afterAll(() => w.close());

/**
 * Sorting by question and then sub-question makes the rows comparable with literal arrays. The
 * expected lists below rely on ids rising in paper order.
 */
const answersOf = (studentId: number, paperId: number) =>
  w.db
    .selectFrom('paper_answers')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('paper_id', '=', paperId)
    .orderBy('question_id')
    .orderBy('sub_question_id')
    .execute();

describe('answering a homework from start to hand-in', () => {
  it('starts, lists, fetches, stores answers per sub-question, hands in and scores the objective ones', async () => {
    // The name holds an ampersand and angle brackets so that the list reply below proves they come
    // back unchanged inside the JSON message.
    const p = await w.paper(1, [bank.single, bank.reading, bank.shortAnswer, bank.matching], { name: '作业 & <一>' });
    const [single, reading, short, matching] = p.tree;
    const readingSubs = reading!.subs;

    expect((await w.call('s1001', '2187', { Fpaperid: p.id })).code).toBe(0);

    const list = await w.call('s1001', '3052', { Fpaperid: p.id, Fisa: 0 });
    expect(list.code).toBe(0);
    // Fscore: 5 + (3 + 7) + 10 + 6
    expect(JSON.parse(list.message)).toEqual({ Fname: '作业 & <一>', Ftime: '30', Fscore: '31' });
    // The list has one row per top-level question: the reading shows 10, the sum of its
    // sub-questions' 3 and 7, and not a row for either of them.
    expect(list.data.map((r) => [r.Fid, r.Fpoint, r.Fisanswer])).toEqual([
      [String(single!.row.id), '5', '0'],
      [String(reading!.row.id), '10', '0'],
      [String(short!.row.id), '10', '0'],
      [String(matching!.row.id), '6', '0'],
    ]);
    // The answer sheet names the paper Fhwid.
    expect((await w.call('s1001', '3052', { Fhwid: p.id, Fisa: 0 })).data).toHaveLength(4);

    // Fqid 0 stands before the first question, so direction 2 (next) lands on the single choice.
    const first = await w.call('s1001', '2189', { Fpaperid: p.id, Fqid: 0, Fisprenext: 2 });
    expect(first.code).toBe(0);
    const q = first.data[0]!;
    expect(q.Fqid).toBe(String(single!.row.id));
    expect(jie(q.Fquestion)).toContain('光合作用');
    expect((q.Fqdetail as Record<string, string>[]).map((d) => [d.Fno, jie(d.Fanswer)])).toEqual([
      ['A', '氧气'],
      ['B', '氮气'],
      ['C', '二氧化碳'],
      ['D', '氢气'],
    ]);
    // Nothing that gives the answer away while the paper can still be answered.
    expect(JSON.stringify(first.data)).not.toMatch(/Fcorrectanswer|Fanalysis|answer_key/);

    // An empty cqid addresses a question without sub-questions, which is stored under
    // sub_question_id 0. The answer passes through escaped, as the client does it, so the stored
    // text checked below also proves the decoding.
    const submit = (qid: number, answer: string, cqid = '', cls = '1', small = '1', seconds = 12) =>
      w.call('s1001', '2190', {
        Fpaperid: p.id,
        Fqid: qid,
        Ftimelen: seconds,
        Fanswer: escaped(answer),
        Fcqid: cqid,
        Fclass: cls,
        Fsmallclass: small,
      });
    expect((await submit(single!.row.id, 'C')).code).toBe(0);
    // A re-submission replaces the answer and its time.
    expect((await submit(single!.row.id, 'A', '', '1', '1', 40)).code).toBe(0);
    // A reading is answered one sub-question at a time: Fqid stays the reading's id and Fcqid
    // picks the part.
    expect((await submit(reading!.row.id, 'A', String(readingSubs[0]!.id))).code).toBe(0);
    expect((await submit(reading!.row.id, '<p>海一直陪着岛</p>', String(readingSubs[1]!.id), '2', '2')).code).toBe(0);
    expect((await submit(matching!.row.id, 'A3,B1,C1', '', '2', '12')).code).toBe(0);

    const stored = await answersOf(w.users.s1001!, p.id);
    // The second submission overwrote the first in place: time_len is 40, not 12 + 40 = 52, and
    // there is one row for the single choice. The short answer has no row yet because nothing was
    // submitted for it.
    expect(stored.map((a) => [a.question_id, a.sub_question_id, a.answer, a.time_len])).toEqual([
      [single!.row.id, 0, 'A', 40],
      [reading!.row.id, readingSubs[0]!.id, 'A', 12],
      [reading!.row.id, readingSubs[1]!.id, '<p>海一直陪着岛</p>', 12],
      [matching!.row.id, 0, 'A3,B1,C1', 12],
    ]);

    // Operation 2191 names the paper Fsid and reads back one stored answer, here that of the
    // second sub-question.
    const saved = await w.call('s1001', '2191', { Fsid: p.id, Ftype: 1, Fqid: reading!.row.id, Fcqid: readingSubs[1]!.id });
    expect(jie(saved.data[0]!.Fanswer as string)).toBe('<p>海一直陪着岛</p>');
    // Direction 3 returns the named question itself, now with the student's saved answer in
    // Fanswere.
    const again = await w.call('s1001', '2189', { Fpaperid: p.id, Fqid: single!.row.id, Fisprenext: 3 });
    expect(jie(again.data[0]!.Fanswere as string)).toBe('A');

    // Stepping on from the single choice reaches the reading. Its Fqdetail lists the sub-questions
    // with their classes, where a choice question lists its options.
    const readingRecord = (await w.call('s1001', '2189', { Fpaperid: p.id, Fqid: single!.row.id, Fisprenext: 2 })).data[0]!;
    expect((readingRecord.Fqdetail as Record<string, string>[]).map((d) => [d.Fid, d.Fclass, d.Fsmallclass])).toEqual([
      [String(readingSubs[0]!.id), '1', '1'],
      [String(readingSubs[1]!.id), '2', '2'],
    ]);

    // The short answer, third in the paper, is the one question still without an answer.
    expect((await w.call('s1001', '3052', { Fpaperid: p.id })).data.map((r) => r.Fisanswer)).toEqual(['1', '1', '0', '1']);

    const handed = await w.call('s1001', '2188', { Fhwid: p.id });
    expect(handed.code).toBe(0);
    // The receipt counts the four answers given, not the row the hand-in adds for the unanswered one.
    const receipt = JSON.parse(handed.message) as { Fhandtime: string; Fanswers: number };
    // Counted are the single choice, two reading sub-questions and the matching. Sending the
    // single choice twice does not raise the number.
    expect(receipt.Fanswers).toBe(4);
    expect(receipt.Fhandtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const scored = await answersOf(w.users.s1001!, p.id);
    // Hand-in scores what can be marked automatically and leaves the written reading answer at
    // null until a teacher scores it. The matching gets 4 of 6: A3,B1,C2 earns the full 6 in the
    // grading tests, so the wrong C1 costs 2.
    expect(scored.map((a) => [a.question_id, a.sub_question_id, a.score])).toEqual([
      [single!.row.id, 0, 5],
      [reading!.row.id, readingSubs[0]!.id, 3],
      [reading!.row.id, readingSubs[1]!.id, null],
      // left unanswered: a row with 0 points, so the teacher has nothing to grade there
      [short!.row.id, 0, 0],
      [matching!.row.id, 0, 4],
    ]);
    const sitting = await w.db
      .selectFrom('paper_sittings')
      .selectAll()
      .where('student_id', '=', w.users.s1001!)
      .where('paper_id', '=', p.id)
      .executeTakeFirstOrThrow();
    // State 2 means handed in. The objective points are 5 + 3 + 4 = 12, and the written part stays
    // 0 while its answer is ungraded.
    expect([sitting.state, sitting.obj_points, sitting.sub_points]).toEqual([2, 12, 0]);

    // Handing in again is harmless and hands back the same receipt; answering or starting again is refused.
    const again2 = await w.call('s1001', '2188', { Fhwid: p.id });
    // Comparing the whole receipt also pins Fhandtime, so a repeated hand-in must not move the
    // recorded time.
    expect([again2.code, JSON.parse(again2.message)]).toEqual([0, receipt]);
    const late = await submit(single!.row.id, 'B');
    expect(late.code).not.toBe(0);
    expect(late.message).toContain('已提交');
    expect((await w.call('s1001', '2187', { Fpaperid: p.id })).message).toContain('已提交');
    // The first row is the single choice, thanks to the sorting in answersOf. It still holds A, so
    // the refused B was not written.
    expect((await answersOf(w.users.s1001!, p.id))[0]!.answer).toBe('A');
  });
});

describe('an answer that comes before the start', () => {
  // No 2187 call comes first, so the answer operation has to create the sitting on its own.
  it('starts the sitting itself and keeps the answer', async () => {
    const p = await w.paper(1, [bank.single]);
    const qid = p.tree[0]!.row.id;
    const fields = { Fpaperid: p.id, Fqid: qid, Ftimelen: 7, Fanswer: 'B', Fcqid: '', Fclass: 1, Fsmallclass: 1 };
    expect((await w.call('s1002', '2190', fields)).code).toBe(0);
    const sitting = await w.db
      .selectFrom('paper_sittings')
      .select(['state', 'handed_in_at'])
      .where('student_id', '=', w.users.s1002!)
      .where('paper_id', '=', p.id)
      .execute();
    // Exactly one sitting exists, in state 1, begun and not handed in.
    expect(sitting).toEqual([{ state: 1, handed_in_at: null }]);
    const [stored] = await answersOf(w.users.s1002!, p.id);
    // The score is null even though a single choice can be marked automatically, because scoring
    // waits for the hand-in.
    expect([stored!.question_id, stored!.answer, stored!.time_len, stored!.score]).toEqual([qid, 'B', 7, null]);
    // Starting afterwards finds the sitting begun and changes nothing.
    expect((await w.call('s1002', '2187', { Fpaperid: p.id })).code).toBe(0);
    expect((await answersOf(w.users.s1002!, p.id)).map((a) => a.answer)).toEqual(['B']);
  });
});

describe('moving between questions', () => {
  // Columns are the index of the question to start from (null sends id 0), the direction and the
  // index expected back. In the second row, going from index 0 in direction 2 must give index 1.
  it.each([
    ['the first for id 0', null, 2, 0],
    ['the next', 0, 2, 1],
    ['the one before', 1, 1, 0],
    ['the same', 2, 3, 2],
  ])('%s', async (_name, fromIndex, direction, toIndex) => {
    const p = await w.paper(2, [bank.single, bank.multiple, bank.judgement]);
    const ids = p.tree.map((n) => n.row.id);
    const from = fromIndex === null ? 0 : ids[fromIndex]!;
    const reply = await w.call('s1002', '2179', { Fpaperid: p.id, Fqid: from, Fisprenext: direction });
    expect(reply.data[0]!.Fqid).toBe(String(ids[toIndex]!));
  });

  // Moving does not wrap around at either end of the paper. A direction other than 1, 2 or 3, such
  // as 7, is refused with the field's name in the message.
  it.each([
    ['before the first', 0, 1, '没有上一题'],
    ['after the last', 2, 2, '没有下一题'],
    ['an unknown direction', 0, 7, 'Fisprenext'],
  ])('refuses %s', async (_name, index, direction, text) => {
    const p = await w.paper(2, [bank.single, bank.multiple, bank.judgement]);
    const reply = await w.call('s1002', '2179', { Fpaperid: p.id, Fqid: p.tree[index]!.row.id, Fisprenext: direction });
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(text);
  });
});

describe('the time window', () => {
  // The two numbers are offsets from now in milliseconds: HOUR and DAY open the window in an hour,
  // -DAY and -HOUR closed it an hour ago. The wording differs between homework and test, so the
  // cases cover both types.
  it.each([
    ['homework not begun', 1, '2187', HOUR, DAY, '尚未开始'],
    ['homework over', 1, '2187', -DAY, -HOUR, '已截止'],
    ['test not begun', 2, '2177', HOUR, DAY, '考试尚未开始'],
    ['test over', 2, '2177', -DAY, -HOUR, '考试已结束'],
  ] as const)('%s is refused with its reason', async (_name, type, func, start, end, text) => {
    const p = await w.paper(type, [bank.single], { start, end });
    const reply = await w.call('s1002', func, { Fpaperid: p.id });
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(text);
    // The submission is tried as well, since an answer can begin a sitting without a start call. A
    // check made only in the start operation would let it through.
    const submit = await w.call('s1002', type === 1 ? '2190' : '2180', {
      Fpaperid: p.id,
      Fqid: p.tree[0]!.row.id,
      Ftimelen: 1,
      Fanswer: 'A',
      Fcqid: '',
      Fclass: 1,
      Fsmallclass: 1,
    });
    expect(submit.code).not.toBe(0);
  });

  // Neither the question list nor a single question may reach the student early, so the reply has
  // to carry the reason and an empty data array too.
  it('keeps the questions of a test hidden until it begins', async () => {
    const p = await w.paper(2, [bank.single], { start: HOUR, end: DAY });
    for (const [func, fields] of [
      ['3053', { Fpaperid: p.id }],
      ['2179', { Fpaperid: p.id, Fqid: 0, Fisprenext: 2 }],
    ] as const) {
      const reply = await w.call('s1002', func, fields);
      expect(reply.message).toContain('考试尚未开始');
      expect(reply.data).toEqual([]);
    }
  });

  it('refuses answers once the window has closed while the paper was open', async () => {
    const p = await w.paper(1, [bank.single], { end: HOUR });
    const send = () =>
      w.call('s1101', '2190', { Fpaperid: p.id, Fqid: p.tree[0]!.row.id, Ftimelen: 5, Fanswer: 'A', Fcqid: '', Fclass: 1, Fsmallclass: 1 });
    // The paper helper assigned this paper to 一班 only, while s1101 belongs to 二班. This row hands
    // it to that class with a window from an hour ago to an hour from now, so the first send
    // succeeds.
    await w.db
      .insertInto('paper_assignments')
      .values({
        paper_id: p.id,
        class_id: w.classes['二班']!,
        lesson_id: w.lessonId,
        plan_id: null,
        teacher_id: w.users.t1001!,
        start_at: new Date(Date.now() - HOUR).toISOString(),
        end_at: new Date(Date.now() + HOUR).toISOString(),
        created_at: new Date().toISOString(),
      })
      .execute();
    expect((await send()).code).toBe(0);
    // Two hours on, the server's clock is past the end of the one-hour window, although the
    // sitting was begun in time.
    w.t.advance(2 * HOUR);
    try {
      expect((await send()).message).toContain('已截止');
    } finally {
      // The clock belongs to the shared World, so it is set back even when the expectation fails.
      // Otherwise the tests that follow would run two hours ahead.
      w.t.advance(-2 * HOUR);
    }
  });
});

describe('rights and bad input', () => {
  // The field builders receive the new paper's id and the id of s1001. The last case passes the
  // student's own id, so it gets past the ownership rule and is refused because the paper is not
  // handed in yet.
  it.each([
    ['a paper not handed out to the class', 's1101', '2187', (p: number) => ({ Fpaperid: p }), '未布置给你的班级'],
    ['a teacher starting a paper', 't1001', '2187', (p: number) => ({ Fpaperid: p }), '仅限学生'],
    ['the test operation on a homework', 's1001', '2177', (p: number) => ({ Fpaperid: p }), '作业入口'],
    ['an id that is no number', 's1001', '2187', () => ({ Fpaperid: 'abc' }), 'Fpaperid'],
    ['a question list without paper', 's1001', '3052', () => ({ Fisa: 0 }), 'Fpaperid'],
    ["another student's review", 's1001', '2256', (p: number) => ({ Fpaperid: p, Fisa: 0, Fstudentid: 999 }), '只能查看自己的答卷'],
    ['the review before hand-in', 's1001', '2256', (p: number, me: number) => ({ Fpaperid: p, Fisa: 0, Fstudentid: me }), '交卷后'],
  ])('refuses %s', async (_name, user, func, fields, text) => {
    const p = await w.paper(1, [bank.single]);
    const reply = await w.call(user, func, fields(p.id, w.users.s1001!));
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(text);
  });

  it('refuses answers to questions of another paper and wrong sub-questions', async () => {
    const p = await w.paper(1, [bank.single, bank.composite]);
    const other = await w.paper(1, [bank.single]);
    const composite = p.tree[1]!;
    // Both ids must fit the paper. A question with sub-questions needs an Fcqid, that id must be
    // one of its own, and a question without sub-questions must not get one.
    const cases: [Record<string, string | number>, string][] = [
      [{ Fqid: other.tree[0]!.row.id, Fcqid: '' }, '不属于该试卷'],
      [{ Fqid: composite.row.id, Fcqid: '' }, '请指定要作答的小题'],
      [{ Fqid: composite.row.id, Fcqid: other.tree[0]!.row.id }, '小题不存在'],
      [{ Fqid: p.tree[0]!.row.id, Fcqid: composite.subs[0]!.id }, '该题没有小题'],
    ];
    for (const [fields, text] of cases) {
      const reply = await w.call('s1002', '2190', { Fpaperid: p.id, Ftimelen: 1, Fanswer: 'A', Fclass: 1, Fsmallclass: 1, ...fields });
      expect(reply.message).toContain(text);
    }
    // The four refusals must leave no row behind, which a check made after the insert would break.
    expect(await answersOf(w.users.s1002!, p.id)).toHaveLength(0);
  });

  // Unlike a wrong question id, these refusals concern the paper itself: the wrong kind of
  // operation, or a class it was not assigned to.
  it.each([
    ['the test operation on a homework', 's1001', '2180', '作业入口'],
    ['a paper not handed out to the class', 's1101', '2190', '未布置给你的班级'],
  ])('refuses an answer by %s and stores nothing', async (_name, user, func, text) => {
    const p = await w.paper(1, [bank.single]);
    const reply = await w.call(user, func, {
      Fpaperid: p.id,
      Fqid: p.tree[0]!.row.id,
      Ftimelen: 1,
      Fanswer: 'A',
      Fcqid: '',
      Fclass: 1,
      Fsmallclass: 1,
    });
    expect(reply.message).toContain(text);
    expect(await answersOf(w.users[user]!, p.id)).toHaveLength(0);
    // Because 2190 can start a sitting by itself, the refusal has to come before that step. The
    // query covers the whole paper, whichever student a sitting might belong to.
    const sittings = await w.db.selectFrom('paper_sittings').select('id').where('paper_id', '=', p.id).execute();
    expect(sittings).toHaveLength(0);
  });
});

describe('doubt marks', () => {
  it('sets and clears the mark shown in the question list', async () => {
    const p = await w.paper(2, [bank.single, bank.reading]);
    const reading = p.tree[1]!.row.id;
    // The doubt operations take a single field, params, holding a JSON object whose ids are
    // strings.
    const params = JSON.stringify({ Fsid: String(p.id), Ftype: '2', Fid: String(reading) });
    expect((await w.call('s1002', '3050', { params })).code).toBe(0);
    // Setting the mark twice is accepted and does not stack up: the one 3051 call below is enough
    // to clear it.
    expect((await w.call('s1002', '3050', { params })).code).toBe(0);
    expect((await w.call('s1002', '3053', { Fpaperid: p.id })).data.map((r) => r.Fdoubt)).toEqual(['0', '1']);
    expect((await w.call('s1002', '3051', { params })).code).toBe(0);
    expect((await w.call('s1002', '3053', { Fpaperid: p.id })).data.map((r) => r.Fdoubt)).toEqual(['0', '0']);
    // Params with a paper id that is no number and without a question id must be refused.
    expect((await w.call('s1002', '3050', { params: '{"Fsid":"x"}' })).code).not.toBe(0);
  });
});

it('lists every unit of a paper of all fifteen classes', async () => {
  const p = await w.paper(1, bank.allFifteen);
  // Sub-questions count as units of their own, which gives 17 units for 15 questions. The list
  // below still has one row per question.
  expect(units(p.tree)).toHaveLength(17);
  const list = await w.call('s1002', '3052', { Fpaperid: p.id });
  expect(list.data).toHaveLength(15);
  expect(JSON.parse(list.message).Fscore).toBe('113');
});
