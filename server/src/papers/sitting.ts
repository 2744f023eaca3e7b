// A student's sitting of a paper: its state, its answers, and the time window it runs in.
import type { Selectable } from 'kysely';
import { fixedQuery, type Slot } from '../db/fixedQuery.js';
import { Refusal } from '../refusal.js';
import { isPostgresDb, type PapersDb } from './db.js';
import { buildTree, type QuestionNode, type QuestionRow } from './records.js';
import { State } from './states.js';
import type { PaperAnswersTable, PaperSittingsTable } from './tables.js';
import { formatMinute, fromStored } from './times.js';
import { kindName, type Assignment, type Paper } from './access.js';

export type Sitting = Selectable<PaperSittingsTable>;
export type AnswerRow = Selectable<PaperAnswersTable>;

// No operation edits the questions of a paper, so a short-lived copy per process is safe;
// the time limit bounds how long a change made behind the server's back stays unseen.
// Kept per database handle, as tests and tools open several in one process.
const TREE_TTL_MS = 60_000;
const TREE_CACHE_SIZE = 500;
const trees = new WeakMap<object, Map<number, { at: number; tree: QuestionNode[] }>>();

export async function paperTree(db: PapersDb, paperId: number): Promise<QuestionNode[]> {
  let cache = trees.get(db);
  if (!cache) trees.set(db, (cache = new Map()));
  const hit = cache.get(paperId);
  if (hit && Date.now() - hit.at < TREE_TTL_MS) return hit.tree;
  const rows = await db
    .selectFrom('paper_questions')
    .selectAll()
    .where('paper_id', '=', paperId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const tree = buildTree(rows as QuestionRow[]);
  if (tree.length > 0) {
    if (cache.size >= TREE_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(paperId, { at: Date.now(), tree });
  }
  return tree;
}

const sittingOf = (lock: boolean) =>
  fixedQuery((db: PapersDb, slot: Slot<{ studentId: number; paperId: number }>) => {
    const query = db
      .selectFrom('paper_sittings')
      .selectAll()
      .where('student_id', '=', slot('studentId'))
      .where('paper_id', '=', slot('paperId'));
    // Serialises answer writes against a hand-in of the same sitting on Postgres; SQLite writes one at a time anyway.
    return lock && isPostgresDb(db) ? query.forUpdate() : query;
  });
const sitting = sittingOf(false);
const lockedSitting = sittingOf(true);

export async function findSitting(db: PapersDb, studentId: number, paperId: number, lock = false): Promise<Sitting | undefined> {
  const [row] = await (lock ? lockedSitting : sitting)(db, { studentId, paperId });
  return row;
}

export const stateOf = (sitting: Sitting | undefined): number => sitting?.state ?? State.none;

export async function answersOf(db: PapersDb, studentId: number, paperId: number): Promise<AnswerRow[]> {
  return db.selectFrom('paper_answers').selectAll().where('student_id', '=', studentId).where('paper_id', '=', paperId).execute();
}

export const answerKey = (questionId: number, subId: number) => `${questionId}:${subId}`;

export function answerMap(rows: readonly AnswerRow[]): Map<string, AnswerRow> {
  return new Map(rows.map((a) => [answerKey(a.question_id, a.sub_question_id), a]));
}

export function windowOf(assignment: Assignment) {
  return { start: fromStored(assignment.start_at), end: fromStored(assignment.end_at) };
}

export function windowOver(assignment: Assignment, now: Date): boolean {
  return now.getTime() >= windowOf(assignment).end.getTime();
}

/** The questions stay hidden until the window opens: a test must not be read before it begins. */
export function checkStarted(paper: Paper, assignment: Assignment, now: Date): void {
  const { start } = windowOf(assignment);
  if (now.getTime() < start.getTime()) {
    throw new Refusal(
      paper.type === 1 ? `该作业尚未开始，开始时间：${formatMinute(start)}` : `考试尚未开始，开考时间：${formatMinute(start)}`,
    );
  }
}

/** Refuses answering outside the window or after hand-in, with the reason the student sees. */
export function checkOpen(paper: Paper, assignment: Assignment, sitting: Sitting | undefined, now: Date): void {
  const kind = kindName(paper.type);
  if (stateOf(sitting) >= State.handedIn) throw new Refusal(`该${kind}已提交，不能再作答`);
  const { start, end } = windowOf(assignment);
  if (now.getTime() < start.getTime()) {
    throw new Refusal(
      paper.type === 1 ? `该作业尚未开始，开始时间：${formatMinute(start)}` : `考试尚未开始，开考时间：${formatMinute(start)}`,
    );
  }
  if (now.getTime() >= end.getTime()) {
    throw new Refusal(paper.type === 1 ? `该作业已截止（截止时间：${formatMinute(end)}）` : `考试已结束（结束时间：${formatMinute(end)}）`);
  }
}
