// Reading what the host hands the matching line: the question record in its escaped JSON form.
import { jie } from '@lzy/protocol';

export interface LigatureRow {
  left: string;
  right: string;
}

export interface LigatureQuestion {
  question: string;
  rows: LigatureRow[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The question record from `data-cont`; anything unreadable gives a question without rows. */
export function readCont(cont: string | null | undefined): LigatureQuestion {
  let record: unknown;
  try {
    record = JSON.parse(jie(cont ?? ''));
  } catch {
    return { question: '', rows: [] };
  }
  if (!record || typeof record !== 'object') return { question: '', rows: [] };
  const { Fquestion, Fqdetail } = record as { Fquestion?: unknown; Fqdetail?: unknown };
  const rows = Array.isArray(Fqdetail)
    ? Fqdetail.filter((row): row is Record<string, unknown> => Boolean(row) && typeof row === 'object').map((row) => ({
        left: text(row.FanswerA),
        right: text(row.FanswerB),
      }))
    : [];
  return { question: text(Fquestion), rows };
}

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where lines end: the middle of a left item's right edge, or of a right item's left edge. */
export function anchorOf(side: 'left' | 'right', box: Box): Point {
  return { x: side === 'left' ? box.left + box.width : box.left, y: box.top + box.height / 2 };
}

/** The one line that tells the student how to draw a line. */
export const HINT = '按住一项拖到另一列，或先点一项再点另一列的一项，即可连线';
