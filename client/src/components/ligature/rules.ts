// The matching-line board: two columns of items, lines drawn between them by dragging.
// Pure state so every rule can be exercised without a screen; the component feeds it
// the item under the finger and draws what it holds.

export type Side = 'left' | 'right';

export interface ItemRef {
  side: Side;
  index: number;
}

export interface Item {
  /** "A", "B" … on the left, "1", "2" … on the right. */
  label: string;
  linked: boolean;
  /** Pair number of the item's line; null when not linked. */
  pair: number | null;
  selected: boolean;
}

export interface Line {
  pair: number;
  left: number;
  right: number;
}

interface Drag {
  start: ItemRef;
  /** Where the provisional line starts; moves when the finger slides onto another free item of the start column. */
  lineStart: ItemRef;
  snapshot: { left: Pick<Item, 'linked' | 'pair'>[]; right: Pick<Item, 'linked' | 'pair'>[] };
}

export interface Board {
  left: Item[];
  right: Item[];
  lines: Line[];
  nextPair: number;
  /** The column where the current drag began. */
  startSide: Side | null;
  drag: Drag | null;
}

export const leftLabel = (i: number): string => String.fromCharCode(65 + i);
export const rightLabel = (i: number): string => String(i + 1);

const freshItem = (label: string): Item => ({ label, linked: false, pair: null, selected: false });

export function createBoard(rows: number): Board {
  const n = Math.max(0, Math.floor(rows));
  return {
    left: Array.from({ length: n }, (_, i) => freshItem(leftLabel(i))),
    right: Array.from({ length: n }, (_, i) => freshItem(rightLabel(i))),
    lines: [],
    nextPair: 0,
    startSide: null,
    drag: null,
  };
}

const other = (side: Side): Side => (side === 'left' ? 'right' : 'left');
const itemAt = (board: Board, ref: ItemRef): Item | undefined => board[ref.side][ref.index];

/** The matching answer text: lines by ascending pair number, "A2,B1". */
export function answerText(board: Board): string {
  return [...board.lines]
    .sort((a, b) => a.pair - b.pair)
    .map((line) => board.left[line.left]!.label + board.right[line.right]!.label)
    .join(',');
}

/**
 * Restores a saved answer: element k becomes the line with pair number k. Elements that do
 * not name an existing left and right item are skipped, and so is an element naming an item
 * that an earlier element already linked (one item carries one line).
 */
export function restore(board: Board, saved: string): void {
  if (!saved) return;
  const parts = saved.split(',');
  parts.forEach((part, k) => {
    const left = board.left.findIndex((item) => item.label === part.charAt(0));
    const right = board.right.findIndex((item) => item.label === part.slice(1));
    if (left < 0 || right < 0) return;
    const a = board.left[left]!;
    const b = board.right[right]!;
    if (a.linked || b.linked) return;
    link(a, b, k);
    board.lines.push({ pair: k, left, right });
  });
  board.nextPair = parts.length;
}

function link(a: Item, b: Item, pair: number): void {
  a.linked = b.linked = true;
  a.pair = b.pair = pair;
}

function unlink(item: Item): void {
  item.linked = false;
  item.pair = null;
}

/** Start of a touch on item X. */
export function touchStart(board: Board, ref: ItemRef): void {
  const start = itemAt(board, ref);
  if (!start) return;
  // An item picked by a tap is let go: a line has one start.
  if (board.drag) touchEnd(board, null);
  const copy = (items: Item[]) => items.map(({ linked, pair }) => ({ linked, pair }));
  board.drag = { start: { ...ref }, lineStart: { ...ref }, snapshot: { left: copy(board.left), right: copy(board.right) } };
  start.selected = true;
  board.startSide = ref.side;
}

/**
 * The finger moved over `under` (null: over no item). Returns where the provisional line
 * now starts, or null when no drag is running.
 */
export function touchMove(board: Board, under: ItemRef | null): ItemRef | null {
  const drag = board.drag;
  if (!drag || !board.startSide) return null;
  const startSide = board.startSide;
  const target = other(startSide);
  const item = under ? itemAt(board, under) : undefined;
  if (!under || !item) {
    for (const it of board[target]) if (!it.linked) it.selected = false;
    return drag.lineStart;
  }
  if (item.linked) return drag.lineStart;
  selectOnly(board[under.side], under.index);
  if (under.side === startSide) drag.lineStart = { ...under };
  return drag.lineStart;
}

/** Selects one free item of a column; the column's other free items lose their selection. */
function selectOnly(items: Item[], index: number): void {
  items.forEach((it, i) => {
    if (i === index) it.selected = true;
    else if (!it.linked) it.selected = false;
  });
}

/** End of the touch over `under` (null: over no item). Returns whether the committed lines changed. */
export function touchEnd(board: Board, under: ItemRef | null): boolean {
  const drag = board.drag;
  if (!drag || !board.startSide) return false;
  const target = other(board.startSide);
  const item = under ? itemAt(board, under) : undefined;
  let changed = false;

  if (under && item && under.side === target && !item.linked) {
    // The end point is where the last movement was; select T as a movement there would have.
    selectOnly(board[target], under.index);
    const start = itemAt(board, drag.start)!;
    const leftSel = selectedIndexes(board.left);
    const rightSel = selectedIndexes(board.right);
    if (!start.linked) {
      if (leftSel.length > 0 && rightSel.length > 0) changed = commit(board, leftSel[0]!, rightSel[0]!);
    } else if (leftSel.length === 1 && rightSel.length === 1) {
      const oldPair = start.pair;
      changed = commit(board, leftSel[0]!, rightSel[0]!);
      board.lines = board.lines.filter((line) => line.pair !== oldPair);
      for (const it of [...board.left, ...board.right]) if (it.pair === oldPair && it !== start) unlink(it);
    } else {
      putBack(board, drag.snapshot);
    }
  }

  for (const it of [...board.left, ...board.right]) it.selected = false;
  board.startSide = null;
  board.drag = null;
  return changed;
}

function selectedIndexes(items: Item[]): number[] {
  return items.flatMap((it, i) => (it.selected ? [i] : []));
}

function commit(board: Board, left: number, right: number): boolean {
  const pair = board.nextPair;
  link(board.left[left]!, board.right[right]!, pair);
  board.lines.push({ pair, left, right });
  board.nextPair += 1;
  return true;
}

function putBack(board: Board, snapshot: Drag['snapshot']): void {
  (['left', 'right'] as const).forEach((side) =>
    board[side].forEach((it, i) => {
      const saved = snapshot[side][i]!;
      it.linked = saved.linked;
      it.pair = saved.pair;
    }),
  );
}

/** "回退": removes the most recent line; with one line left it resets. Returns whether anything changed. */
export function goBack(board: Board): boolean {
  if (board.lines.length === 0) return false;
  if (board.lines.length === 1) {
    clearline(board);
    return true;
  }
  const last = board.lines.reduce((a, b) => (b.pair > a.pair ? b : a));
  board.lines = board.lines.filter((line) => line !== last);
  unlink(board.left[last.left]!);
  unlink(board.right[last.right]!);
  board.nextPair -= 1;
  return true;
}

/** "重置": no lines, every item free and unselected, pair numbers from 0 again. */
export function clearline(board: Board): void {
  board.lines = [];
  for (const it of [...board.left, ...board.right]) {
    unlink(it);
    it.selected = false;
  }
  board.startSide = null;
  board.drag = null;
  board.nextPair = 0;
}

/**
 * A tap on an item, for a student who does not drag: the first tap picks an item, a tap on an
 * item of the other column links the two as a drag between them would. A tap on the picked
 * item again lets it go; on another item of its column, picks that one instead. Returns
 * whether the committed lines changed.
 */
export function tapItem(board: Board, ref: ItemRef): boolean {
  const picked = board.drag?.start;
  if (!picked || !board.startSide) {
    touchStart(board, ref);
    return false;
  }
  if (ref.side !== board.startSide) {
    touchMove(board, ref);
    return touchEnd(board, ref);
  }
  touchEnd(board, null);
  if (ref.index !== picked.index) touchStart(board, ref);
  return false;
}

/** Whether an item is picked and waits for a tap on the other column. */
export const isPicked = (board: Board): boolean => board.drag !== null;

/** The pairs of a matching answer text ("A2, B1" or with markup around it), as "A2", "B1". */
export function answerPairs(text: string): string[] {
  return text
    .replace(/<[^>]*>/g, '')
    .split(/[,，;；\s]+/)
    .map((part) => part.trim().toUpperCase())
    .filter((part) => /^[A-Z]\d+$/.test(part));
}

/** For each line, by pair number: whether the correct answer has it. */
export function lineVerdicts(board: Board, correct: string): Map<number, boolean> {
  const right = new Set(answerPairs(correct));
  return new Map(board.lines.map((line) => [line.pair, right.has(board.left[line.left]!.label + board.right[line.right]!.label)]));
}
