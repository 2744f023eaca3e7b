/*
 * Tests the picture carousel on a faked clock: its turning, tap events, tab order and empty state.
 * A mounted wrapper is read through its dots and buttons, and time moves only through `at`, which
 * also lets Vue redraw before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import Carousel from './Carousel.vue';

// Node cannot load Vant's style sheets; the look is checked in the browser.
vi.mock('vant/es/swipe/style/index', () => ({}));
// `vi.mock` calls are hoisted above the imports, so the stubs are in place before the component
// loads.
vi.mock('vant/es/swipe-item/style/index', () => ({}));

const items = ['一', '二', '三'].map((n) => ({ src: `https://img.example/${n}.png`, label: `第${n}张` }));

/** The index of the marked dot. */
const marked = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'));

/**
 * Due timers run inside the advance, but Vue patches the DOM a tick later; without the wait a
 * check would read the old dots.
 */
async function at(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('carousel', () => {
  beforeEach(
    () =>
      void vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
      }),
  );
  // Real timers come back after each test, so a faked clock cannot leak into the next.
  afterEach(() => void vi.useRealTimers());

  it('shows one dot per picture and advances every 5000 ms, wrapping from the last to the first', async () => {
    const wrapper = mount(Carousel, { props: { items }, attachTo: document.body });
    await nextTick();
    expect(wrapper.findAll('.carousel__dot')).toHaveLength(3);
    // `marked` gives -1 when no dot is on, so 0 proves that the first one is.
    expect(marked(wrapper)).toBe(0);
    await at(4999);
    expect(marked(wrapper)).toBe(0);
    // The clock is now at 5099 ms, past the first turn; the next two steps end at 10099 and 15099,
    // again just past a turn.
    await at(100);
    expect(marked(wrapper)).toBe(1);
    await at(5000);
    expect(marked(wrapper)).toBe(2);
    await at(5000);
    expect(marked(wrapper)).toBe(0);
    wrapper.unmount();
  });

  it('emits the index of the tapped picture and names each picture', async () => {
    const wrapper = mount(Carousel, { props: { items } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['第一张', '第二张', '第三张']);
    await buttons[2]!.trigger('click');
    // One event carrying one argument, the zero-based index: the third picture gives 2.
    expect(wrapper.emitted('tap')).toEqual([[2]]);
  });

  it('keeps only the shown picture in the tab order, following the slides', async () => {
    const wrapper = mount(Carousel, { props: { items }, attachTo: document.body });
    await nextTick();
    // Reads the buttons anew at each call, so the same helper serves before and after the turn.
    const focusable = () => wrapper.findAll('button').map((b) => b.attributes('tabindex'));
    expect(focusable()).toEqual(['0', '-1', '-1']);
    await at(5100);
    await nextTick();
    expect(focusable()).toEqual(['-1', '0', '-1']);
    wrapper.unmount();
  });

  it('is empty without pictures', () => {
    const wrapper = mount(Carousel, { props: { items: [] } });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('.carousel__dot').exists()).toBe(false);
  });
});
