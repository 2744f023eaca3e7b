import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import TabFrame from '../components/tabFrame/TabFrame.vue';
import { FRAME_TABS } from './frames';
import { FETCH_AHEAD_MS } from '../platform/host/types';
import { HOST_KEY } from '../platform/host/keys';
import type { Host } from '../platform/host/host';
import { frameFor, homeFor, STUDENT, TEACHER } from './login';

describe('tab frames', () => {
  it.each([STUDENT, TEACHER])("the sign-in fetches ahead the screen role %s's frames open on", (role) => {
    for (const withSchool of [true, false]) expect(FRAME_TABS[frameFor(role, withSchool)][0].address).toBe(homeFor(role));
  });

  it.each([
    [
      'index',
      [
        ['首页', 'iconshouye', 'pages/student_index/index'],
        ['社群', 'iconshequn1', 'pages/student_group/index'],
        ['我的', 'iconwode1', 'pages/student_myself/index'],
      ],
    ],
    [
      'indexB',
      [
        ['首页', 'iconshouye', 'pages/student_index/index'],
        ['我的', 'iconwode1', 'pages/student_myself/index'],
      ],
    ],
    [
      'teacher_index',
      [
        ['首页', 'iconshouye', 'pages/teacher_index/index'],
        ['社群', 'iconshequn1', 'pages/student_group/index'],
        ['我的', 'iconwode1', 'pages/teacher_self/index'],
      ],
    ],
    [
      'teacherB',
      [
        ['首页', 'iconshouye', 'pages/teacher_index/index'],
        ['我的', 'iconwode1', 'pages/teacher_self/index'],
      ],
    ],
  ] as const)('%s has its tabs left to right', (frame, tabs) => {
    expect(FRAME_TABS[frame].map((t) => [t.label, t.icon, t.address])).toEqual(tabs);
  });

  it("fetches the other tabs' code ahead once the first tab has had its turn, and not after the frame is gone", () => {
    vi.useFakeTimers();
    try {
      const fetched: string[] = [];
      const host = { prefetch: (address: string) => void fetched.push(address), nextPaint: () => Promise.resolve() } as unknown as Host;
      const mountFrame = () =>
        mount(TabFrame, {
          props: { tabs: FRAME_TABS.index },
          global: { provide: { [HOST_KEY as symbol]: host } },
          slots: { default: () => h('p') },
        });
      mountFrame();
      vi.advanceTimersByTime(FETCH_AHEAD_MS.later - 1);
      expect(fetched).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fetched).toEqual(['pages/student_group/index', 'pages/student_myself/index']);
      fetched.length = 0;
      mountFrame().unmount();
      vi.advanceTimersByTime(FETCH_AHEAD_MS.later);
      expect(fetched).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  let created = 0;
  const Pane = defineComponent({
    props: { address: { type: String, required: true }, active: Boolean },
    setup(props) {
      created++;
      return () => h('p', { class: 'pane' }, `${props.address}${props.active ? '' : ' (hidden)'}`);
    },
  });
  const mountFrame = (host?: Host) =>
    mount(TabFrame, {
      props: { tabs: FRAME_TABS.index },
      global: { provide: host ? { [HOST_KEY as symbol]: host } : {} },
      slots: { default: ({ tab, active }: { tab: { address: string }; active: boolean }) => h(Pane, { address: tab.address, active }) },
    });
  const visiblePanes = (wrapper: ReturnType<typeof mountFrame>) =>
    wrapper
      .findAll('.tab-frame__pane')
      .filter((p) => (p.element as HTMLElement).style.display !== 'none')
      .map((p) => p.text());

  it('shows the first tab at start, creates a tab screen when first shown and keeps it afterwards', async () => {
    created = 0;
    const wrapper = mountFrame();
    expect(visiblePanes(wrapper)).toEqual(['pages/student_index/index']);
    expect(created).toBe(1);

    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['首页', '社群', '我的']);
    expect(tabs.map((t) => t.find('svg.app-icon').exists())).toEqual([true, true, true]);
    expect(tabs[0]!.attributes('aria-selected')).toBe('true');

    await tabs[2]!.trigger('click');
    await flushPromises();
    expect(visiblePanes(wrapper)).toEqual(['pages/student_myself/index']);
    await tabs[0]!.trigger('click');
    await flushPromises();
    await tabs[2]!.trigger('click');
    await flushPromises();
    expect(created).toBe(2);
    expect(wrapper.findAll('[role="tab"]')[2]!.attributes('aria-selected')).toBe('true');
  });

  it('marks the tapped tab in the frame after the tap and switches panes once that frame is painted; a later tap wins', async () => {
    const paints: (() => void)[] = [];
    const host = { prefetch: () => undefined, nextPaint: () => new Promise<void>((painted) => paints.push(painted)) } as unknown as Host;
    const wrapper = mountFrame(host);
    const selected = () => wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected') === 'true');
    const paint = async () => {
      paints.splice(0).forEach((painted) => painted());
      await flushPromises();
    };

    await wrapper.findAll('[role="tab"]')[2]!.trigger('click');
    expect(selected()).toEqual([false, false, true]);
    expect(visiblePanes(wrapper)).toEqual(['pages/student_index/index']);
    await paint();
    expect(visiblePanes(wrapper)).toEqual(['pages/student_myself/index']);

    // Two taps within one frame: the pane follows the last.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click');
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click');
    await paint();
    expect(selected()).toEqual([true, false, false]);
    expect(visiblePanes(wrapper)).toEqual(['pages/student_index/index']);
  });
});
