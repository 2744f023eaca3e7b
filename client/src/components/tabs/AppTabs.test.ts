import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue';
import { mount } from '@vue/test-utils';
import AppTabs from './AppTabs.vue';

/** A pane that counts its mounts and unmounts, to see which panes are drawn and kept. */
function counter() {
  const log: string[] = [];
  const Pane = defineComponent({
    props: { name: { type: String, required: true } },
    setup(props) {
      onMounted(() => log.push(`+${props.name}`));
      onUnmounted(() => log.push(`-${props.name}`));
      return () => h('p', props.name);
    },
  });
  return { log, Pane };
}

function mountTabs(props: { titles: string[]; active: number; keys?: string[] }) {
  const { log, Pane } = counter();
  // The browser's idle time comes when the test says.
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  const names = { now: props.titles };
  const wrapper = mount(AppTabs, {
    props: { ...props, onChange: (i: number) => void wrapper.setProps({ active: i }) },
    slots: { default: ({ index }: { index: number }) => h(Pane, { name: names.now[index]! }) },
    attachTo: document.body,
  });
  /** New titles and keys, as a screen's state would give them. */
  const retitle = (titles: string[], keys: string[]) => {
    names.now = titles;
    return wrapper.setProps({ titles, keys });
  };
  const tabs = () => wrapper.findAll('[role="tab"]');
  const shown = () => wrapper.findAll('[role="tabpanel"]').filter((p) => (p.element as HTMLElement).style.display !== 'none');
  const whenIdle = async () => {
    idle.splice(0).forEach((callback) => callback());
    await nextTick();
  };
  return { wrapper, log, tabs, shown, retitle, whenIdle };
}

describe('tab strip', () => {
  it('draws a pane when first shown or once the browser is idle, keeps it hidden after, and names the tabs and panes for each other', async () => {
    const t = mountTabs({ titles: ['全部', '未作答', '已完成'], active: 0 });
    expect(t.log).toEqual(['+全部']);
    await t.tabs()[2]!.trigger('click');
    await t.tabs()[0]!.trigger('click');
    await t.tabs()[2]!.trigger('click');
    expect(t.log).toEqual(['+全部', '+已完成']);
    await t.whenIdle();
    expect(t.log).toEqual(['+全部', '+已完成', '+未作答']);
    expect(t.shown().map((p) => p.text())).toEqual(['已完成']);
    expect(t.tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(t.tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['-1', '-1', '0']);
    const active = t.tabs()[2]!;
    expect(t.wrapper.get(`#${active.attributes('aria-controls')}`).attributes('aria-labelledby')).toBe(active.attributes('id'));
    t.wrapper.unmount();
  });

  it('asks for a tab only when it is another one', async () => {
    const t = mountTabs({ titles: ['已回复', '未回复'], active: 0 });
    await t.tabs()[0]!.trigger('click');
    expect(t.wrapper.emitted('change')).toBeUndefined();
    await t.tabs()[1]!.trigger('click');
    expect(t.wrapper.emitted('change')).toEqual([[1]]);
    t.wrapper.unmount();
  });

  it.each([
    { key: 'ArrowRight', from: 2, to: 0 },
    { key: 'ArrowLeft', from: 0, to: 2 },
    { key: 'End', from: 0, to: 2 },
    { key: 'Home', from: 1, to: 0 },
  ])('$key on tab $from moves to tab $to and its focus', async ({ key, from, to }) => {
    const t = mountTabs({ titles: ['一', '二', '三'], active: from });
    await t.tabs()[from]!.trigger('keydown', { key });
    expect(t.wrapper.emitted('change')).toEqual([[to]]);
    expect(document.activeElement).toBe(t.tabs()[to]!.element);
    t.wrapper.unmount();
  });

  it('gives a tab that comes to stand for something else a new pane', async () => {
    const t = mountTabs({ titles: ['推荐', '书法社'], keys: ['0-0', '1-7'], active: 1 });
    await t.retitle(['推荐', '合唱团'], ['0-0', '1-9']);
    expect(t.log).toEqual(['+书法社', '-书法社', '+合唱团']);
    expect(t.shown().map((p) => p.text())).toEqual(['合唱团']);
    t.wrapper.unmount();
  });
});
