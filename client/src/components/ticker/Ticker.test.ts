import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, shallowRef } from 'vue';
import Ticker from './Ticker.vue';
import { SCREEN_KEY } from '../../platform/host/keys';
import type { ScreenInstance } from '../../platform/host/instance';

/** What the window shows and how the list stands. */
function look(wrapper: ReturnType<typeof mount>) {
  const list = wrapper.get('ul').element as HTMLElement;
  return {
    lines: wrapper.findAll('li').map((li) => li.text()),
    up: list.style.transform === 'translateY(-100%)',
    animated: list.style.transition.includes('0.8s'),
    current: wrapper.get('.ticker').attributes('data-current'),
  };
}

async function at(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('notice ticker', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('slides one line after 1000 ms, then every 3000 ms, cycling the titles', async () => {
    const wrapper = mount(Ticker, { props: { titles: ['甲', '乙', '丙'] } });
    expect(look(wrapper)).toEqual({ lines: ['甲', '乙', '丙'], up: false, animated: false, current: '甲' });

    await at(999);
    expect(look(wrapper).up).toBe(false);
    await at(1);
    expect(look(wrapper)).toEqual({ lines: ['甲', '乙', '丙'], up: true, animated: true, current: '乙' });

    // The slide ends: the title that left goes to the end, the window still shows 乙.
    await at(800);
    expect(look(wrapper)).toEqual({ lines: ['乙', '丙', '甲'], up: false, animated: false, current: '乙' });

    await at(2199);
    expect(look(wrapper).current).toBe('乙');
    await at(1);
    expect(look(wrapper)).toMatchObject({ up: true, animated: true, current: '丙' });

    // Round the cycle: 甲 shows again at 7000 ms and the list keeps all three titles.
    await at(3000);
    expect(look(wrapper)).toMatchObject({ lines: ['丙', '甲', '乙'], current: '甲' });
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { titles: [] as string[], lines: [] as string[] },
    { titles: ['只有一条'], lines: ['只有一条'] },
  ])('stays still with $titles.length title(s)', async ({ titles, lines }) => {
    const wrapper = mount(Ticker, { props: { titles } });
    await at(10_000);
    expect(look(wrapper)).toMatchObject({ lines, up: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over from the first title when the titles change', async () => {
    const wrapper = mount(Ticker, { props: { titles: ['甲', '乙'] } });
    await at(1900);
    expect(look(wrapper).lines).toEqual(['乙', '甲']);
    await wrapper.setProps({ titles: ['子', '丑', '寅'] });
    expect(look(wrapper)).toMatchObject({ lines: ['子', '丑', '寅'], up: false, current: '子' });
    await at(999);
    expect(look(wrapper).up).toBe(false);
    await at(1);
    expect(look(wrapper).current).toBe('丑');
  });

  it('shows titles as text, not markup', () => {
    const wrapper = mount(Ticker, { props: { titles: ['<b>放假</b>通知'] } });
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.get('li').text()).toBe('<b>放假</b>通知');
  });

  it('slides nothing while its screen is covered, and starts again from the first title when shown', async () => {
    const shown = shallowRef(true);
    const screen = {
      get visible() {
        return shown.value;
      },
    } as unknown as ScreenInstance;
    const wrapper = mount(Ticker, { props: { titles: ['甲', '乙'] }, global: { provide: { [SCREEN_KEY as symbol]: screen } } });
    await at(1000);
    expect(look(wrapper).current).toBe('乙');
    shown.value = false;
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    await at(10_000);
    shown.value = true;
    await nextTick();
    expect(look(wrapper)).toEqual({ lines: ['甲', '乙'], up: false, animated: false, current: '甲' });
    await at(1000);
    expect(look(wrapper).current).toBe('乙');
  });
});
