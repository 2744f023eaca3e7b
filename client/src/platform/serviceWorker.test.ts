/*
 * Checks how often registerServiceWorker reloads the page as workers take it over, and that a
 * refused registration does not reject. A small container built on an EventTarget plays the
 * browser's part: takeOver fires controllerchange, and spies record the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './serviceWorker';

function container(controlled: boolean, register: () => Promise<unknown> = async () => ({})) {
  const target = new EventTarget();
  return {
    controller: controlled ? {} : null,
    register: vi.fn(register),
    addEventListener: (type: string, listener: () => void) => target.addEventListener(type, listener),
    takeOver: () => target.dispatchEvent(new Event('controllerchange')),
  };
}

describe('the offline worker', () => {
  // A page that starts uncontrolled spends its first take-over on becoming controlled, so two
  // take-overs give one reload; a controlled page reloads at the first, and later ones are
  // ignored.
  it.each([
    { what: 'the first install takes the page over', controlled: false, takeOvers: 1, reloads: 0 },
    { what: 'a new version takes over a page an older worker runs', controlled: true, takeOvers: 1, reloads: 1 },
    { what: 'a second new version in the same page life', controlled: false, takeOvers: 2, reloads: 1 },
    { what: 'take-overs in a row while the page reloads', controlled: true, takeOvers: 3, reloads: 1 },
  ])('$what → $reloads reload(s)', async ({ controlled, takeOvers, reloads }) => {
    const sw = container(controlled);
    const reload = vi.fn();
    await registerServiceWorker({ container: sw, reload });
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // dispatchEvent runs the listeners synchronously, so the count can be checked right after the
    // loop.
    for (let i = 0; i < takeOvers; i++) sw.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('logs a refused registration and goes on', async () => {
    const log = vi.fn();
    await registerServiceWorker({ container: container(false, () => Promise.reject(new Error('insecure'))), reload: vi.fn(), log });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('insecure'));
  });
});
