import { describe, expect, it, vi } from 'vitest';
import { screenLoader } from './screenIndex';
import { views } from './screenTable';

describe('screen addresses', () => {
  it.each([
    ['pages/student_work/index', true],
    ['pages/teacher_release/main', true],
    ['login', true],
    // A part of a screen's view is no address: the entry would carry it for nothing.
    ['pages/student_work/WorkPane', false],
    ['pages/teacher_release/ReleaseForm', false],
    ['pages/nowhere/index', false],
  ])('%s is an address: %s', (address, known) => {
    expect(screenLoader(address) !== undefined).toBe(known);
  });

  it('knows in the entry exactly the screens that the table loads, and the sign-in', () => {
    const loaded = Object.keys(views).map((key) => key.replace(/^\.\/screens\//, '').replace(/\.vue$/, ''));
    expect([...__SCREEN_PATHS__].sort()).toEqual([...loaded, 'login'].sort());
  });

  it('loads a screen through the table, once for every open', async () => {
    const load = screenLoader('pages/student_work/index')!;
    const first = load();
    expect(load()).toBe(first);
    await expect(first).resolves.toHaveProperty('default');
    await expect(screenLoader('login')!()).resolves.toHaveProperty('default');
  });

  it('tries the table again on the next open after its load failed', async () => {
    vi.resetModules();
    let offline = true;
    const screen = { default: {} };
    vi.doMock('./screenTable', () => {
      if (offline) throw new Error('offline');
      return { views: { './screens/pages/student_work/index.vue': async () => screen } };
    });
    try {
      const fresh = await import('./screenIndex');
      await expect(fresh.screenLoader('pages/student_work/index')!()).rejects.toThrow();
      offline = false;
      await expect(fresh.screenLoader('pages/student_work/index')!()).resolves.toBe(screen);
    } finally {
      vi.doUnmock('./screenTable');
      vi.resetModules();
    }
  });
});
