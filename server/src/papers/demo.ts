// Building blocks for demo and benchmark data: papers from question seeds, assignments,
// and sittings in any state, scored exactly as hand-in and grading score them.
import type { Kysely } from 'kysely';
import type { PapersDatabase } from './db.js';
import type { QuestionSeed } from './bank.js';
import { isTeacherScored } from './classes.js';
import { markAtHandIn, needsTeacher, totals } from './marking.js';
import { buildTree, rowClass, subId, unitRow, units, type QuestionNode, type QuestionRow, type Unit } from './records.js';
import { answerKey, type AnswerRow } from './sitting.js';
import { State } from './states.js';
import { toStored } from './times.js';

type W = Kysely<PapersDatabase>;

export interface DemoPaper {
  id: number;
  /**
   * Read back from the database, so its nodes carry the row ids that `sit` needs to store answers.
   */
  tree: QuestionNode[];
}

/**
 * Inserts the parent before its subs, since they need the returned id as `parent_id`. Positions
 * count from 1 within one parent, so the first sub of question 7 is position 1 again.
 */
async function insertQuestion(db: W, paperId: number, parentId: number | null, position: number, q: QuestionSeed): Promise<void> {
  const row = await db
    .insertInto('paper_questions')
    .values({
      paper_id: paperId,
      parent_id: parentId,
      position,
      qclass: q.qclass,
      small_class: q.smallClass,
      ydtitle: q.ydtitle ?? '',
      question: q.question,
      details: JSON.stringify(q.details ?? []),
      points: q.points,
      answer_key: q.key ?? '',
      correct_answer: q.correct,
      analysis: q.analysis,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, sub] of (q.subs ?? []).entries()) await insertQuestion(db, paperId, row.id, i + 1, sub);
}

/**
 * Opens no transaction itself, so the paper and its questions are written as one whole only when
 * the caller passes a transaction as `db`.
 */
export async function createPaper(
  db: W,
  p: { lessonId: number; teacherId: number; type: 1 | 2; name: string; minutes: number; questions: readonly QuestionSeed[] },
  now: Date,
): Promise<DemoPaper> {
  const paper = await db
    .insertInto('papers')
    .values({
      lesson_id: p.lessonId,
      type: p.type,
      name: p.name,
      time_limit: p.minutes,
      teacher_id: p.teacherId,
      created_at: toStored(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, q] of p.questions.entries()) await insertQuestion(db, paper.id, null, i + 1, q);
  // The rows arrive flat, parents and subs mixed; `buildTree` nests them.
  const rows = await db.selectFrom('paper_questions').selectAll().where('paper_id', '=', paper.id).execute();
  return { id: paper.id, tree: buildTree(rows as QuestionRow[]) };
}

/**
 * Makes the paper available to one class for the window from `start` to `end`. The lesson is
 * stored as given and not compared with the paper's own.
 */
export async function assign(
  db: W,
  a: { paperId: number; classId: number; lessonId: number; teacherId: number; start: Date; end: Date },
  now: Date,
): Promise<void> {
  await db
    .insertInto('paper_assignments')
    .values({
      paper_id: a.paperId,
      class_id: a.classId,
      lesson_id: a.lessonId,
      plan_id: null,
      teacher_id: a.teacherId,
      start_at: toStored(a.start),
      end_at: toStored(a.end),
      created_at: toStored(now),
    })
    .execute();
}

export interface DemoSitting {
  paper: DemoPaper;
  studentId: number;
  /** Answer texts by unit position (see `units`); missing entries stay unanswered. */
  answers: readonly (string | undefined)[];
  state: (typeof State)[keyof typeof State];
  /** Teacher scores by unit position, for written units. */
  scores?: readonly (number | undefined)[];
  /**
   * One moment stands for every step of the sitting: start, answers, hand-in, scoring and finish.
   */
  at: Date;
}

/** A sitting in the given state, with its answers, automatic scores and teacher scores. */
export async function sit(db: W, s: DemoSitting): Promise<void> {
  // The index in this list is what `answers` and `scores` refer to, and subs take a place each.
  // With `allFifteen` that makes 17 places: reading fills 6 and 7, composite 8 and 9, and
  // composition follows at 10.
  const list = units(s.paper.tree);
  const at = toStored(s.at);
  const answerRows = new Map<string, AnswerRow>();
  list.forEach((u, i) => {
    const text = s.answers[i];
    // `undefined` leaves no row at all, whereas an empty string is stored as an answer.
    if (text === undefined) return;
    // Keyed by question and sub, so the marking below finds this row again and adds the score to
    // it. `time_len` is made up from the position: place 2 gets 30 + 2 * 7 = 44.
    answerRows.set(answerKey(u.question.id, subId(u)), {
      id: 0,
      paper_id: s.paper.id,
      student_id: s.studentId,
      question_id: u.question.id,
      sub_question_id: subId(u),
      answer: text,
      time_len: 30 + i * 7,
      score: null,
      comment: '',
      answered_at: at,
      scored_at: null,
    });
  });
  const handedIn = s.state >= State.handedIn;
  if (handedIn) {
    // markAtHandIn keeps the order of `units`, so position i is unit i.
    for (const [i, m] of markAtHandIn(s.paper.tree, answerRows).entries()) {
      const key = answerKey(m.unit.question.id, subId(m.unit));
      // An unanswered unit gets a blank row at hand-in, so that its score has somewhere to be
      // stored. `answered_at` stays null to show that the student wrote nothing.
      const row = answerRows.get(key) ?? {
        id: 0,
        paper_id: s.paper.id,
        student_id: s.studentId,
        question_id: m.unit.question.id,
        sub_question_id: subId(m.unit),
        answer: '',
        time_len: 0,
        score: null,
        comment: '',
        answered_at: null,
        scored_at: null,
      };
      const teacher = s.scores?.[i];
      // A teacher score counts only from the grading state on and only for a class the teacher may
      // score. A score given for a choice question is ignored and the automatic one stays, as does
      // the provisional score of a fill-in without a teacher score.
      const score = s.state >= State.grading && teacher !== undefined && isTeacherScored(rowClass(unitRow(m.unit))) ? teacher : m.score;
      answerRows.set(key, { ...row, score, scored_at: score == null ? null : at });
    }
  }
  for (const row of answerRows.values()) {
    // The 0 set above merely satisfies the row type; dropping it lets the database assign the id.
    const { id: _id, ...values } = row;
    await db.insertInto('paper_answers').values(values).execute();
  }
  // Reads the same map that was just stored, so the totals of the sitting agree with its answer
  // rows.
  const scoreOf = (u: Unit) => answerRows.get(answerKey(u.question.id, subId(u)))?.score ?? null;
  const sum = totals(s.paper.tree, scoreOf);
  // A paper with nothing for the teacher is finished at hand-in, as a real hand-in does.
  const state = s.state === State.handedIn && !needsTeacher(s.paper.tree) ? State.finished : s.state;
  // Written last, with the totals at 0 and no hand-in time for a sitting that is still open.
  await db
    .insertInto('paper_sittings')
    .values({
      paper_id: s.paper.id,
      student_id: s.studentId,
      state,
      started_at: at,
      handed_in_at: handedIn ? at : null,
      finished_at: state === State.finished ? at : null,
      obj_points: handedIn ? sum.obj : 0,
      sub_points: handedIn ? sum.sub : 0,
    })
    .execute();
}
