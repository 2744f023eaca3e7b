/*
 * Mounts the banner on a fake push service and plays notices into it, then reads the rendered
 * cards. Notices change state outside Vue's event helpers, so the tests await nextTick before
 * looking at the page. The cases cover closing by button and by time, the order and limit of
 * several cards, and notices whose text contains markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { XSS_PAYLOADS } from '../../testing/xssPayloads';
import { createFakePush } from './fake';
import PushBanner from './PushBanner.vue';

// Faked timers let the tests jump over a card's display time; restoring them afterwards keeps the
// fake clock out of the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push banner', () => {
  it('shows the latest notice as text, closes on the button or after a while, and stops listening when gone', async () => {
    const fake = createFakePush();
    const wrapper = mount(PushBanner, { props: { push: fake.push } });
    expect(wrapper.find('.push-banner__card').exists()).toBe(false);
    fake.message({ title: '课堂练笔作业通知', content: '您有一个作业通知', payload: '消息通知' });
    await nextTick();
    expect(wrapper.get('.push-banner__title').text()).toBe('课堂练笔作业通知');
    await wrapper.get('button').trigger('click');
    expect(wrapper.find('.push-banner__card').exists()).toBe(false);

    fake.message({ title: '二', content: '', payload: null });
    await nextTick();
    vi.advanceTimersByTime(8000);
    await nextTick();
    expect(wrapper.find('.push-banner__card').exists()).toBe(false);
    wrapper.unmount();
    // The fake counts tap and message listeners together, so 0 shows that unmounting left neither
    // kind behind.
    expect(fake.listeners()).toBe(0);
  });

  it('keeps the named notice beside the general one that follows it, once each, at most three', async () => {
    const fake = createFakePush();
    const wrapper = mount(PushBanner, { props: { push: fake.push } });
    const titles = () => wrapper.findAll('.push-banner__title').map((t) => t.text());
    fake.message({ title: '课堂练笔作业通知', content: '您有一个作业通知', payload: '消息通知' });
    fake.message({ title: '消息通知', content: '你有新的作业或考试，请及时查看', payload: '消息通知' });
    await nextTick();
    // Newest first: the later notice stands above the earlier one.
    expect(titles()).toEqual(['消息通知', '课堂练笔作业通知']);

    // The same notice again moves to the top instead of showing twice.
    fake.message({ title: '课堂练笔作业通知', content: '您有一个作业通知', payload: '消息通知' });
    await nextTick();
    expect(titles()).toEqual(['课堂练笔作业通知', '消息通知']);

    fake.message({ title: '三', content: '', payload: null });
    fake.message({ title: '四', content: '', payload: null });
    await nextTick();
    // Two cards plus two new ones would make four; the oldest, 消息通知, drops off the end.
    expect(titles()).toEqual(['四', '三', '课堂练笔作业通知']);

    // Closing one leaves the others; each goes after its own time.
    await wrapper.findAll('button')[1]!.trigger('click');
    // Index 1 was the middle card, 三. Awaiting trigger already waits for the re-render.
    expect(titles()).toEqual(['四', '课堂练笔作业通知']);
    vi.advanceTimersByTime(8000);
    await nextTick();
    expect(titles()).toEqual([]);
    wrapper.unmount();
  });

  it('never runs markup a notice carries', async () => {
    const fake = createFakePush();
    const xss = vi.fn();
    (window as unknown as { __xss: (n: number) => void }).__xss = xss;
    // Attached to the real document, so that any element created from the payload would be live.
    const wrapper = mount(PushBanner, { props: { push: fake.push }, attachTo: document.body });
    for (const payload of XSS_PAYLOADS) {
      fake.message({ title: payload, content: payload, payload: null });
      await nextTick();
      expect(wrapper.get('.push-banner__title').text()).toBe(payload);
    }
    // Under faked timers the wait below would never end. The 20 ms give handlers that fire late,
    // such as an image's error event, time to reach the spy.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 20));
    expect(xss).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
