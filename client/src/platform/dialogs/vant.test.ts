/*
 * Opens the real Vant dialogs in the test document and reads roles, names and visibility off their
 * elements. Calls show there only after Vue has rendered, so the tests flush ticks before they
 * look, and some also wait real time. Elements can stay in the document after closing, so the
 * helpers take the newest match or leave out the hidden ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createVantDialogs } from './vant';

/**
 * Several ticks, so that updates set off by one render are rendered too.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
};
/** The newest of them: Vant keeps one dialog and reuses it. */
const latest = (selector: string) => {
  const found = [...document.querySelectorAll<HTMLElement>(selector)];
  expect(found.length).toBeGreaterThan(0);
  return found[found.length - 1]!;
};

describe('the Vant dialogs for screen readers', () => {
  afterEach(() => {
    // The argument closes all toasts; createVantDialogs allows several at once, and without it
    // only one would go.
    closeToast(true);
    closeDialog();
    vi.useRealTimers();
  });

  it('announces a toast politely and ends it after the long duration', async () => {
    vi.useFakeTimers();
    createVantDialogs().toast('没有下一题');
    await flush();
    const toast = latest('.van-toast');
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    // 3400 is 100 ms short of the default 3500; the 200 added below go past it.
    vi.advanceTimersByTime(3400);
    await flush();
    expect(toast.className).not.toContain('leave');
    vi.advanceTimersByTime(200);
    await flush();
    // Closing starts the leave; v-show hides it when the leave ends.
    expect(toast.className.includes('lzy-toast-leave') || toast.style.display === 'none').toBe(true);
  });

  /** The toasts still on screen: not hidden and not on their way out. */
  const visibleToasts = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((t) => t.style.display !== 'none' && !t.className.includes('leave'))
      .map((t) => t.textContent?.trim());

  it('shows one toast at a time: a new one takes the place of the old at once', async () => {
    const d = createVantDialogs();
    d.toast('正在提交答案..');
    d.toast('没有下一题');
    await flush();
    await new Promise((done) => setTimeout(done, 50));
    expect(visibleToasts()).toEqual(['没有下一题']);
  });

  it('puts no toast over a dialog: one on screen goes, one asked for meanwhile shows once the dialog closes', async () => {
    const d = createVantDialogs();
    d.toast('提交成功');
    await flush();
    // Not awaited yet, as it settles only on the tap below. Opening it closes the toast on screen
    // and makes the next one wait.
    const answer = d.confirm('你确定要提交？', '提醒', ['否', '是']);
    d.toast('网络异常，请稍后重试');
    await flush();
    await new Promise((done) => setTimeout(done, 50));
    expect(visibleToasts()).toEqual([]);
    // The confirm button is the right one, hence index 1. The held toast is shown before the
    // answer reaches the test, and it is still due because far less than 3500 ms has passed.
    latest('.van-dialog__confirm').click();
    expect(await answer).toBe(1);
    await flush();
    expect(visibleToasts()).toEqual(['网络异常，请稍后重试']);
  });

  // The last two columns are the expected role and name; without a title the message itself serves
  // as the name.
  it.each([
    ['an alert with a title', (d: ReturnType<typeof createVantDialogs>) => void d.alert('已保存', '提醒'), 'alertdialog', '提醒'],
    ['an alert without one', (d: ReturnType<typeof createVantDialogs>) => void d.alert('网络异常'), 'alertdialog', '网络异常'],
    ['a confirm', (d: ReturnType<typeof createVantDialogs>) => void d.confirm('你确定要提交？', '提醒', ['否', '是']), 'dialog', '提醒'],
  ])('names %s by its title, not by a missing id', async (_, open, role, name) => {
    open(createVantDialogs());
    await flush();
    const dialog = latest('.van-dialog');
    expect(dialog.getAttribute('role')).toBe(role);
    expect(dialog.getAttribute('aria-label')).toBe(name);
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('gives the action sheet backdrop a name and still closes with -1 when it is tapped', async () => {
    const chosen = createVantDialogs().actionSheet(['拍照', '从手机相册选择'], { title: '上传图片' });
    await flush();
    const overlay = latest('.van-overlay');
    expect(overlay.getAttribute('role')).toBe('button');
    expect(overlay.getAttribute('aria-label')).toBe('关闭');
    overlay.click();
    await flush();
    // The end of the transition is signalled by hand, because the promise resolves only in
    // onClosed, after the sheet has left.
    document.querySelectorAll('.van-action-sheet').forEach((el) => el.dispatchEvent(new Event('transitionend')));
    // The race turns a sheet that never closes into a failed comparison with 'open' after a
    // second. The -1 is the starting result, which no selection has replaced.
    expect(await Promise.race([chosen, new Promise((done) => setTimeout(() => done('open'), 1000))])).toBe(-1);
  });
});
