/*
 * Checks the waiting indicator through the document: which title is visible, that one element
 * serves all waits, and when that element is made. Emptying the body after each test detaches the
 * element, so the next test's count of roots starts from none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWaitingIndicator, WAITING_CLASS } from './waiting';

/**
 * Null means hidden, while an empty string means visible without a title. It also fails unless
 * exactly one root exists, so each call checks for duplicates.
 */
const shown = () => {
  const roots = document.querySelectorAll<HTMLElement>(`.${WAITING_CLASS}`);
  expect(roots).toHaveLength(1);
  const root = roots[0]!;
  return root.hidden ? null : root.querySelector('[role="status"]')!.textContent;
};

describe('the waiting indicator', () => {
  afterEach(() => void (document.body.innerHTML = ''));

  it('shows the newest open title, the one before when it closes, and hides with the last', () => {
    const waiting = createWaitingIndicator();
    const loading = waiting.show('正在加载..');
    expect(shown()).toBe('正在加载..');
    const submitting = waiting.show('正在提交答案..');
    expect(shown()).toBe('正在提交答案..');
    // A title change of an older handle does not push itself over the newest.
    loading.setTitle('上传中 50%');
    expect(shown()).toBe('正在提交答案..');
    submitting.close();
    expect(shown()).toBe('上传中 50%');
    // A second close finds its entry gone from the open list and does nothing, so the other wait
    // stays up.
    submitting.close();
    expect(shown()).toBe('上传中 50%');
    loading.close();
    expect(shown()).toBeNull();
    // A handle closed already stays closed whatever it is told.
    loading.setTitle('又来了');
    expect(shown()).toBeNull();
  });

  it('closes every handle at once, and is one element however often it is shown', () => {
    const waiting = createWaitingIndicator();
    const first = waiting.show('a');
    waiting.show('b');
    waiting.closeAll();
    expect(shown()).toBeNull();
    first.close();
    waiting.show('');
    expect(shown()).toBe('');
    waiting.closeAll();
  });

  it('is made hidden while the page is idle, and the first wait only shows that element', () => {
    const idle: (() => void)[] = [];
    // Collects the idle callbacks instead of running them, so the test picks the idle moment. The
    // stub must be in place before the indicator is created, since that is when it registers.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const waiting = createWaitingIndicator();
      expect(document.querySelector(`.${WAITING_CLASS}`)).toBeNull();
      idle.forEach((run) => run());
      expect(shown()).toBeNull();
      const made = document.querySelector(`.${WAITING_CLASS}`);
      waiting.show('正在加载..');
      expect(shown()).toBe('正在加载..');
      expect(document.querySelector(`.${WAITING_CLASS}`)).toBe(made);
      // Shown before the page was idle: the idle moment makes nothing more and hides nothing.
      document.body.innerHTML = '';
      // Drops the first indicator's callback, so only the second one's runs below; it returns
      // early because its element is already made.
      idle.length = 0;
      const early = createWaitingIndicator().show('早');
      idle.forEach((run) => run());
      expect(shown()).toBe('早');
      early.close();
    } finally {
      // In finally, so that a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('is made again when the page body was replaced', () => {
    const waiting = createWaitingIndicator();
    waiting.show('a').close();
    // The indicator still holds its old root, but show finds it disconnected and makes another.
    document.body.innerHTML = '';
    const again = waiting.show('再次');
    expect(shown()).toBe('再次');
    again.close();
  });
});
