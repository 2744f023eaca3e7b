/*
 * Drives createLazyDialogs with a loader under the test's control, first held behind a gate and
 * then failing once, with the fake dialogs as what finally loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDialogs } from './fake';
import { createLazyDialogs } from './lazy';

describe('lazy dialogs', () => {
  it('shows what was asked before the code loaded, with the latest waiting title, and not what was closed meanwhile', async () => {
    const fake = createFakeDialogs();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the fake, so what is asked before
    // release() finds no dialogs loaded.
    const dialogs = createLazyDialogs(async () => (await gate, fake.dialogs));
    dialogs.toast('hello');
    const kept = dialogs.showWaiting('加载中');
    kept.setTitle('上传中 50%');
    dialogs.showWaiting('gone').close();
    const answer = dialogs.confirm('确定？', '提示', ['取消', '确定']);
    release();
    // Still in time after release(): promise continuations run only once this test awaits, so
    // confirm has not yet reached the fake's queue.
    fake.answers.push(1);
    expect(await answer).toBe(1);
    expect(fake.toasts).toEqual(['hello']);
    expect(fake.openWaiting().map((w) => w.title)).toEqual(['上传中 50%']);
    dialogs.closeWaiting();
    expect(fake.openWaiting()).toEqual([]);
  });

  it('still shows a toast when the dialogs cannot be fetched, and fetches them again next time', async () => {
    const fake = createFakeDialogs();
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fake.dialogs);
    const plain = vi.fn();
    const dialogs = createLazyDialogs(load, plain);
    dialogs.toast('页面加载失败，请检查网络后重试', { durationMs: 2000 });
    // Joins the load the toast above started, so one rejection serves both and load is counted
    // twice in all, not three times.
    dialogs.showWaiting('加载中');
    await vi.waitFor(() => expect(plain).toHaveBeenCalledWith('页面加载失败，请检查网络后重试', 2000));

    dialogs.toast('再来一次');
    await vi.waitFor(() => expect(fake.toasts).toEqual(['再来一次']));
    expect(load).toHaveBeenCalledTimes(2);
    expect(plain).toHaveBeenCalledTimes(1);
  });
});
