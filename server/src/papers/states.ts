// A student's state of one paper, and the codes each list shows it with.
import { LessonPaperState, ReviewState, WorkState } from '@lzy/protocol';

export const State = {
  none: 0,
  started: 1,
  handedIn: 2,
  grading: 3,
  finished: 4,
} as const;
export type StateValue = (typeof State)[keyof typeof State];

/** Work list `Fcstatus`: 1 not answered, 2 not submitted, 3 being graded, 4 finished. */
export function workStatus(state: number): number {
  if (state === State.none) return WorkState.unanswered;
  if (state === State.started) return WorkState.unsubmitted;
  if (state === State.finished) return WorkState.finished;
  return WorkState.grading;
}

/** Work list filter (0 all, 1–4 as `workStatus`) as the states it keeps; null keeps all. */
export function workFilter(filter: number): number[] | null {
  switch (filter) {
    case WorkState.unanswered:
      return [State.none];
    case WorkState.unsubmitted:
      return [State.started];
    case WorkState.grading:
      return [State.handedIn, State.grading];
    case WorkState.finished:
      return [State.finished];
    default:
      return null;
  }
}

/** Lesson detail `Fstatus`: 1 待考卷, 2 进行中, 3 待批改, 4 已批改, 5 缺考 (window over, not handed in). */
export function lessonStatus(state: number, windowOver: boolean): number {
  if (state === State.none || state === State.started)
    return windowOver ? LessonPaperState.missed : state === State.none ? LessonPaperState.waiting : LessonPaperState.inProgress;
  if (state === State.finished) return LessonPaperState.graded;
  return LessonPaperState.toGrade;
}

/** Class review row `Fstatus`: 1 not handed in, 2 waiting for grading, 3 grading begun, 4 finished. */
export function reviewStatus(state: number): number {
  if (state === State.handedIn) return ReviewState.waiting;
  if (state === State.grading) return ReviewState.gradingBegun;
  if (state === State.finished) return ReviewState.finished;
  return ReviewState.notHandedIn;
}

/** Class review filter: 1 all, 2 not handed in, 3 waiting for grading (begun or not), 4 finished. */
export function reviewFilter(filter: number): number[] | null {
  switch (filter) {
    case 2:
      return [State.none, State.started];
    case 3:
      return [State.handedIn, State.grading];
    case 4:
      return [State.finished];
    default:
      return null;
  }
}

export function isHandedIn(state: number): boolean {
  return state >= State.handedIn;
}
