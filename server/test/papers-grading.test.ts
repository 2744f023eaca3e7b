/*
 * Follows papers from the student's hand-in to the teacher's finished grading, and checks who may
 * grade and which scores are accepted. answerAndHandIn puts a paper into the handed-in state
 * through the same operations a student uses, and row then reads that student's line in the
 * teacher's class list. The Fstatus there moves from 1 (not handed in) to 2 (handed in), 3 (partly
 * graded) and 4 (finished). The World is shared by the whole file, so lookups are narrowed to the
 * paper or question at hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jie } from '@lzy/protocol';
import * as bank from '../src/papers/bank.js';
import { papersWorld, escaped, type World } from './papers-fixture.js';
import type { DemoPaper } from '../src/papers/demo.js';

let w: World;
beforeAll(async () => {
  w = await papersWorld();
});
afterAll(() => w.close());

/**
 * No start call is needed, because the first answer begins the sitting. An empty cqid marks a
 * question without sub-questions. Class 2 and small class 2 are sent whatever the question is, and
 * automatic scoring still works, so it does not depend on them.
 */
async function answerAndHandIn(p: DemoPaper, student: string, answers: [qid: number, cqid: number | '', answer: string][]) {
  for (const [qid, cqid, answer] of answers) {
    const reply = await w.call(student, '2190', {
      Fpaperid: p.id,
      Fqid: qid,
      Ftimelen: 3,
      Fanswer: escaped(answer),
      Fcqid: cqid,
      Fclass: 2,
      Fsmallclass: 2,
    });
    expect(reply.code).toBe(0);
  }
  expect((await w.call(student, '2188', { Fhwid: p.id })).code).toBe(0);
}

/**
 * Looks in 一班 and gives undefined when the filter leaves the student out, which the tests use to
 * check the filters. Filter numbers are not status numbers: filter 1 shows students in different
 * states, and filter 2 omits one whose Fstatus is 2.
 */
const row = async (paperId: number, student: string, filter = 1) => {
  const list = await w.call('t1001', '3049', { Fid: paperId, Ftype: 1, Fclassid: w.classes['一班']!, Fstatus: filter });
  return list.data.find((r) => r.Fstudentid === String(w.users[student]));
};

describe('grading a handed-in homework', () => {
  it("walks the teacher through review, scores, the end of grading and the student's results", async () => {
    const p = await w.paper(1, [bank.single, bank.reading, bank.training]);
    const [single, reading, training] = p.tree;
    const [readSingle, readShort] = reading!.subs;
    await answerAndHandIn(p, 's1001', [
      [single!.row.id, '', 'B'],
      [reading!.row.id, readSingle!.id, 'A'],
      [reading!.row.id, readShort!.id, '<p>潮水</p>'],
      [training!.row.id, '', '<p>步骤</p><img class="fill_img" src="https://x.example/a.png">'],
    ]);

    // B is the wrong single choice and earns 0, so the 3 objective points come from the first
    // reading sub-question.
    expect(await row(p.id, 's1001')).toMatchObject({ Fstatus: '2', Fobjpoint: '3', Fsubpoint: '0', Fid: String(p.id), Ftype: '1' });
    // A student who has not handed in is listed too, with blank objective points instead of 0.
    expect(await row(p.id, 's1002')).toMatchObject({ Fstatus: '1', Fobjpoint: '' });
    expect(await row(p.id, 's1002', 3)).toBeUndefined();
    expect(await row(p.id, 's1001', 2)).toBeUndefined();

    const list = await w.call('t1001', '2256', { Fpaperid: p.id, Fisa: 0, Fstudentid: w.users.s1001! });
    // The review goes by sub-question, so three questions give four rows. Written answers not yet
    // scored show as 0.
    expect(list.data.map((r) => [r.Fid, r.Fpoint, r.Fscore])).toEqual([
      [String(single!.row.id), '5', '0'],
      [String(readSingle!.id), '3', '3'],
      [String(readShort!.id), '7', '0'],
      [String(training!.row.id), '10', '0'],
    ]);

    // Here Fqid takes the id of a sub-question, and the next step leads to its sibling. In the
    // record, Fqid is the reading, while Fid and Fparentqid both hold the sub-question's id.
    const sub = await w.call('t1001', '2257', { Fpaperid: p.id, Fqid: readSingle!.id, Fisprenext: 2, Fstudentid: w.users.s1001! });
    const record = sub.data[0]!;
    expect([record.Fid, record.Fqid, record.Fparentqid, record.Fclass, record.Fsmallclass]).toEqual([
      String(readShort!.id),
      String(reading!.row.id),
      String(readShort!.id),
      '2',
      '2',
    ]);
    expect(jie(record.Fanswere as string)).toBe('<p>潮水</p>');
    // The reading passage comes along in Fydinfo, so the sub-question can be judged without a
    // second call.
    expect(jie((record.Fydinfo as Record<string, string>[])[0]!.Fquestion!)).toContain('樱花');
    expect(jie(record.Fcorrectanswer as string)).toContain('陪伴');

    // Points are sent as the text the teacher typed. An empty childqid scores the question itself,
    // otherwise the named sub-question.
    const score = (qid: number, childqid: number | '', points: string) =>
      w.call('t1001', '2255', {
        Fstudentid: w.users.s1001!,
        Fsid: p.id,
        Ftype: 1,
        Flessonid: w.lessonId,
        Fqid: qid,
        Fchildqid: childqid,
        Fpoint: points,
        Fdesc: '',
      });
    expect((await score(reading!.row.id, readShort!.id, '2')).code).toBe(0);
    // The first written score moves the status from 2 to 3, as the training is still open.
    expect(await row(p.id, 's1001')).toMatchObject({ Fstatus: '3', Fsubpoint: '2' });

    // Two answers need a teacher and one has been scored, so ending the grading is refused with a
    // count of 1.
    const early = await w.call('t1001', '2312', { Fstudentid: w.users.s1001!, Fsid: p.id, Ftype: 1 });
    expect(early.message).toBe('还有 1 道主观题未批改');
    // Scoring again replaces the score.
    expect((await score(training!.row.id, '', '9')).code).toBe(0);
    expect((await score(training!.row.id, '', '4')).code).toBe(0);
    expect((await w.call('t1001', '2312', { Fstudentid: w.users.s1001!, Fsid: p.id, Ftype: 1 })).code).toBe(0);
    // The written points are 2 + 4 = 6. Had the replaced 9 been added, the sum would be 15.
    expect(await row(p.id, 's1001', 4)).toMatchObject({ Fstatus: '4', Fobjpoint: '3', Fsubpoint: '6' });

    const work = await w.call('s1001', '3007', { Flessonid: w.lessonId, Fstatus: 4, Fpageno: 1, Fpagesize: 10 });
    expect(work.data.find((r) => r.Fid === String(p.id))).toMatchObject({ Fcstatus: '4', Fobjpoint: '3', Fsubpoint: '6' });

    // Wrong single choice, the reading sub-question below 60 %, the training scored 4 of 10.
    const mistakes = await w.call('s1001', '2221', {
      Fkey: '',
      Fteamid: 1,
      Ftypeid: 0,
      Flessonid: w.lessonId,
      Fpageno: 1,
      Fpagesize: 1000,
    });
    // The list covers the student's mistakes in the lesson, so it is cut down to this paper in
    // case others contribute.
    const mine = mistakes.data.filter((m) => m.Fsid === String(p.id));
    // The short reading answer got 2 of 7, about 29 %, and the training 40 %, both under the
    // limit; the correct reading choice is absent. The single choice appears as class 1, small
    // class 1, although its answer was sent with 2 and 2, so the classes come from the question.
    expect(mine.map((m) => [m.Fqid, m.Fchildqid, m.Fclassid, m.Fsmallclassid])).toEqual([
      [String(single!.row.id), '0', '1', '1'],
      [String(reading!.row.id), String(readShort!.id), '2', '2'],
      [String(training!.row.id), '0', '2', '7'],
    ]);
    const detail = await w.call('s1001', '2260', {
      Fsid: p.id,
      Ftypeid: 1,
      Fqid: reading!.row.id,
      Fchildqid: readShort!.id,
      Fclassid: 2,
      Fsmallid: 2,
    });
    expect(jie(detail.data[0]!.Fanalysis as string)).toContain('言之成理');
    expect(jie((detail.data[0]!.Fydinfo as Record<string, string>[])[0]!.Fquestion!)).toContain('樱花');

    // The student's own review shows the same scores.
    const review = await w.call('s1001', '2256', { Fpaperid: p.id, Fisa: 0, Fstudentid: w.users.s1001! });
    expect(review.data.map((r) => r.Fscore)).toEqual(['0', '3', '2', '4']);
    // Fscore in the message is what the paper is worth, 5 + 3 + 7 + 10 = 25, not the 9 points
    // reached.
    expect(JSON.parse(review.message)).toMatchObject({ Fscore: '25' });
  });

  it('finishes a paper without written questions at hand-in', async () => {
    const p = await w.paper(1, [bank.single, bank.matching]);
    await answerAndHandIn(p, 's1002', [
      [p.tree[0]!.row.id, '', 'A'],
      [p.tree[1]!.row.id, '', 'A3,B1,C2'],
    ]);
    // With nothing for a teacher to judge, the status goes straight to 4 without a 2312 call. The
    // points are 5 + 6 = 11.
    expect(await row(p.id, 's1002', 4)).toMatchObject({ Fstatus: '4', Fobjpoint: '11' });
  });
});

describe('scores the teacher types', () => {
  let p: DemoPaper;
  // Runs after the file's own beforeAll, so w is ready. The cases below score the same answer one
  // after another, and each successful score replaces the last.
  beforeAll(async () => {
    p = await w.paper(1, [bank.single, bank.shortAnswer]);
    await answerAndHandIn(p, 's1002', [[p.tree[1]!.row.id, '', '<p>答案</p>']]);
  });
  // The third column is 0 for success or the text of the refusal, and the fourth the score
  // expected in the table after a success. The short answer is worth 10, so 10 is the highest
  // value accepted and 11 is refused.
  it.each([
    ['the full points', '10', 0, 10],
    ['a blank as 0', ' ', 0, 0],
    ['one decimal', '7.5', 0, 7.5],
    ['more than the points', '11', '提交的分数不得大于该题分值', null],
    ['letters', '7a', '分数格式不正确', null],
  ])('%s', async (_name, points, expected, stored) => {
    const reply = await w.call('t1001', '2255', {
      Fstudentid: w.users.s1002!,
      Fsid: p.id,
      Ftype: 1,
      Flessonid: w.lessonId,
      Fqid: p.tree[1]!.row.id,
      Fchildqid: '',
      Fpoint: points,
      Fdesc: '',
    });
    if (expected === 0) {
      expect(reply.code).toBe(0);
      // Read from the table, because the reply code alone would not show that a blank became 0 or
      // that 7.5 kept its decimal.
      const answer = await w.db
        .selectFrom('paper_answers')
        .select('score')
        .where('student_id', '=', w.users.s1002!)
        .where('question_id', '=', p.tree[1]!.row.id)
        .executeTakeFirstOrThrow();
      expect(answer.score).toBe(stored);
    } else {
      expect(reply.code).not.toBe(0);
      expect(reply.message).toContain(expected);
    }
  });

  // 5 is exactly what the single choice is worth, so the refusal comes from the kind of question
  // and not from the amount.
  it('refuses to score an objective question', async () => {
    const reply = await w.call('t1001', '2255', {
      Fstudentid: w.users.s1002!,
      Fsid: p.id,
      Ftype: 1,
      Flessonid: w.lessonId,
      Fqid: p.tree[0]!.row.id,
      Fchildqid: '',
      Fpoint: '5',
      Fdesc: '',
    });
    expect(reply.message).toContain('自动评分');
  });
});

describe('who may grade', () => {
  let p: DemoPaper;
  beforeAll(async () => {
    // Both classes get the paper, so s1101 of 二班 can hand it in while s1001 of 一班 has it assigned
    // but never answers.
    p = await w.paper(1, [bank.shortAnswer], { classes: ['一班', '二班'] });
    await answerAndHandIn(p, 's1101', [[p.tree[0]!.row.id, '', '<p>x</p>']]);
  });
  // Builds complete fields for the given operation, so that a refusal is due to the caller and not
  // to a missing field. The last branch serves 2256.
  const fieldsFor = (func: string, student: number): Record<string, string | number> =>
    func === '2255'
      ? { Fstudentid: student, Fsid: p.id, Ftype: 1, Flessonid: w.lessonId, Fqid: p.tree[0]!.row.id, Fchildqid: '', Fpoint: '1', Fdesc: '' }
      : func === '2312'
        ? { Fstudentid: student, Fsid: p.id, Ftype: 1 }
        : func === '3049'
          ? { Fid: p.id, Ftype: 1, Fclassid: w.classes['二班']!, Fstatus: 1 }
          : { Fpaperid: p.id, Fisa: 0, Fstudentid: student };
  // t1002 is a real teacher with a lesson of her own in 一班, yet the right to grade follows the
  // lesson the paper was assigned in.
  it.each([
    ['a teacher of another lesson', 't1002', '2255', '任课教师'],
    ['a teacher of another lesson', 't1002', '2312', '任课教师'],
    ['a teacher of another lesson', 't1002', '3049', '任课教师'],
    ['a teacher of another lesson', 't1002', '2256', '任课教师'],
    ['a student', 's1101', '2255', '仅限教师'],
    ['a student', 's1101', '2312', '仅限教师'],
  ])('refuses %s (%s, operation %s)', async (_name, user, func, text) => {
    const reply = await w.call(user, func, fieldsFor(func, w.users.s1101!));
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(text);
  });

  // Scoring and ending the grading are both tried, since neither may touch a paper the student
  // could still be answering.
  it('refuses grading a student who has not handed in', async () => {
    const reply = await w.call('t1001', '2255', { ...fieldsFor('2255', w.users.s1001!) });
    expect(reply.message).toContain('尚未交卷');
    expect((await w.call('t1001', '2312', fieldsFor('2312', w.users.s1001!))).message).toContain('尚未交卷');
  });

  it('refuses a class the paper did not go to', async () => {
    // Without the classes option the paper goes to 一班 alone. t1001 also teaches 二班 in the same
    // lesson, so it is the missing assignment that causes the refusal.
    const only1 = await w.paper(1, [bank.shortAnswer]);
    const reply = await w.call('t1001', '3049', { Fid: only1.id, Ftype: 1, Fclassid: w.classes['二班']!, Fstatus: 1 });
    expect(reply.message).toContain('未布置给这个班级');
  });
});
