/*
 * Mounts the rich-text editor in the document and checks its toolbar labels and how it follows
 * `modelValue`. Both tests go through `editor`, which waits for pending promises before anything
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TiptapEditor from './TiptapEditor.vue';

async function editor(modelValue: string) {
  const wrapper = mount(TiptapEditor, { props: { modelValue }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe('rich-text editor', () => {
  it('offers the toolbar in the listed order, every control with its name', async () => {
    const wrapper = await editor('');
    // A selector list matches in document order, so selects and buttons come out mixed as they
    // stand on screen, not grouped by tag.
    const names = wrapper.findAll('[role="toolbar"] select, [role="toolbar"] button').map((c) => c.attributes('aria-label'));
    expect(names).toEqual([
      '段落格式',
      '字号',
      '文字颜色',
      '左对齐',
      '居中',
      '右对齐',
      '两端对齐',
      '背景色',
      '加粗',
      '斜体',
      '下划线',
      '删除线',
      '行高',
    ]);
    wrapper.unmount();
  });

  it('shows a text set from outside without reporting it back, and empties on an empty text', async () => {
    const wrapper = await editor('<p>第一段</p>');
    const area = () => wrapper.find('[role="textbox"]');
    expect(area().text()).toContain('第一段');
    await wrapper.setProps({ modelValue: '<p>保存的答案</p>' });
    await flushPromises();
    expect(area().text()).toContain('保存的答案');
    await wrapper.setProps({ modelValue: '' });
    await flushPromises();
    expect(area().text()).toBe('');
    // The checks cover the first text, its replacement and the emptying: `undefined` means that
    // none of them emitted even once. An update here would hand the host its own value back as if
    // the student had typed it.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    wrapper.unmount();
  });
});
