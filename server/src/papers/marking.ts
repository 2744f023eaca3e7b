// Scores of a sitting: automatic marking at hand-in, and the objective/subjective totals.
import { isAutoScored, isObjective, isTeacherScored } from './classes.js';
import { rowClass, subId, unitRow, units, type QuestionNode, type Unit } from './records.js';
import { scoreAnswer } from './scoring.js';
import { answerKey, type AnswerRow } from './sitting.js';

export interface MarkedUnit {
  unit: Unit;
  /** Null while a teacher has still to score it. */
  score: number | null;
  /** No answer row exists yet: one is made at hand-in so that every unit carries a score. */
  missing: boolean;
}

/** What hand-in writes: auto-scored units get their score, unanswered written ones 0, the rest wait for the teacher. */
export function markAtHandIn(tree: readonly QuestionNode[], answers: ReadonlyMap<string, AnswerRow>): MarkedUnit[] {
  return units(tree).map((unit) => {
    const row = unitRow(unit);
    const saved = answers.get(answerKey(unit.question.id, subId(unit)));
    const text = saved?.answer ?? '';
    const cls = rowClass(row);
    let score: number | null;
    if (isAutoScored(cls)) score = scoreAnswer(cls, row.answer_key, text, row.points);
    else if (isTeacherScored(cls)) score = text.trim() === '' ? 0 : null;
    else score = 0;
    return { unit, score, missing: saved === undefined };
  });
}

export function needsTeacher(tree: readonly QuestionNode[]): boolean {
  return units(tree).some((u) => isTeacherScored(rowClass(unitRow(u))));
}

export function totals(tree: readonly QuestionNode[], scoreOf: (unit: Unit) => number | null): { obj: number; sub: number } {
  let obj = 0;
  let sub = 0;
  for (const unit of units(tree)) {
    const score = scoreOf(unit) ?? 0;
    if (isObjective(rowClass(unitRow(unit)))) obj += score;
    else sub += score;
  }
  return { obj: Math.round(obj * 10) / 10, sub: Math.round(sub * 10) / 10 };
}

export function scoreFromAnswers(answers: ReadonlyMap<string, AnswerRow>) {
  return (unit: Unit) => answers.get(answerKey(unit.question.id, subId(unit)))?.score ?? null;
}

/** Answered written units the teacher has not scored yet. */
export function unscored(tree: readonly QuestionNode[], answers: ReadonlyMap<string, AnswerRow>): Unit[] {
  return units(tree).filter((u) => isTeacherScored(rowClass(unitRow(u))) && scoreFromAnswers(answers)(u) == null);
}
