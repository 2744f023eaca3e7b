/*
 * Mounts the question component with fixture records and checks it from outside: the controls and
 * texts it renders, the events it emits and the methods it exposes. `show` mounts a record and
 * waits for pending promises, after which a test acts through the DOM or through the exposed
 * methods. Props carry a saved answer, the show-only mode and the correct answer. Every test
 * unmounts its wrapper at the end, because the component is attached to the shared document body.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Qustions from './Qustions.vue';
import { fill, judge, matching, multiple, reading, short, single } from './fixtures';
import type { QuestionRecord } from './types';

/**
 * `show` casts the component instance to this type by way of `unknown`, so the compiler does not
 * compare the two. A renamed method shows up only when a test runs.
 */
type Exposed = { getAnswer(editor?: string): string; setAnswer(saved: string): void; showSub(p: number): void };

async function show(record: QuestionRecord, props: Record<string, unknown> = {}) {
  // Mounted into the real document, so a wrapper left behind would keep its inputs, with the same
  // group names, in the page for the next test.
  const wrapper = mount(Qustions, { props: { record, ...props }, attachTo: document.body });
  await flushPromises();
  return { wrapper, api: wrapper.vm as unknown as Exposed };
}

const labels = (wrapper: Awaited<ReturnType<typeof show>>['wrapper']) => wrapper.findAll('label').map((l) => l.text());

describe('choice questions', () => {
  // The columns after the record are input type, group name, labels, values clicked and expected
  // answer. The multiple-choice row clicks C before A and expects "A,C": the answer follows the
  // order of the options, not of the clicks.
  it.each([
    ['single', single, 'radio', 'radio', ['A、1', 'B、2', 'C、3'], ['B'], 'B'],
    ['multiple', multiple, 'checkbox', 'message', ['A、2', 'B、3', 'C、4'], ['C', 'A'], 'A,C'],
    ['judgement', judge, 'radio', 'res', ['正确', '错误'], ['错误'], '错误'],
  ])('%s: one control per option, answer read back', async (_, record, type, group, texts, clicks, answer) => {
    const { wrapper, api } = await show(record);
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('name')])).toEqual(texts.map(() => [type, group]));
    expect(labels(wrapper)).toEqual(texts);
    // Before any choice the answer is an empty string, not null.
    expect(api.getAnswer()).toBe('');
    for (const value of clicks) await wrapper.find(`input[value="${value}"]`).setValue(true);
    expect(api.getAnswer()).toBe(answer);
    wrapper.unmount();
  });

  it('keeps the blank before a multiple-choice letter', async () => {
    const { wrapper } = await show(multiple);
    // Reads `textContent` because the wrapper's `text()` trims, which would hide the leading
    // blank.
    expect(wrapper.find('.q-letter').element.textContent).toBe(' A、');
    wrapper.unmount();
  });

  it('reports a choice of single choice, but not a marked saved answer', async () => {
    const { wrapper, api } = await show(single, { answer: 'C' });
    expect((wrapper.find('input[value="C"]').element as HTMLInputElement).checked).toBe(true);
    // Neither the `answer` prop nor `setAnswer` may emit `choose`. The event stands for a choice
    // made by the user, so a parent reacting to it is not triggered by restoring a saved answer.
    api.setAnswer('A');
    await flushPromises();
    expect((wrapper.find('input[value="A"]').element as HTMLInputElement).checked).toBe(true);
    expect(wrapper.emitted('choose')).toBeUndefined();
    await wrapper.find('input[value="B"]').setValue(true);
    expect(wrapper.emitted('choose')).toEqual([['B']]);
    wrapper.unmount();
  });

  it('marks saved multiple answers and shows nothing without a question text', async () => {
    const { wrapper, api } = await show(multiple, { answer: 'C,A' });
    // The saved "C,A" comes back as "A,C", so a caller must not expect the stored string to return
    // unchanged.
    expect(api.getAnswer()).toBe('A,C');
    await wrapper.setProps({ record: { ...multiple, Fquestion: '' } });
    expect(wrapper.findAll('input')).toHaveLength(0);
    wrapper.unmount();
  });

  it('sanitises server texts and keeps plain texts as text', async () => {
    const evil = {
      ...single,
      Fquestion: '<img src=x onerror="alert(1)">题',
      Fqdetail: [{ Fno: '<b>A</b>', Fanswer: '<script>x()</script>甲' }],
    };
    const { wrapper } = await show(evil);
    expect(wrapper.html()).not.toMatch(/onerror|<script/);
    // The option letter is rendered as plain text: its tags appear literally instead of becoming a
    // bold element. The question and the option text are the places where markup must lose its
    // script parts.
    expect(wrapper.find('.q-letter').text()).toBe('<b>A</b>、');
    wrapper.unmount();
  });
});

describe('show-only mode', () => {
  it('disables the controls and marks the student choice and the correct one', async () => {
    // The correct answer arrives wrapped in markup, `<p>B</p>`, and still has to match option B.
    const { wrapper, api } = await show(single, { mode: 'show', answer: 'A', correct: '<p>B</p>' });
    // The controls carry `aria-disabled`, which by itself does not stop a click. The component has
    // to hold the change back, which the next steps try out.
    expect(wrapper.findAll('input').every((i) => i.attributes('aria-disabled') === 'true')).toBe(true);
    // The native `click()` also runs the browser's default action, which would check the radio if
    // nothing cancelled it.
    (wrapper.find('input[value="B"]').element as HTMLInputElement).click();
    expect((wrapper.find('input[value="B"]').element as HTMLInputElement).checked).toBe(false);
    expect(wrapper.find('.is-wrong').text()).toContain('A、1');
    expect(wrapper.find('.is-right').text()).toContain('B、2');
    expect(wrapper.find('.is-right').text()).toContain('正确答案');
    // Sends a change event without a click, as a second way in. The answer must stay "A" and no
    // `choose` may be emitted.
    await wrapper.find('input[value="C"]').trigger('change');
    expect(api.getAnswer()).toBe('A');
    expect(wrapper.emitted('choose')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('written questions', () => {
  it('underlines the fill-in blanks and answers with the editor text', async () => {
    const { wrapper, api } = await show(fill);
    expect(wrapper.findAll('.fillword a.filla').map((a) => a.attributes('name'))).toEqual(['fill1', 'fill2']);
    // An anchor in the text is not a blank by itself: the one named "note" must stay unmarked.
    expect(wrapper.find('a[name="note"]').classes()).not.toContain('filla');
    // For a written question the text passed in by the caller comes back as the answer, markup
    // included. The `editor` event with true tells the parent that such a text is needed.
    expect(api.getAnswer('<p>明月</p>')).toBe('<p>明月</p>');
    expect(wrapper.emitted('editor')).toEqual([[true]]);
    wrapper.unmount();
  });

  // Only `Fsmallclass` changes between the runs; the rest of the record is the same fixture, so
  // these kinds must all render alike.
  it.each([2, 3, 6, 7, 8, 9, 10, 11])('2/%i shows the question and its plain rows', async (small) => {
    const { wrapper } = await show({ ...short, Fsmallclass: small });
    expect(wrapper.find('.q-stem').text()).toBe('简述光合作用。');
    expect(wrapper.find('.q-row').text()).toBe('7,叶绿素');
    expect(wrapper.findAll('input')).toHaveLength(0);
    wrapper.unmount();
  });

  // Both combinations render no text, but the `editor` event is still emitted once: false for 1/4
  // and true for 2/13.
  it.each([
    [1, 4, false],
    [2, 13, true],
  ])('%i/%i shows nothing; editor %s', async (fclass, small, editor) => {
    const { wrapper } = await show({ ...single, Fclass: fclass, Fsmallclass: small });
    expect(wrapper.text()).toBe('');
    expect(wrapper.emitted('editor')).toEqual([[editor]]);
    wrapper.unmount();
  });
});

describe('reading questions', () => {
  it('shows tabs 1 and 3, switches panes and reads the shown sub-question', async () => {
    const { wrapper, api } = await show(reading);
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['1', '3']);
    expect(tabs[0]!.attributes('aria-selected')).toBe('true');
    // The first sub-question is reported right after mounting, without a click, so the parent
    // knows from the start which one is shown.
    expect(wrapper.emitted('sub')).toEqual([[{ position: 0, entry: { Fid: '#241', Fclass: 1, Fsmallclass: 1 } }]]);
    expect(wrapper.emitted('editor')).toEqual([[false]]);

    await wrapper.find('input[value="A"]').setValue(true);
    expect(api.getAnswer()).toBe('A');

    await tabs[1]!.trigger('click');
    // `position` counts from 0 in the record's own list, not among the visible tabs. The second
    // tab is labelled 3 and reports position 2.
    expect(wrapper.emitted('sub')!.at(-1)).toEqual([{ position: 2, entry: { Fid: '#243', Fclass: 2, Fsmallclass: 2 } }]);
    expect(wrapper.emitted('editor')!.at(-1)).toEqual([true]);
    // Picks the visible pane by its inline style, since the panes not shown stay in the page with
    // `display: none`.
    expect(wrapper.find('[role="tabpanel"]:not([style*="none"])').text()).toContain('写一句话。');
    // Counts inputs in the whole component, so the first sub-question's radios must be gone from
    // the page, not just hidden.
    expect(wrapper.findAll('input')).toHaveLength(0);
    expect(api.getAnswer('<p>春</p>')).toBe('<p>春</p>');

    // Takes the same zero-based position as the `sub` event. The wait afterwards lets the pane
    // render before `setAnswer` addresses the sub-question now shown.
    api.showSub(0);
    await flushPromises();
    api.setAnswer('B');
    await flushPromises();
    expect(api.getAnswer()).toBe('B');
    wrapper.unmount();
  });

  it('shows a sub-question under its passage for review', async () => {
    const sub = { ...single, Fydinfo: [{ Ftitle: '阅读', Fquestion: '<p>短文</p>' }] };
    const { wrapper } = await show(sub, { withPassage: true, mode: 'show', answer: 'C' });
    // The passage title and text must be the first two paragraphs, ahead of the question itself.
    expect(
      wrapper
        .findAll('.q-para')
        .slice(0, 2)
        .map((p) => p.text()),
    ).toEqual(['阅读', '短文']);
    expect((wrapper.find('input[value="C"]').element as HTMLInputElement).checked).toBe(true);
    wrapper.unmount();
  });
});

describe('matching line', () => {
  it('places the matching line with the record and reads its answer', async () => {
    const { wrapper, api } = await show(matching, { answer: 'B1,A2' });
    const frame = wrapper.find('.ligature');
    expect(frame.attributes('data_answer')).toBe('B1,A2');
    // `data_answer` and `data-value` are separate attributes that agree at first. The later steps
    // follow `data-value` and `getAnswer()` as the answer changes.
    expect(frame.attributes('data-value')).toBe('B1,A2');
    expect(wrapper.findAll('.lg-label').map((l) => l.text())).toEqual(['A:', 'B:', 'C:', '1:', '2:', '3:']);
    expect(api.getAnswer()).toBe('B1,A2');
    // The first tool takes away the last pair, so "B1,A2" becomes "B1".
    await wrapper.findAll('.lg-tool')[0]!.trigger('click');
    expect(api.getAnswer()).toBe('B1');
    // `setAnswer` replaces the pairs already drawn: the result is "C3", not "B1,C3".
    api.setAnswer('C3');
    await flushPromises();
    expect(wrapper.find('.ligature').attributes('data-value')).toBe('C3');
    expect(api.getAnswer()).toBe('C3');
    wrapper.unmount();
  });
});
