// Review and grading: a handed-in paper with its results, teacher scores, end of grading.
import { Refusal } from '../refusal.js';
import { durableWrite } from './core.js';
import { STUDENT, type PapersDb, type Viewer } from './db.js';
import { studentPaper, teacherPaper, teacherStudent, type Paper } from './access.js';
import { isTeacherScored } from './classes.js';
import { paperRecord, step } from './answering.js';
import { scoreFromAnswers, totals, unscored } from './marking.js';
import { num, questionFields, rowClass, subId, unitId, unitRow, units } from './records.js';
import { answerKey, answerMap, answersOf, findSitting, paperTree, stateOf, windowOver } from './sitting.js';
import { State } from './states.js';
import { toStored } from './times.js';

/** Whose paper may be shown: a student their own once handed in (or once the window is over), a teacher their classes' students. */
async function resultAccess(db: PapersDb, viewer: Viewer, paperId: number, type: number, studentId: number, now: Date): Promise<Paper> {
  // Only the student role takes this branch; all other roles must pass the teacher checks below.
  if (viewer.role === STUDENT) {
    if (studentId !== viewer.id) throw new Refusal('只能查看自己的答卷');
    const { paper, assignment } = await studentPaper(db, viewer, paperId, type);
    const sitting = await findSitting(db, viewer.id, paperId);
    // The correct answers must not reach a student who can still answer.
    if (stateOf(sitting) < State.handedIn && !windowOver(assignment, now)) throw new Refusal('交卷后才能查看答案与解析');
    return paper;
  }
  // Unlike `studentPaper`, this call is not given the type, hence the separate comparison on the
  // next line.
  const paper = await teacherPaper(db, viewer, paperId);
  if (paper.type !== type) throw new Refusal('作业与试卷类型不符');
  await teacherStudent(db, viewer, paper, studentId);
  return paper;
}

/**
 * Doubts are kept per top-level question, so the subs of one reading question share a single mark
 * in `resultList`.
 */
async function doubtsOf(db: PapersDb, studentId: number, paperId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('paper_doubts')
    .select('question_id')
    .where('student_id', '=', studentId)
    .where('paper_id', '=', paperId)
    .execute();
  return new Set(rows.map((r) => r.question_id));
}

/** One row per scorable unit: a reading or composite question is listed by its sub-questions. */
export async function resultList(db: PapersDb, viewer: Viewer, paperId: number, type: number, studentId: number, now: Date) {
  // Must come first: it refuses by throwing, and nothing after it checks the viewer again.
  const paper = await resultAccess(db, viewer, paperId, type, studentId, now);
  const tree = await paperTree(db, paperId);
  const answers = answerMap(await answersOf(db, studentId, paperId));
  const doubts = await doubtsOf(db, studentId, paperId);
  // A unit without an answer row and one not yet scored both show 0, the same as a real score of
  // zero.
  const data = units(tree).map((u) => ({
    Fid: String(unitId(u)),
    Fpoint: num(unitRow(u).points),
    Fscore: num(answers.get(answerKey(u.question.id, subId(u)))?.score ?? 0),
    Fdoubt: doubts.has(u.question.id) ? '1' : '0',
  }));
  return { meta: paperRecord(paper, tree), data };
}

/**
 * One unit with the student's answer. `Fqid` is the paper's question and `Fparentqid`
 * the sub-question (empty for none): the grading screen sends them back as `Fqid` and
 * `Fchildqid` of the score.
 */
export async function resultQuestion(
  db: PapersDb,
  viewer: Viewer,
  paperId: number,
  type: number,
  studentId: number,
  qid: number,
  direction: number,
  now: Date,
) {
  // Called for its refusals alone; the returned paper is not needed here.
  await resultAccess(db, viewer, paperId, type, studentId, now);
  const tree = await paperTree(db, paperId);
  // `qid` is a unit id as `resultList` hands out in `Fid`, so for a sub-question it is the sub's
  // id and not the parent's.
  const unit = step(units(tree), unitId, qid, direction);
  const row = unitRow(unit);
  const saved = answerMap(await answersOf(db, studentId, paperId)).get(answerKey(unit.question.id, subId(unit)));
  // The explicit fields follow the spread so that they win over fields of the same name from
  // `questionFields`.
  const record: Record<string, unknown> = {
    ...questionFields(row),
    Fqid: String(unit.question.id),
    Fparentqid: unit.sub ? String(unit.sub.id) : '',
    Fanswere: saved?.answer ?? '',
    Fscore: num(saved?.score ?? 0),
    Fcorrectanswer: row.correct_answer,
    Fanalysis: row.analysis,
  };
  // A sub-question makes no sense without its passage, so the parent's title and text travel with
  // it.
  if (unit.sub) record.Fydinfo = [{ Ftitle: unit.question.ydtitle, Fquestion: unit.question.question }];
  return [record];
}

export interface ScoreInput {
  studentId: number;
  paperId: number;
  questionId: number;
  /**
   * 0 when the question has no sub-question. It has to equal `subId` of the unit, or the score is
   * refused.
   */
  subId: number;
  /**
   * Raw text as typed; `parseScore` turns it into a number.
   */
  points: string;
  comment: string;
}

/** Reads the typed score: digits (a decimal point allowed), or a blank for an untouched field, which counts as 0. */
export function parseScore(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  // At most four digits and one decimal: '12' and '7.5' pass, while '-1', '.5', '7.25' and '12345'
  // are refused. With the sign excluded, the caller has only the upper limit left to check.
  if (!/^\d{1,4}(\.\d)?$/.test(t)) throw new Refusal('分数格式不正确，请输入数字');
  return Number(t);
}

/**
 * Validates paper, student, unit and score first, then stores the score and the new totals in one
 * durable commit, so the totals never lag behind the answers.
 */
export async function scoreQuestion(db: PapersDb, viewer: Viewer, input: ScoreInput, now: Date): Promise<void> {
  const paper = await teacherPaper(db, viewer, input.paperId);
  await teacherStudent(db, viewer, paper, input.studentId);
  const tree = await paperTree(db, paper.id);
  // Both ids must match one unit. A reading question sent with sub 0 is refused here, because its
  // units are its subs.
  const unit = units(tree).find((u) => u.question.id === input.questionId && subId(u) === input.subId);
  if (!unit) throw new Refusal('题目不存在或不属于该试卷');
  // Fill-in passes although it is scored automatically, which is how a teacher corrects its
  // provisional score. Choice, judgement and matching do not.
  if (!isTeacherScored(rowClass(unitRow(unit)))) throw new Refusal('客观题由系统自动评分，无需批改');
  const score = parseScore(input.points);
  // Full points are allowed: for a question worth 6, a 6 passes and 6.5 is refused.
  if (score > unitRow(unit).points) throw new Refusal('提交的分数不得大于该题分值');
  const at = toStored(now);
  await durableWrite(db, async (trx) => {
    // Read inside the transaction, so the state tested here is the one the update below builds on.
    const sitting = await findSitting(trx, input.studentId, paper.id, true);
    if (!sitting || sitting.state < State.handedIn) throw new Refusal('该学生尚未交卷，不能批改');
    // A question the student skipped may have no row, so this inserts one with an empty answer. On
    // an existing row only score, comment and scoring time change, and the student's answer is
    // kept. Scoring again overwrites the earlier score.
    await trx
      .insertInto('paper_answers')
      .values({
        paper_id: paper.id,
        student_id: input.studentId,
        question_id: input.questionId,
        sub_question_id: input.subId,
        answer: '',
        time_len: 0,
        score,
        comment: input.comment,
        answered_at: null,
        scored_at: at,
      })
      .onConflict((oc) =>
        oc
          .columns(['student_id', 'paper_id', 'question_id', 'sub_question_id'])
          .doUpdateSet({ score, comment: input.comment, scored_at: at }),
      )
      .execute();
    // Read after the upsert and summed afresh instead of adding the new score to the old total.
    // Changing a 4 to a 6 thus raises the total by 2, not by 6.
    const answers = answerMap(await answersOf(trx, input.studentId, paper.id));
    const sum = totals(tree, scoreFromAnswers(answers));
    // `Math.max` moves a handed-in paper on to grading but never takes a finished one back when a
    // score is corrected later. `finished_at` is left as it was.
    await trx
      .updateTable('paper_sittings')
      .set({ state: Math.max(sitting.state, State.grading), obj_points: sum.obj, sub_points: sum.sub })
      .where('id', '=', sitting.id)
      .execute();
  });
}

export async function finishGrading(db: PapersDb, viewer: Viewer, studentId: number, paperId: number, now: Date): Promise<void> {
  const paper = await teacherPaper(db, viewer, paperId);
  await teacherStudent(db, viewer, paper, studentId);
  const tree = await paperTree(db, paperId);
  await durableWrite(db, async (trx) => {
    const sitting = await findSitting(trx, studentId, paperId, true);
    if (!sitting || sitting.state < State.handedIn) throw new Refusal('该学生尚未交卷，不能完成批改');
    // A repeated request succeeds without a write, so the first finishing time stays.
    if (sitting.state === State.finished) return;
    const answers = answerMap(await answersOf(trx, studentId, paperId));
    // A single written unit without a score blocks finishing, and the message tells the teacher
    // how many are left.
    const left = unscored(tree, answers);
    if (left.length > 0) throw new Refusal(`还有 ${left.length} 道主观题未批改`);
    // Summed again from the stored scores, so the final totals don't depend on what earlier steps
    // wrote to the sitting.
    const sum = totals(tree, scoreFromAnswers(answers));
    await trx
      .updateTable('paper_sittings')
      .set({ state: State.finished, finished_at: toStored(now), obj_points: sum.obj, sub_points: sum.sub })
      .where('id', '=', sitting.id)
      .execute();
  });
}
