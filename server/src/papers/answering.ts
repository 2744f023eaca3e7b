// Answering a paper: start, question list, one question, answers, hand-in, doubt marks.
import { Refusal } from '../refusal.js';
import { durableWrite } from './core.js';
import { CompiledQuery } from 'kysely';
import { fixedQuery, type Slot } from '../db/fixedQuery.js';
import { nameStatement } from '../db/namedStatements.js';
import { AnswerBatcher, inFlightOf, type BatchedAnswer } from './answerBatch.js';
import { isPostgresDb, STUDENT, type PapersDb, type Viewer } from './db.js';
import { studentPaper, type Paper } from './access.js';
import { hasSubQuestions } from './classes.js';
import { markAtHandIn, needsTeacher, totals } from './marking.js';
import { nodePoints, num, questionFields, rowClass, type QuestionNode } from './records.js';
import { answerKey, answerMap, answersOf, checkOpen, checkStarted, findSitting, paperTree, stateOf } from './sitting.js';
import { State } from './states.js';
import { formatDateTime, fromStored, toStored } from './times.js';

/** Longest answer text kept; rich text with picture links stays far below it. */
export const MAX_ANSWER = 200_000;

export function paperRecord(paper: Paper, tree: readonly QuestionNode[]) {
  return { Fname: paper.name, Ftime: num(paper.time_limit), Fscore: num(tree.reduce((sum, n) => sum + nodePoints(n), 0)) };
}

/** Moves through a list by the screens' `Fisprenext`: 1 before `id`, 2 after it (the first for id 0), 3 itself. */
export function step<T>(items: readonly T[], idOf: (item: T) => number, id: number, direction: number): T {
  if (direction === 2 && id === 0) {
    if (items.length === 0) throw new Refusal('该试卷还没有题目');
    return items[0]!;
  }
  const at = items.findIndex((item) => idOf(item) === id);
  if (at < 0) throw new Refusal('题目不存在');
  if (direction === 1) {
    if (at === 0) throw new Refusal('没有上一题');
    return items[at - 1]!;
  }
  if (direction === 2) {
    if (at === items.length - 1) throw new Refusal('没有下一题');
    return items[at + 1]!;
  }
  if (direction === 3) return items[at]!;
  throw new Refusal('参数 Fisprenext 应为 1、2 或 3');
}

export async function startPaper(db: PapersDb, viewer: Viewer, paperId: number, type: number, now: Date): Promise<void> {
  const { paper, assignment } = await studentPaper(db, viewer, paperId, type);
  const sitting = await findSitting(db, viewer.id, paperId);
  checkOpen(paper, assignment, sitting, now);
  if (!sitting) {
    await db
      .insertInto('paper_sittings')
      .values({
        paper_id: paperId,
        student_id: viewer.id,
        state: State.started,
        started_at: toStored(now),
        handed_in_at: null,
        finished_at: null,
        obj_points: 0,
        sub_points: 0,
      })
      .onConflict((oc) => oc.columns(['student_id', 'paper_id']).doNothing())
      .execute();
  }
}

export async function questionList(db: PapersDb, viewer: Viewer, paperId: number, type: number, now: Date) {
  const { paper, assignment } = await studentPaper(db, viewer, paperId, type);
  checkStarted(paper, assignment, now);
  const tree = await paperTree(db, paperId);
  const answers = await answersOf(db, viewer.id, paperId);
  const answered = new Set(answers.filter((a) => a.answered_at != null && a.answer.trim() !== '').map((a) => a.question_id));
  const doubts = new Set(
    (
      await db
        .selectFrom('paper_doubts')
        .select('question_id')
        .where('student_id', '=', viewer.id)
        .where('paper_id', '=', paperId)
        .execute()
    ).map((d) => d.question_id),
  );
  const data = tree.map((n) => ({
    Fid: String(n.row.id),
    Fpoint: num(nodePoints(n)),
    Fdoubt: doubts.has(n.row.id) ? '1' : '0',
    Fisanswer: answered.has(n.row.id) ? '1' : '0',
  }));
  return { meta: paperRecord(paper, tree), data };
}

/** One question for answering: what the renderer needs and the saved answer, never the key or the analysis. */
export async function fetchQuestion(
  db: PapersDb,
  viewer: Viewer,
  paperId: number,
  type: number,
  qid: number,
  direction: number,
  now: Date,
) {
  const { paper, assignment } = await studentPaper(db, viewer, paperId, type);
  checkStarted(paper, assignment, now);
  const tree = await paperTree(db, paperId);
  const node = step(tree, (n) => n.row.id, qid, direction);
  const saved = hasSubQuestions(rowClass(node.row))
    ? undefined
    : await db
        .selectFrom('paper_answers')
        .select('answer')
        .where('student_id', '=', viewer.id)
        .where('paper_id', '=', paperId)
        .where('question_id', '=', node.row.id)
        .where('sub_question_id', '=', 0)
        .executeTakeFirst();
  return [{ ...questionFields(node.row, node.subs), Fqid: String(node.row.id), Fanswere: saved?.answer ?? '' }];
}

export interface AnswerInput {
  paperId: number;
  questionId: number;
  subId: number;
  seconds: number;
  answer: string;
}

/** Finds the question (and sub-question) an answer is for, refusing ids that are not of this paper. */
export function answerTarget(tree: readonly QuestionNode[], questionId: number, subId: number) {
  const node = tree.find((n) => n.row.id === questionId);
  if (!node) throw new Refusal('题目不存在或不属于该试卷');
  const withSubs = hasSubQuestions(rowClass(node.row)) && node.subs.length > 0;
  if (withSubs && subId === 0) throw new Refusal('请指定要作答的小题');
  if (!withSubs && subId !== 0) throw new Refusal('该题没有小题');
  if (withSubs && !node.subs.some((s) => s.id === subId)) throw new Refusal('小题不存在或不属于该题');
  return node;
}

type StoredAnswer = { paperId: number; studentId: number; questionId: number; subId: number; answer: string; seconds: number; at: string };

const storeAnswer = fixedQuery((db: PapersDb, slot: Slot<StoredAnswer>) =>
  db
    .insertInto('paper_answers')
    .values({
      paper_id: slot('paperId'),
      student_id: slot('studentId'),
      question_id: slot('questionId'),
      sub_question_id: slot('subId'),
      answer: slot('answer'),
      time_len: slot('seconds'),
      score: null,
      comment: '',
      answered_at: slot('at'),
      scored_at: null,
    })
    .onConflict((oc) =>
      oc
        .columns(['student_id', 'paper_id', 'question_id', 'sub_question_id'])
        .doUpdateSet({ answer: slot('answer'), time_len: slot('seconds'), answered_at: slot('at') }),
    ),
);

/**
 * On Postgres, the whole answering transaction as one statement for a batch of answers, one
 * round trip instead of five for each: it stores an answer only when the paper is handed out
 * to the student's class, of the operation's type and inside its window, and the sitting
 * (locked as the hand-in locks it) is not handed in; it starts the sitting when there is
 * none. It commits as a transaction of its own, synchronously like every Postgres commit.
 * The batch holds at most one answer per sitting, sorted by student and paper (see
 * answerBatch.ts); it returns the positions of the answers it stored. For an answer it does
 * not store, the checks below run again and find the refusal to give.
 */
const STORE_ANSWERS_PG = `
  with input as (
    select * from unnest($1::integer[], $2::integer[], $3::integer[], $4::integer[], $5::text[], $6::integer[],
                         $7::text[], $8::integer[], $9::integer[])
      with ordinality as i(paper_id, student_id, question_id, sub_id, answer, time_len, at, class_id, type, n)
  ), open_rows as (
    select i.* from input i
    where exists (
      select 1 from papers p join paper_assignments a on a.paper_id = p.id
      where p.id = i.paper_id and a.class_id = i.class_id and p.type = i.type and a.start_at <= i.at and a.end_at > i.at
    )
  ), s as (
    select ps.student_id, ps.paper_id, ps.state from paper_sittings ps
    where (ps.student_id, ps.paper_id) in (select student_id, paper_id from open_rows)
    order by ps.student_id, ps.paper_id
    for update
  ), started as (
    insert into paper_sittings (paper_id, student_id, state, started_at, handed_in_at, finished_at, obj_points, sub_points)
    select o.paper_id, o.student_id, $10::integer, o.at, null, null, 0, 0 from open_rows o
    where not exists (select 1 from s where s.student_id = o.student_id and s.paper_id = o.paper_id)
    order by o.student_id, o.paper_id
    on conflict (student_id, paper_id) do nothing
  ), stored as (
    insert into paper_answers (paper_id, student_id, question_id, sub_question_id, answer, time_len, score, comment, answered_at, scored_at)
    select o.paper_id, o.student_id, o.question_id, o.sub_id, o.answer, o.time_len, null, '', o.at, null from open_rows o
    where not exists (select 1 from s where s.student_id = o.student_id and s.paper_id = o.paper_id and s.state >= $11::integer)
    order by o.student_id, o.paper_id
    on conflict (student_id, paper_id, question_id, sub_question_id)
    do update set answer = excluded.answer, time_len = excluded.time_len, answered_at = excluded.answered_at
    returning student_id, paper_id
  )
  select o.n from open_rows o where exists (select 1 from stored x where x.student_id = o.student_id and x.paper_id = o.paper_id)`;
nameStatement(STORE_ANSWERS_PG);

/** Stores a batch in one statement; for each answer, whether it was stored. */
export async function storeAnswersPg(db: PapersDb, rows: readonly BatchedAnswer[]): Promise<boolean[]> {
  const column = <K extends keyof BatchedAnswer>(key: K) => rows.map((row) => row[key]);
  const { rows: stored } = await db.executeQuery<{ n: string | number }>(
    CompiledQuery.raw(STORE_ANSWERS_PG, [
      column('paperId'),
      column('studentId'),
      column('questionId'),
      column('subId'),
      column('answer'),
      column('seconds'),
      column('at'),
      column('classId'),
      column('type'),
      State.started,
      State.handedIn,
    ]),
  );
  const flags = rows.map(() => false);
  for (const { n } of stored) flags[Number(n) - 1] = true;
  return flags;
}

const batchers = new WeakMap<PapersDb, AnswerBatcher>();

/** Batches the answers stored on `db` (Postgres) as one of `processes` server processes on this machine. */
export function batchAnswersOn(db: PapersDb, processes: number): AnswerBatcher {
  const batcher = new AnswerBatcher((rows) => storeAnswersPg(db, rows), inFlightOf(processes));
  batchers.set(db, batcher);
  return batcher;
}

async function storedInOneTrip(db: PapersDb, viewer: Viewer, type: number, row: StoredAnswer): Promise<boolean> {
  if (viewer.role !== STUDENT || viewer.classId == null) return false;
  try {
    answerTarget(await paperTree(db, row.paperId), row.questionId, row.subId);
  } catch {
    return false;
  }
  const batcher = batchers.get(db) ?? batchAnswersOn(db, 1);
  return batcher.store({ ...row, classId: viewer.classId, type });
}

/** Stores one answer; a repeated submission of the same (question, sub-question) replaces the earlier one. */
export async function submitAnswer(db: PapersDb, viewer: Viewer, type: number, input: AnswerInput, now: Date): Promise<void> {
  if (input.answer.length > MAX_ANSWER) throw new Refusal('答案内容过长，请精简后再提交');
  if (input.seconds < 0) throw new Refusal('参数 Ftimelen 不能为负数');
  const at = toStored(now);
  const seconds = Math.min(input.seconds, 2_000_000_000);
  const row: StoredAnswer = {
    paperId: input.paperId,
    studentId: viewer.id,
    questionId: input.questionId,
    subId: input.subId,
    answer: input.answer,
    seconds,
    at,
  };
  if (isPostgresDb(db) && (await storedInOneTrip(db, viewer, type, row))) return;
  const { paper, assignment } = await studentPaper(db, viewer, input.paperId, type);
  answerTarget(await paperTree(db, input.paperId), input.questionId, input.subId);
  await durableWrite(db, async (trx) => {
    const sitting = await findSitting(trx, viewer.id, input.paperId, true);
    checkOpen(paper, assignment, sitting, now);
    if (!sitting) {
      await trx
        .insertInto('paper_sittings')
        .values({
          paper_id: input.paperId,
          student_id: viewer.id,
          state: State.started,
          started_at: at,
          handed_in_at: null,
          finished_at: null,
          obj_points: 0,
          sub_points: 0,
        })
        .onConflict((oc) => oc.columns(['student_id', 'paper_id']).doNothing())
        .execute();
    }
    await storeAnswer(trx, row);
  });
}

/**
 * Hands the paper in and scores what the server can score. Handing in again changes
 * nothing and succeeds, so a hand-in whose reply was lost can be repeated safely.
 */
export async function handIn(db: PapersDb, viewer: Viewer, paperId: number, type: number, now: Date): Promise<void> {
  const { paper, assignment } = await studentPaper(db, viewer, paperId, type);
  const tree = await paperTree(db, paperId);
  const at = toStored(now);
  await durableWrite(db, async (trx) => {
    const sitting = await findSitting(trx, viewer.id, paperId, true);
    if (stateOf(sitting) >= State.handedIn) return;
    if (now.getTime() < new Date(assignment.start_at).getTime())
      throw new Refusal(paper.type === 1 ? '该作业尚未开始，不能提交' : '考试尚未开始，不能交卷');
    const answers = answerMap(await answersOf(trx, viewer.id, paperId));
    const marked = markAtHandIn(tree, answers);
    for (const m of marked) {
      const key = { paper_id: paperId, student_id: viewer.id, question_id: m.unit.question.id, sub_question_id: m.unit.sub?.id ?? 0 };
      if (m.missing) {
        await trx
          .insertInto('paper_answers')
          .values({
            ...key,
            answer: '',
            time_len: 0,
            score: m.score,
            comment: '',
            answered_at: null,
            scored_at: m.score == null ? null : at,
          })
          .execute();
      } else {
        await trx
          .updateTable('paper_answers')
          .set({ score: m.score, scored_at: m.score == null ? null : at })
          .where('student_id', '=', viewer.id)
          .where('paper_id', '=', paperId)
          .where('question_id', '=', key.question_id)
          .where('sub_question_id', '=', key.sub_question_id)
          .execute();
      }
    }
    const byUnit = new Map(marked.map((m) => [answerKey(m.unit.question.id, m.unit.sub?.id ?? 0), m.score]));
    const sum = totals(tree, (u) => byUnit.get(answerKey(u.question.id, u.sub?.id ?? 0)) ?? null);
    // A paper without written questions has nothing left to grade: it is finished at once.
    const finished = !needsTeacher(tree);
    const values = {
      state: finished ? State.finished : State.handedIn,
      handed_in_at: at,
      finished_at: finished ? at : null,
      obj_points: sum.obj,
      sub_points: sum.sub,
    };
    if (sitting) await trx.updateTable('paper_sittings').set(values).where('id', '=', sitting.id).execute();
    else
      await trx
        .insertInto('paper_sittings')
        .values({ paper_id: paperId, student_id: viewer.id, started_at: at, ...values })
        .execute();
  });
}

/** What the server holds of a handed-in paper: when it was handed in, and how many answers were given. */
export async function receipt(db: PapersDb, viewer: Viewer, paperId: number): Promise<{ Fhandtime: string; Fanswers: number }> {
  const sitting = await findSitting(db, viewer.id, paperId, false);
  const given = await db
    .selectFrom('paper_answers')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('student_id', '=', viewer.id)
    .where('paper_id', '=', paperId)
    .where('answered_at', 'is not', null)
    .executeTakeFirst();
  const at = sitting?.handed_in_at;
  return { Fhandtime: at ? formatDateTime(fromStored(at)) : '', Fanswers: Number(given?.n ?? 0) };
}

export async function subAnswer(db: PapersDb, viewer: Viewer, paperId: number, type: number, questionId: number, subId: number) {
  await studentPaper(db, viewer, paperId, type);
  answerTarget(await paperTree(db, paperId), questionId, subId);
  const saved = await db
    .selectFrom('paper_answers')
    .select('answer')
    .where('student_id', '=', viewer.id)
    .where('paper_id', '=', paperId)
    .where('question_id', '=', questionId)
    .where('sub_question_id', '=', subId)
    .executeTakeFirst();
  return saved ? [{ Fanswer: saved.answer }] : [];
}

function intText(value: string | number, name: string): number {
  const t = String(value).trim();
  if (!/^\d+$/.test(t) || !Number.isSafeInteger(Number(t))) throw new Refusal(`参数 ${name} 应为整数`);
  return Number(t);
}

export async function setDoubt(
  db: PapersDb,
  viewer: Viewer,
  params: { Fsid: string; Ftype: string; Fid: string | number },
  on: boolean,
  now: Date,
): Promise<void> {
  const paperId = intText(params.Fsid, 'Fsid');
  const questionId = intText(params.Fid, 'Fid');
  // Both paper types share these operations; the paper itself says which it is.
  const { paper, assignment } = await studentPaper(db, viewer, paperId);
  const sitting = await findSitting(db, viewer.id, paperId);
  checkOpen(paper, assignment, sitting, now);
  if (!(await paperTree(db, paperId)).some((n) => n.row.id === questionId)) throw new Refusal('题目不存在或不属于该试卷');
  if (on) {
    await db
      .insertInto('paper_doubts')
      .values({ student_id: viewer.id, paper_id: paperId, question_id: questionId, created_at: toStored(now) })
      .onConflict((oc) => oc.columns(['student_id', 'paper_id', 'question_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('paper_doubts')
      .where('student_id', '=', viewer.id)
      .where('paper_id', '=', paperId)
      .where('question_id', '=', questionId)
      .execute();
  }
}
