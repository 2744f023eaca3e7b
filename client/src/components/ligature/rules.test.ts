import { describe, expect, it } from 'vitest';
import {
  answerPairs,
  answerText,
  clearline,
  createBoard,
  goBack,
  isPicked,
  lineVerdicts,
  restore,
  tapItem,
  touchEnd,
  touchMove,
  touchStart,
  type Board,
  type ItemRef,
} from './rules';

/** "A" … names a left item, "1" … a right item, "-" empty space. */
function ref(name: string): ItemRef | null {
  if (name === '-') return null;
  return /^\d+$/.test(name) ? { side: 'right', index: Number(name) - 1 } : { side: 'left', index: name.charCodeAt(0) - 65 };
}

/**
 * Runs a script of steps on a board: "A>2" drags from A to 2, "A>B>2" slides over B on the
 * way, "back" and "reset" press the two buttons.
 */
function run(board: Board, script: string): Board {
  for (const step of script.split(' ').filter(Boolean)) {
    if (step === 'back') goBack(board);
    else if (step === 'reset') clearline(board);
    else {
      const [first, ...path] = step.split('>');
      touchStart(board, ref(first!)!);
      for (const name of path) touchMove(board, ref(name));
      touchEnd(board, ref(path[path.length - 1] ?? '-'));
    }
  }
  return board;
}

function linkedLabels(board: Board): string[] {
  return [...board.left, ...board.right].filter((it) => it.linked).map((it) => it.label);
}

describe('drawing lines', () => {
  it.each([
    ['A>2 B>1', 'A2,B1'],
    ['B>1 A>2', 'B1,A2'],
    ['3>C', 'C3'],
    ['A>2 A>3', 'A3'],
    ['A>2 B>2', 'A2'], // onto a linked item
    ['A>B', ''], // onto another left item
    ['A>-', ''], // onto empty space
    ['A>B>2', 'B2'], // slid onto B before crossing
    ['A>2>-', ''], // crossed, then let go over nothing
    ['A>2 B>1 A>3', 'B1,A3'],
    ['A>2 2>C', 'C2'], // a right item's line moved to another left item
    ['A>2 A>B>3', 'A2'], // a linked start that picks up a second selection is cancelled
    ['A>2 B>1 back', 'A2'],
    ['A>2 back', ''],
    ['back', ''],
    ['A>2 B>1 C>3 back back', 'A2'],
    ['A>2 B>1 reset', ''],
    ['A>2 B>1 reset C>3', 'C3'],
  ])('%s gives "%s"', (script, text) => {
    expect(answerText(run(createBoard(3), script))).toBe(text);
  });

  it('frees the old partner when a line moves and keeps pair numbers rising', () => {
    const board = run(createBoard(3), 'A>2 A>3');
    expect(board.right[1]).toMatchObject({ linked: false, pair: null });
    expect(board.left[0]).toMatchObject({ linked: true, pair: 1 });
    expect(board.right[2]).toMatchObject({ linked: true, pair: 1 });
    expect(board.lines).toEqual([{ pair: 1, left: 0, right: 2 }]);
    expect(board.nextPair).toBe(2);
  });

  it('puts every item back after a cancelled move', () => {
    const board = run(createBoard(3), 'A>2 A>B>3');
    expect(linkedLabels(board)).toEqual(['A', '2']);
    expect(board.left[0]!.pair).toBe(0);
    expect(board.lines).toHaveLength(1);
  });

  it('leaves no selection or start column behind, whatever the outcome', () => {
    for (const script of ['A>2', 'A>B', 'A>-', 'A>2 A>B>3']) {
      const board = run(createBoard(3), script);
      expect([...board.left, ...board.right].some((it) => it.selected)).toBe(false);
      expect(board.startSide).toBeNull();
      expect(board.drag).toBeNull();
    }
  });

  it('reports a change only when the committed lines changed', () => {
    const board = createBoard(2);
    touchStart(board, ref('A')!);
    expect(touchEnd(board, ref('B'))).toBe(false);
    touchStart(board, ref('A')!);
    touchMove(board, ref('1'));
    expect(touchEnd(board, ref('1'))).toBe(true);
    expect(touchEnd(board, ref('2'))).toBe(false); // no drag running
  });
});

describe('selection during a drag', () => {
  it('moves the provisional line start to a free item of the start column', () => {
    const board = createBoard(3);
    touchStart(board, ref('A')!);
    expect(touchMove(board, ref('B'))).toEqual({ side: 'left', index: 1 });
    expect(board.left.map((it) => it.selected)).toEqual([false, true, false]);
  });

  it('selects one free target at a time and drops it over empty space', () => {
    const board = run(createBoard(3), 'B>1');
    touchStart(board, ref('A')!);
    touchMove(board, ref('2'));
    touchMove(board, ref('3'));
    expect(board.right.map((it) => it.selected)).toEqual([false, false, true]);
    touchMove(board, ref('1')); // linked: nothing changes
    expect(board.right.map((it) => it.selected)).toEqual([false, false, true]);
    touchMove(board, null);
    expect(board.right.some((it) => it.selected)).toBe(false);
  });

  it('ignores movements when no drag is running', () => {
    const board = createBoard(2);
    expect(touchMove(board, ref('1'))).toBeNull();
    expect(board.right[0]!.selected).toBe(false);
  });
});

describe('saved answers', () => {
  it.each([
    ['B1,A2', 'B1,A2', 2],
    ['A3', 'A3', 1],
    ['A2,Z9,B1', 'A2,B1', 3], // an element naming no item is skipped, numbering keeps its place
    ['A2,A3', 'A2', 2], // A already carries a line
    ['A02', '', 1], // right labels are exact texts
    ['', '', 0],
  ])('"%s" restores as "%s" with next pair %i', (saved, text, next) => {
    const board = createBoard(3);
    restore(board, saved);
    expect(answerText(board)).toBe(text);
    expect(board.nextPair).toBe(next);
  });

  it.each([
    ['back', 'B1'],
    ['C>3', 'B1,A2,C3'],
    ['A>3', 'B1,A3'],
  ])('after restoring "B1,A2", %s gives "%s"', (script, text) => {
    const board = createBoard(3);
    restore(board, 'B1,A2');
    expect(answerText(run(board, script))).toBe(text);
  });
});

describe('items', () => {
  it('letters the left column and numbers the right one', () => {
    const board = createBoard(3);
    expect(board.left.map((it) => it.label)).toEqual(['A', 'B', 'C']);
    expect(board.right.map((it) => it.label)).toEqual(['1', '2', '3']);
  });
});

describe('linking by taps', () => {
  /** "A 2" taps A, then 2; "drag:A>2" drags as above. */
  function taps(board: Board, script: string): Board {
    for (const step of script.split(' ').filter(Boolean)) {
      if (step.startsWith('drag:')) run(board, step.slice(5));
      else tapItem(board, ref(step)!);
    }
    return board;
  }

  it.each([
    ['A 2', 'A2'],
    ['2 A', 'A2'],
    ['A 2 B 1', 'A2,B1'],
    ['A A 2', ''], // the second tap lets A go, so 2 is picked alone
    ['A B 2', 'B2'], // B replaces A as the picked item
    ['A 2 A 3', 'A3'], // a linked item moves its line, as a drag would
    ['A 2 B 2', 'A2'], // a linked item of the other column takes no second line
    ['A drag:B>1 2', 'B1'], // a drag meanwhile drops the pick
  ])('%s gives "%s"', (script, text) => {
    expect(answerText(taps(createBoard(3), script))).toBe(text);
  });

  it('keeps the first item picked and marked until the second tap, and reports a change only on linking', () => {
    const board = createBoard(2);
    expect(tapItem(board, ref('A')!)).toBe(false);
    expect(isPicked(board)).toBe(true);
    expect(board.left[0]!.selected).toBe(true);
    expect(tapItem(board, ref('2')!)).toBe(true);
    expect(isPicked(board)).toBe(false);
    expect(board.left[0]!.selected).toBe(false);
  });
});

describe('review of lines', () => {
  it.each([
    ['A2,B1', 'A2,B1', [true, true]],
    ['A2,B1', 'A1,B2', [false, false]],
    ['A2,B1', '<p>a2，B1</p>', [true, true]],
    ['A2,B3', 'A2 B1', [true, false]],
    ['A2', '', [false]],
  ])('lines %s against the correct %j', (saved, correct, verdicts) => {
    const board = createBoard(3);
    restore(board, saved);
    expect([...lineVerdicts(board, correct).values()]).toEqual(verdicts);
  });

  it('reads the pairs of a correct answer however it is written', () => {
    expect(answerPairs(' A2, b1；C3 <br>')).toEqual(['A2', 'B1', 'C3']);
  });
});
