/*
 * Steps fake timers through two overlapping plain toasts; the markup in the second must come out
 * as literal text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPlainToast } from './plainToast';

describe('the plain toast', () => {
  afterEach(() => vi.useRealTimers());

  it('announces the message as text, keeps only the newest, and goes after its time', () => {
    vi.useFakeTimers();
    showPlainToast('cid为空，请重新进入', 3500);
    vi.advanceTimersByTime(1000);
    showPlainToast('页面加载失败，<b>请检查网络后重试</b>', 2000);
    const shown = () => [...document.querySelectorAll('.lzy-plain-toast')];
    expect(shown().map((toast) => [toast.getAttribute('role'), toast.textContent])).toEqual([
      ['status', '页面加载失败，<b>请检查网络后重试</b>'],
    ]);
    // The clock reaches 2999, one short of the second toast's end at 1000 + 2000; the first one's
    // timer is due only at 3500.
    vi.advanceTimersByTime(1999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shown()).toHaveLength(0);
  });
});
