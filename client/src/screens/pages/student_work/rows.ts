// What one paper of the work list shows: its time state, its score or its stamp.
import dayjs from 'dayjs';
import { isCode, isFinishedWork, WorkState, type myPapers, type RecordOf } from '@lzy/protocol';

export const NO_BOOK = 'img/no-book.png';

export type WorkRecord = RecordOf<typeof myPapers.homework.record>;

export interface Stamp {
  icon: string;
  text: '未作答' | '未提交' | '批阅中';
}

export interface WorkRow {
  Fid: string;
  Fcstatus: string;
  /** 作业:… or 试卷:…, by the screen's paper type. */
  title: string;
  picture: string;
  teacher: string;
  /** The time-state text (`subst`). */
  state: string;
  /** 7分 for a finished paper, else null. */
  score: string | null;
  stamp: Stamp | null;
}

/** A date-time text as local time in ms; what cannot be read counts as the start of the epoch. */
export function readTime(text: string): number {
  const t = dayjs(text);
  return t.isValid() ? t.valueOf() : 0;
}

/** The time-state text of a paper: before the window opens, inside it, or after it. */
export function subst(record: Pick<WorkRecord, 'Fstarttime' | 'Fendtime'>, homework: boolean, now: number): string {
  const start = readTime(record.Fstarttime);
  const end = readTime(record.Fendtime);
  // Before the start a homework shows its deadline and a test its start, both without the year.
  if (now < start) return homework ? `截止:${record.Fendtime.substring(5)}` : `开考:${record.Fstarttime.substring(5)}`;
  if (now < end) return '作答中';
  return '已结束';
}

const STAMP_TEXTS: Record<string, Stamp['text']> = {
  [WorkState.unanswered]: '未作答',
  [WorkState.unsubmitted]: '未提交',
  [WorkState.grading]: '批阅中',
};

/** Finished papers (4, 5) show their points: the integer parts of both kinds, added. */
export function scoreOf(record: Pick<WorkRecord, 'Fcstatus' | 'Fobjpoint' | 'Fsubpoint'>): string | null {
  if (!isFinishedWork(record.Fcstatus)) return null;
  const whole = (n: number) => (Number.isFinite(n) ? Math.trunc(n) : 0);
  return `${whole(record.Fobjpoint) + whole(record.Fsubpoint)}分`;
}

export function stampOf(record: Pick<WorkRecord, 'Fcstatus'>, icon: string | undefined): Stamp | null {
  const text = STAMP_TEXTS[String(record.Fcstatus)];
  return text && icon ? { icon, text } : null;
}

/** Papers not yet handed in open for answering; every other state opens the review. */
export function opensAnswering(state: string): boolean {
  return isCode(state, WorkState.unanswered) || isCode(state, WorkState.unsubmitted);
}
