/*
 * Drives list panes through loads and a pull-down on a fake clock, with the tests themselves
 * deciding when, or whether, a reply arrives. Handing `finish` out of the start callback lets a
 * test look at the pane while it still waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPane, newPane, PENDING_LIMIT_MS, pullDown, PULL_DELAY_MS, type PaneResult } from './pane';

function timers() {
  // Must come before any load: the wrappers below look up the global timers when called, so they
  // reach the fake ones.
  vi.useFakeTimers();
  return {
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
    clearTimer: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  };
}

describe('list pane', () => {
  it.each<[string, PaneResult<number>, object]>([
    ['rows', { rows: [1, 2] }, { status: 'done', rows: [1, 2], loaded: true, pending: false, message: '' }],
    ['no rows', { rows: [] }, { status: 'done', rows: [], loaded: true }],
    ['a refusal', { refused: '无权查看' }, { status: 'error', rows: [], loaded: true, message: '无权查看' }],
  ])('ends a load with %s', (_, result, expected) => {
    const pane = newPane<number>();
    // Replaced during `loadPane`, which calls its start callback before returning.
    let finish: (r: PaneResult<number>) => void = () => undefined;
    loadPane(pane, timers(), (f) => (finish = f));
    expect(pane).toMatchObject({ status: 'loading', pending: true });
    finish(result);
    expect(pane).toMatchObject(expected);
  });

  it('frees a pane whose reply never comes, and keeps rows it had', () => {
    const host = timers();
    const pane = newPane<number>();
    // This reply arrives at once and marks the pane loaded, so the unanswered second load leaves
    // the status at done instead of loading.
    loadPane(pane, host, (f) => f({ rows: [7] }));
    loadPane(pane, host, () => undefined);
    expect(pane.pending).toBe(true);
    vi.advanceTimersByTime(PENDING_LIMIT_MS);
    expect(pane).toMatchObject({ pending: false, status: 'done', rows: [7] });
  });

  it('drops the reply of a load that a later one superseded', () => {
    const host = timers();
    const pane = newPane<string>();
    const finishers: ((r: PaneResult<string>) => void)[] = [];
    loadPane(pane, host, (f) => finishers.push(f));
    loadPane(pane, host, (f) => finishers.push(f));
    // The second load holds ticket 2, so its reply is taken; the first still carries ticket 1 and
    // is ignored.
    finishers[1]!({ rows: ['new'] });
    finishers[0]!({ rows: ['old'] });
    expect(pane.rows).toEqual(['new']);
  });

  it('shows the pull indicator for the delay, then reloads', () => {
    const host = timers();
    const pane = newPane<number>();
    const reload = vi.fn();
    pullDown(pane, host, reload);
    expect(pane.refreshing).toBe(true);
    // At 999 ms nothing may run yet; the last millisecond reaches the delay.
    vi.advanceTimersByTime(PULL_DELAY_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();
    expect(pane.refreshing).toBe(false);
  });
});
