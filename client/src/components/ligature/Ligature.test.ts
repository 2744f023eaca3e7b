/*
 * Tests the matching-line question: items lettered on the left and numbered on the right, joined
 * into an answer such as `A2,B1`. `mountLine` mounts the component with an encoded record, `drag`
 * and `tap` play pointer gestures on the items that `item` finds, and the checks read the
 * `data-value` attribute, the emitted updates and the item classes. The last group calls
 * `readCont` directly, with no component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { jia } from '@lzy/protocol';
import Ligature from './Ligature.vue';
import { HINT, readCont } from './setup';

/**
 * A row only places two texts side by side and is not a correct pair: 李白 stands beside 宋 but
 * belongs to 唐, so the right answer is `A2,B1,C3`, as the review test has it.
 */
const record = {
  Fquestion: '请<b>连一连</b>',
  Fqdetail: [
    { FanswerA: '李白', FanswerB: '宋' },
    { FanswerA: '苏轼', FanswerB: '唐' },
    { FanswerA: '鲁迅', FanswerB: '现代' },
  ],
};
const cont = jia(JSON.stringify(record));

/**
 * Holds the latest mount for the cleanup below; it stays null in the `readCont` tests, hence the
 * optional call.
 */
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * `props` is spread last, so a test can replace the default `dataCont` as well as add to it.
 */
async function mountLine(props: Record<string, unknown> = {}) {
  wrapper = mount(Ligature, { props: { dataCont: cont, ...props }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Turns an answer's name into its element: `2` is the right item with index 1, `B` (code 66, less
 * 65) the left item with index 1. Right names are single digits from 1.
 */
const item = (w: VueWrapper, name: string) =>
  w.find(
    /^\d$/.test(name)
      ? `[data-side="right"][data-index="${Number(name) - 1}"]`
      : `[data-side="left"][data-index="${name.charCodeAt(0) - 65}"]`,
  ).element as HTMLElement;

/** Drags with the pointer from one item over others; "-" is empty space. */
function drag(w: VueWrapper, from: string, ...path: string[]) {
  // The events carry the same coordinates throughout, so this spy, not the position, decides which
  // item lies under the pointer.
  const at = vi.spyOn(document, 'elementFromPoint');
  const fire = (type: string, target: EventTarget) =>
    target.dispatchEvent(new PointerEvent(type, { pointerId: 7, bubbles: true, clientX: 5, clientY: 5 }));
  // The press goes to the item itself, while moves and the release go to the window, as the
  // pointer may have left the item by then. One pointer id ties the gesture together.
  fire('pointerdown', item(w, from));
  for (const name of path) {
    // Set before the move is fired, because the handler runs during the dispatch. The last name in
    // the path is still in force at the release and so is the drop target.
    at.mockReturnValue(name === '-' ? document.body : item(w, name));
    fire('pointermove', window);
  }
  fire('pointerup', window);
  at.mockRestore();
}

/** A tap: down and up on the same item. */
function tap(w: VueWrapper, name: string) {
  const at = vi.spyOn(document, 'elementFromPoint').mockReturnValue(item(w, name));
  item(w, name).dispatchEvent(new PointerEvent('pointerdown', { pointerId: 8, bubbles: true, clientX: 5, clientY: 5 }));
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 8, bubbles: true, clientX: 5, clientY: 5 }));
  at.mockRestore();
}

describe('matching line', () => {
  it('shows the question, lettered and numbered items and the empty answer line', async () => {
    const w = await mountLine();
    expect(w.find('.lg-question b').text()).toBe('连一连');
    expect(w.findAll('.lg-item').map((i) => i.text())).toEqual(['A:李白', 'B:苏轼', 'C:鲁迅', '1:宋', '2:唐', '3:现代']);
    // Later tests pick these by position: 0 steps back, 1 resets.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['回退', '重置']);
    expect(w.find('.lg-answer').text()).toBe('答题');
    expect(w.emitted('update:dataValue')).toBeUndefined();
  });

  it('falls back to the default question text', async () => {
    const w = await mountLine({ dataCont: jia(JSON.stringify({ Fqdetail: [] })) });
    expect(w.find('.lg-question').text()).toBe('连线题');
  });

  it('turns drags into the answer and hands every change to the host', async () => {
    const w = await mountLine();
    drag(w, 'A', '2');
    drag(w, 'B', '-', '1');
    await flushPromises();
    expect(w.attributes('data-value')).toBe('A2,B1');
    // Each update carries the whole answer so far, not just the new line.
    expect(w.emitted('update:dataValue')).toEqual([['A2'], ['A2,B1']]);
    drag(w, 'C', 'B'); // onto the own column: nothing
    drag(w, 'A', '3');
    await flushPromises();
    // An item holds one line: A3 replaces A2 and goes to the end, so `A2,B1` becomes `B1,A3`. The
    // answer follows drawing order, not the alphabet.
    expect(w.find('.lg-answer-text').text()).toBe('B1,A3');
    expect(item(w, '2').classList.contains('is-linked')).toBe(false);
  });

  it('restores a saved answer and steps back from it', async () => {
    const w = await mountLine({ dataAnswer: 'B1,A2' });
    // A saved answer is reported once on mounting, in its stored order; a question without one
    // reports nothing.
    expect(w.emitted('update:dataValue')).toEqual([['B1,A2']]);
    expect(w.find('.lg-answer-text').text()).toBe('B1,A2');
    expect(item(w, 'B').classList.contains('is-linked')).toBe(true);
    await w.findAll('button')[0]!.trigger('click');
    // Stepping back drops the last line of the restored order, A2, although A comes first on
    // screen.
    expect(w.attributes('data-value')).toBe('B1');
    await w.findAll('button')[1]!.trigger('click');
    expect(w.attributes('data-value')).toBe('');
    expect(w.emitted('update:dataValue')!.at(-1)).toEqual(['']);
  });

  it('takes no input when show-only, and shows neither the hint nor the tools', async () => {
    const w = await mountLine({ dataAnswer: 'A1', readonly: true });
    drag(w, 'B', '2');
    tap(w, 'B');
    tap(w, '2');
    // The drag and the two taps would each have drawn B2 on an editable question.
    expect(w.attributes('data-value')).toBe('A1');
    expect(w.findAll('button')).toHaveLength(0);
    expect(w.find('.lg-hint').exists()).toBe(false);
  });

  it('links by a tap on one item and a tap on the other column, and says so in one line', async () => {
    const w = await mountLine();
    expect(w.find('.lg-hint').text()).toBe(HINT);
    tap(w, 'B');
    await flushPromises();
    expect(item(w, 'B').classList.contains('is-selected')).toBe(true);
    tap(w, '3');
    await flushPromises();
    expect(w.attributes('data-value')).toBe('B3');
    // A drag still works after taps.
    drag(w, 'A', '1');
    await flushPromises();
    expect(w.attributes('data-value')).toBe('B3,A1');
  });

  it('in the review, marks each line right or wrong and shows the correct pairs', async () => {
    const w = await mountLine({ dataAnswer: 'A2,B3', readonly: true, correct: 'A2,B1,C3' });
    expect(item(w, 'A').classList.contains('is-right')).toBe(true);
    expect(item(w, 'B').classList.contains('is-wrong')).toBe(true);
    // The verdict belongs to the line, not the item: 3 is part of the correct C3, yet it reads as
    // wrong because B is joined to it.
    expect(item(w, '3').getAttribute('aria-label')).toBe('右侧 3，已连 B，连错');
    expect(w.find('.lg-correct').text()).toContain('A2,B1,C3');
    // Without `correct` there is nothing to compare with, so a show-only question carries no marks
    // and no list of pairs.
    const plain = await mountLine({ dataAnswer: 'A2', readonly: true });
    expect(plain.find('.lg-correct').exists()).toBe(false);
    expect(item(plain, 'A').classList.contains('is-right')).toBe(false);
  });

  it('draws a line from the keyboard: Enter on one item, then on the other column', async () => {
    const w = await mountLine();
    await w.find('[data-side="right"][data-index="2"]').trigger('keydown', { key: 'Enter' });
    await w.find('[data-side="left"][data-index="2"]').trigger('keydown', { key: ' ' });
    // The right item was chosen first, yet the letter still leads: the answer is `C3`, not `3C`.
    // Enter and the space bar both choose.
    expect(w.attributes('data-value')).toBe('C3');
    expect(item(w, 'C').getAttribute('aria-label')).toBe('左侧 C，已连 3');
  });
});

describe('reading data-cont', () => {
  // Unusable input must give an empty list of rows instead of throwing. `42` covers text that is
  // valid JSON but not an object. The title uses the first two columns only, so the raw text stays
  // out of the test names.
  it.each([
    ['a record', 3, cont],
    ['broken JSON', 0, '%7Bnope'],
    ['a non-record', 0, jia('42')],
    ['nothing', 0, ''],
  ])('%s gives %i rows', (_, rows, text) => {
    expect(readCont(text).rows).toHaveLength(rows);
  });
});
