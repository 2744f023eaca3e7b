// The wire's code tables, named once for the client and the server.

/** `Fclass`: the main class of a question. */
export const QuestionClass = { objective: 1, written: 2 } as const;

/** `Fsmallclass`, read together with `Fclass` (objective 1–3, written 1–12). */
export const SmallClass = {
  /** Objective. */
  single: 1,
  multiple: 2,
  judgement: 3,
  /** Written. */
  fillIn: 1,
  shortAnswer: 2,
  reading: 4,
  composite: 5,
  matching: 12,
} as const;

/** Written classes answered in the editor like a short answer. */
export const SHORT_ANSWER_LIKE: readonly number[] = [2, 3, 6, 7, 8, 9, 10, 11];

/** The work list's `Fcstatus`: the student's state of a paper. 4 and 5 both mean finished. */
export const WorkState = { unanswered: 1, unsubmitted: 2, grading: 3, finished: 4, finishedToo: 5 } as const;

/** The lesson detail's paper `Fstatus`. */
export const LessonPaperState = { waiting: 1, inProgress: 2, toGrade: 3, graded: 4, missed: 5 } as const;

/** A class review row's `Fstatus`. */
export const ReviewState = { notHandedIn: 1, waiting: 2, gradingBegun: 3, finished: 4 } as const;

/** The question list's `Fisanswer` and `Fdoubt` when set. */
export const ANSWERED = 1;
export const DOUBT_SET = '1';

/** Code by value: 1 and "1" are the same code. */
export const isCode = (value: unknown, code: number | string): boolean => String(value) === String(code);

/** Finished papers show their score instead of a stamp. */
export const isFinishedWork = (state: unknown): boolean => isCode(state, WorkState.finished) || isCode(state, WorkState.finishedToo);
