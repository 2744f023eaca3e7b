// What the three answer sheets share: the grid of numbered buttons, the jump to a question
// and the confirm dialog of their end button.
import type { ScreenContext } from '../../../kit';

export const SHEET_TITLE = '答题卡';
export const CONFIRM = { text: '你确定要提交？', title: '提醒', buttons: ['否', '是'] as const };
/** Longer than the HTTP client's own limit: a reply that never comes frees the button by then. */
export const PENDING_LIMIT_MS = 16_000;

export interface Cell {
  /** Position in the paper, from 1. */
  label: number;
  Fid: string | number;
  /** Answered (student sheet) or points lost (review and grading). */
  marked: boolean;
  /** The red question mark on the corner. */
  doubt: boolean;
  /** Its answer is on the phone only, not yet acknowledged by the server (student sheet). */
  unsent?: boolean;
}

export const lostPoints = (row: { Fscore: number; Fpoint: number }) => row.Fscore < row.Fpoint;

/** Asks "你确定要提交？", after `before` when given; true when the user answered "是". */
export async function confirmSubmit(ctx: ScreenContext, before = ''): Promise<boolean> {
  return (await ctx.dialogs.confirm(before + CONFIRM.text, CONFIRM.title, CONFIRM.buttons)) === 1;
}

/** A request of the end button: one at a time, freed by its reply or, failing one, after the time limit. */
export function createPending(ctx: ScreenContext) {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    start(): boolean {
      if (busy) return false;
      busy = true;
      ctx.host.setTimeout(() => (busy = false), PENDING_LIMIT_MS);
      return true;
    },
    end(): void {
      busy = false;
    },
  };
}
