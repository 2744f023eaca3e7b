// Demo papers. In t1001's first lesson of the current term (taught to 一班 and 二班):
//   综合作业 (homework, all fifteen question classes): s1001 finished and graded, with
//     mistakes (single choice, judgement, fill-in, a reading sub-question, practical
//     training, matching line); s1002 handed in, waiting for grading.
//   综合测试 (test, all fifteen classes, open now): s1001 not started — answer every class
//     here; s1002 started with a few answers.
//   课后练习（一） open: s1001 started (作答中); also for 二班, s1101 started.
//   课后练习（二） open: s1001 handed in (批阅中), its wrong multiple choice among the mistakes.
//   课后练习（三） open: s1001 grading begun (one written answer scored).
//   预习作业 starts tomorrow; 期中模拟测试 starts in two days (both pending on the home).
//   复习作业 over, never handed in by s1001 (缺考).
//   单元小测 (objective only): finished at hand-in for s1001 and s1101, one wrong answer.
//   随堂测验: s1001 handed in, waiting for grading.
//   第二单元作业 and 第二单元测验: not yet published, offered in the lesson plans.
//   课堂练笔 (a single choice and a written answer): not yet published, first in the second
//     plan, ready to be handed out to 一班 and answered by s1002.
// In t1001's second lesson: 阅读练习 finished for s1001. In a past-term lesson: 期末考试
// finished for s1001 (scores of the past term). Lesson plans with the lessons' courseware,
// videos and papers.
import type { Kysely } from 'kysely';
import type { SeedContext } from './context.js';
import type { PapersDatabase } from '../../papers/db.js';
import * as bank from '../../papers/bank.js';
import { assign, createPaper, sit, type DemoPaper } from '../../papers/demo.js';
import { State } from '../../papers/states.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export async function seedPapers(ctx: SeedContext): Promise<void> {
  const db: Kysely<PapersDatabase> = ctx.trx;
  const now = ctx.now;
  const at = (ms: number) => new Date(now.getTime() + ms);
  const t1001 = ctx.userIds.t1001;
  const s1001 = ctx.userIds.s1001;
  const s1002 = ctx.userIds.s1002;
  const s1101 = ctx.userIds.s1101;
  const class1 = ctx.classIds['一班'];
  const class2 = ctx.classIds['二班'];
  if (!t1001 || !s1001 || !s1002 || !s1101 || !class1 || !class2) return;

  const lessonsOf = (termId: number) =>
    db
      .selectFrom('lessons as l')
      .innerJoin('lesson_classes as lc', 'lc.lesson_id', 'l.id')
      .select(['l.id'])
      .where('l.term_id', '=', termId)
      .where('l.teacher_id', '=', t1001)
      .where('lc.class_id', '=', class1)
      .orderBy('l.position')
      .orderBy('l.id')
      .execute();
  const current = await lessonsOf(ctx.currentTermId);
  const past = await lessonsOf(ctx.pastTermId);
  const lessonA = current[0]?.id;
  if (lessonA === undefined) return;
  const lessonB = current[1]?.id;

  const paper = (lessonId: number, type: 1 | 2, name: string, minutes: number, questions: readonly bank.QuestionSeed[]) =>
    createPaper(db, { lessonId, teacherId: t1001, type, name, minutes, questions }, at(-30 * DAY));
  const handOut = async (p: DemoPaper, lessonId: number, classIds: number[], start: number, end: number) => {
    for (const classId of classIds)
      await assign(db, { paperId: p.id, classId, lessonId, teacherId: t1001, start: at(start), end: at(end) }, at(start));
  };

  // Answers by unit: the fifteen classes give 17 units (reading and composite have two sub-questions each).
  const fifteenAnswers = [
    'B', // single: wrong
    'A,C', // multiple: right
    '错误', // judgement: wrong
    '<p>北京，黄河</p>', // fill-in: one of two
    '<p>蒸发、水汽输送、降水和径流。</p>',
    '<p>25×4=100，36÷6=6，100+6=106</p>',
    'A', // reading 1: right
    '<p>因为海在岛的旁边。</p>',
    '正确', // composite 1: right
    '<p>120÷50=2……20，需要3辆车。</p>',
    '<p>我的家乡在海边，每到春天……</p>',
    '<p>先放石块再读数。</p>',
    '<p>过点A作BC的垂线AD。</p>',
    '<p>My favourite fruit is the apple. It is sweet.</p>',
    '<p>知识就是力量。</p>',
    '<p>2、1、3</p>',
    'A3,B2,C1', // matching: one of three
  ];
  const u = undefined;
  const fifteenScores = [u, u, u, 4, 9, 8, u, 3, u, 6, 16, 5, 6, 5, 4, 4];

  const homework15 = await paper(lessonA, 1, '第一单元 综合作业', 45, bank.allFifteen);
  await handOut(homework15, lessonA, [class1], -7 * DAY, -1 * DAY);
  await sit(db, {
    paper: homework15,
    studentId: s1001,
    answers: fifteenAnswers,
    state: State.finished,
    scores: fifteenScores,
    at: at(-3 * DAY),
  });
  await sit(db, {
    paper: homework15,
    studentId: s1002,
    answers: fifteenAnswers.map((a, i) => (i % 3 === 0 ? undefined : a)),
    state: State.handedIn,
    at: at(-2 * DAY),
  });

  const test15 = await paper(lessonA, 2, '第一单元 综合测试', 60, bank.allFifteen);
  await handOut(test15, lessonA, [class1], -1 * HOUR, 3 * DAY);
  await sit(db, { paper: test15, studentId: s1002, answers: ['A', 'A,C', '正确'], state: State.started, at: at(-30 * 60_000) });

  const practice1 = await paper(lessonA, 1, '课后练习（一）', 20, [bank.single, bank.fillIn, bank.shortAnswer]);
  await handOut(practice1, lessonA, [class1, class2], -1 * DAY, 2 * DAY);
  await sit(db, { paper: practice1, studentId: s1001, answers: ['A'], state: State.started, at: at(-2 * HOUR) });
  await sit(db, { paper: practice1, studentId: s1101, answers: ['C', '<p>北京，长江</p>'], state: State.started, at: at(-3 * HOUR) });

  const practice2 = await paper(lessonA, 1, '课后练习（二）', 20, [bank.judgement, bank.multiple, bank.calculation]);
  await handOut(practice2, lessonA, [class1], -3 * DAY, 1 * DAY);
  await sit(db, { paper: practice2, studentId: s1001, answers: ['正确', 'A,D', '<p>106</p>'], state: State.handedIn, at: at(-1 * DAY) });

  const practice3 = await paper(lessonA, 1, '课后练习（三）', 30, [bank.single, bank.shortAnswer, bank.composition]);
  await handOut(practice3, lessonA, [class1], -5 * DAY, 1 * DAY);
  await sit(db, {
    paper: practice3,
    studentId: s1001,
    answers: ['A', '<p>蒸发和降水。</p>', '<p>我的家乡有一条小河……</p>'],
    state: State.grading,
    scores: [u, 5],
    at: at(-2 * DAY),
  });

  const preview = await paper(lessonA, 1, '预习作业', 15, [bank.single, bank.matching]);
  await handOut(preview, lessonA, [class1], 1 * DAY, 4 * DAY);

  const midterm = await paper(lessonA, 2, '期中模拟测试', 90, [bank.single, bank.multiple, bank.reading, bank.composition]);
  await handOut(midterm, lessonA, [class1, class2], 2 * DAY, 2 * DAY + 90 * 60_000);

  const review = await paper(lessonA, 1, '第零单元 复习作业', 20, [bank.single, bank.translation]);
  await handOut(review, lessonA, [class1], -10 * DAY, -8 * DAY);

  const quiz = await paper(lessonA, 2, '单元小测', 20, [bank.single, bank.multiple, bank.judgement, bank.matching]);
  await handOut(quiz, lessonA, [class1, class2], -6 * DAY, -6 * DAY + 40 * 60_000);
  await sit(db, {
    paper: quiz,
    studentId: s1001,
    answers: ['A', 'A,C', '错误', 'A3,B1,C2'],
    state: State.handedIn,
    at: at(-6 * DAY + 30 * 60_000),
  });
  await sit(db, {
    paper: quiz,
    studentId: s1101,
    answers: ['A', 'C', '正确', 'A3,B1,C2'],
    state: State.handedIn,
    at: at(-6 * DAY + 25 * 60_000),
  });

  const inClass = await paper(lessonA, 2, '随堂测验', 30, [bank.single, bank.shortAnswer]);
  await handOut(inClass, lessonA, [class1], -2 * DAY, -2 * DAY + HOUR);
  await sit(db, {
    paper: inClass,
    studentId: s1001,
    answers: ['A', '<p>蒸发、降水、径流。</p>'],
    state: State.handedIn,
    at: at(-2 * DAY + 40 * 60_000),
  });

  const unit2Homework = await paper(lessonA, 1, '第二单元 作业', 30, [bank.single, bank.fillIn, bank.ordering, bank.drawing]);
  const practiceWriting = await paper(lessonA, 1, '课堂练笔', 15, [bank.single, bank.shortAnswer]);
  const unit2Test = await paper(lessonA, 2, '第二单元 测验', 45, [bank.multiple, bank.composite, bank.oral, bank.training]);

  if (lessonB !== undefined) {
    const readingPractice = await paper(lessonB, 1, '阅读练习', 25, [bank.reading, bank.translation]);
    await handOut(readingPractice, lessonB, [class1], -9 * DAY, -4 * DAY);
    await sit(db, {
      paper: readingPractice,
      studentId: s1001,
      answers: ['A', '<p>海一直陪着岛。</p>', '<p>知识就是力量。</p>'],
      state: State.finished,
      scores: [u, 6, 4],
      at: at(-5 * DAY),
    });
  }
  const lessonP = past[0]?.id;
  if (lessonP !== undefined) {
    const finalExam = await paper(lessonP, 2, '期末考试', 90, [
      bank.single,
      bank.multiple,
      bank.judgement,
      bank.shortAnswer,
      bank.composition,
    ]);
    await handOut(finalExam, lessonP, [class1], -150 * DAY, -150 * DAY + 2 * HOUR);
    await sit(db, {
      paper: finalExam,
      studentId: s1001,
      answers: ['A', 'A,C', '正确', '<p>蒸发、降水、径流、下渗。</p>', '<p>我的家乡……</p>'],
      state: State.finished,
      scores: [u, u, u, 9, 17],
      at: at(-150 * DAY + HOUR),
    });
  }

  // Lesson plans: the lesson's files and papers, as the publishing screen offers them.
  const files = await db
    .selectFrom('lesson_files')
    .select(['id', 'kind', 'name'])
    .where('lesson_id', '=', lessonA)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const plan1 = await db
    .insertInto('lesson_plans')
    .values({ lesson_id: lessonA, name: '第一课时：走进自然', position: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const plan2 = await db
    .insertInto('lesson_plans')
    .values({ lesson_id: lessonA, name: '第二课时：水的循环', position: 2 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const items: { plan_id: number; kind: number; file_id: number | null; paper_id: number | null; name: string }[] = [
    ...files.map((f) => ({ plan_id: plan1.id, kind: f.kind === 5 ? 5 : 1, file_id: f.id, paper_id: null, name: f.name })),
    { plan_id: plan1.id, kind: 3, file_id: null, paper_id: homework15.id, name: '第一单元 综合作业' },
    { plan_id: plan1.id, kind: 4, file_id: null, paper_id: test15.id, name: '第一单元 综合测试' },
    { plan_id: plan1.id, kind: 2, file_id: null, paper_id: null, name: '教师备课笔记（不发布）' },
    { plan_id: plan2.id, kind: 3, file_id: null, paper_id: practiceWriting.id, name: '课堂练笔' },
    { plan_id: plan2.id, kind: 3, file_id: null, paper_id: unit2Homework.id, name: '第二单元 作业' },
    { plan_id: plan2.id, kind: 3, file_id: null, paper_id: practice1.id, name: '课后练习（一）' },
    { plan_id: plan2.id, kind: 4, file_id: null, paper_id: unit2Test.id, name: '第二单元 测验' },
    { plan_id: plan2.id, kind: 4, file_id: null, paper_id: midterm.id, name: '期中模拟测试' },
  ];
  for (const [i, item] of items.entries())
    await db
      .insertInto('plan_items')
      .values({ ...item, position: i + 1 })
      .execute();
  if (lessonB !== undefined)
    await db.insertInto('lesson_plans').values({ lesson_id: lessonB, name: '第一课时：阅读与表达', position: 1 }).execute();
}
