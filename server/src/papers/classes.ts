// Question classes: which ones the server scores by itself and which the teacher scores.
import { QuestionClass as Main, SmallClass as SMALL } from '@lzy/protocol';

export { SMALL };

export interface QuestionClass {
  readonly qclass: number;
  readonly smallClass: number;
}

/** Reading and composite questions hold sub-questions and are answered per sub-question. */
export function hasSubQuestions(q: QuestionClass): boolean {
  return q.qclass === Main.written && (q.smallClass === SMALL.reading || q.smallClass === SMALL.composite);
}

/** Scored at hand-in against the answer key. Fill-in gets a provisional score the teacher may change. */
export function isAutoScored(q: QuestionClass): boolean {
  return q.qclass === Main.objective || (q.qclass === Main.written && (q.smallClass === SMALL.fillIn || q.smallClass === SMALL.matching));
}

/** Scored by the teacher on the grading screen (its score bar shows for these). */
export function isTeacherScored(q: QuestionClass): boolean {
  return q.qclass === Main.written && q.smallClass !== SMALL.matching && !hasSubQuestions(q);
}

/** Points of these count as objective in the lists; everything else teacher-scored is subjective. */
export function isObjective(q: QuestionClass): boolean {
  return isAutoScored(q);
}
