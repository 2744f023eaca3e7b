import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, defineComponent, h, nextTick, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Host, pathOf, ScreenLoadError, type ScreenLoader } from './host';
import { createLoadFailureHandler, failedAddress, LOAD_FAILED_TEXT, RELOAD_MARK, RELOAD_QUIET_MS } from './loadFailure';
import { createMemoryNavigation } from './navigation';
import { useScreenInstance } from './keys';
import HostView from './HostView.vue';
import HostedScreen from './HostedScreen.vue';
import type { ScreenInstance } from './instance';
import { FETCH_AHEAD_MS, OPEN_WAIT_MS, type Navigation } from './types';

// The app's own placeholder view, so the test sees what users see in place of a missing screen.
const placeholder: ScreenLoader = () => import('../../Placeholder.vue');

/** Test screens record their instances and how often they were set up. */
const made: Record<string, ScreenInstance[]> = {};
const screen = (name: string, render?: (s: ScreenInstance) => ReturnType<typeof h>): Component =>
  defineComponent({
    setup() {
      const s = useScreenInstance();
      (made[name] ??= []).push(s);
      return () => (render ? render(s) : h('p', { class: 'screen-text' }, `${name}:${s.address}`));
    },
  });

const frame = screen('frame', () =>
  h('div', [h(HostedScreen, { address: 'tab/a', active: true }), h(HostedScreen, { address: 'pages/not_built/index', active: false })]),
);

const views: Record<string, Component> = {
  login: screen('login'),
  a: screen('a'),
  b: screen('b'),
  frame,
  'tab/a': screen('tab'),
  'pages/a/index': screen('page-a'),
};

/** `broken` screens are built but their code fails to load, as a chunk that 404s or cannot be fetched offline. */
function setup(
  options: { broken?: string[]; loadFailed?: (error: unknown) => void; restore?: string; nextPaint?: () => Promise<void> } = {},
) {
  const memory = createMemoryNavigation();
  const resolve = (path: string): ScreenLoader | undefined => {
    if (options.broken?.includes(path))
      return () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: /assets/${path}-1a2b.js`));
    return views[path] ? async () => ({ default: views[path]! }) : undefined;
  };
  const host = new Host({
    resolve,
    navigation: memory.navigation,
    launch: 'login',
    loadFailed: options.loadFailed,
    restore: options.restore,
    placeholder,
    nextPaint: options.nextPaint,
  });
  const wrapper = mount(HostView, { props: { host } });
  const visible = () =>
    wrapper
      .findAll('section.lzy-screen')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-address'));
  return { host, memory, wrapper, visible };
}

beforeEach(() => {
  for (const key of Object.keys(made)) delete made[key];
});

describe('screen stack', () => {
  it('opens screens on top, keeps the ones below mounted and hidden, and follows with the history', async () => {
    const { host, memory, wrapper, visible } = setup();
    await host.open('login', null, true);
    const login = host.top!;
    const a = await login.open('a?id=3&type=1');
    await flushPromises();
    expect(visible()).toEqual(['a?id=3&type=1']);
    expect(wrapper.findAll('section.lzy-screen')).toHaveLength(2);
    expect(a.opener).toBe(login);
    expect(memory.current()).toEqual({ address: 'a?id=3&type=1', depth: 1 });

    (a as ScreenInstance).close();
    await flushPromises();
    expect(visible()).toEqual(['login']);
    expect(made.login).toHaveLength(1);
    expect(memory.current()).toEqual({ address: 'login', depth: 0 });
  });

  it('closes the top screen on the browser back button, unless its guard keeps it', async () => {
    const { host, memory, visible } = setup();
    await host.open('login', null, true);
    const a = (await host.top!.open('a')) as ScreenInstance;
    const b = (await a.open('b')) as ScreenInstance;
    let allow = false;
    b.guardBack(() => allow);
    memory.userBack();
    await flushPromises();
    expect(visible()).toEqual(['b']);
    expect(memory.current()).toEqual({ address: 'b', depth: 2 });
    allow = true;
    memory.userBack();
    await flushPromises();
    expect(visible()).toEqual(['a']);
    expect(b.alive).toBe(false);
  });

  it('never closes the launch screen with back', async () => {
    const { host, visible } = setup();
    await host.open('login', null, true);
    await host.back();
    await flushPromises();
    expect(visible()).toEqual(['login']);
  });

  it('delivers typed events to a live screen and drops those to a closed one', async () => {
    const { host } = setup();
    await host.open('login', null, true);
    const list = host.top!;
    const got: unknown[] = [];
    list.on('preview', (p) => got.push(p));
    list.on('adminset', () => got.push('adminset'));
    const answering = (await list.open('a')) as ScreenInstance;
    const late = vi.fn();
    answering.on('adminset', late);
    answering.onClose(() => answering.fire(answering.opener, 'preview', { workindex: 2 }));
    answering.close();
    list.fire(list, 'adminset');
    list.fire(answering, 'adminset');
    expect(got).toEqual([{ workindex: 2 }, 'adminset']);
    expect(late).not.toHaveBeenCalled();
  });

  it('runs show hooks when a screen above closes', async () => {
    const { host } = setup();
    await host.open('login', null, true);
    const login = host.top!;
    const shown = vi.fn();
    login.onShow(shown);
    const a = (await login.open('a')) as ScreenInstance;
    expect(shown).not.toHaveBeenCalled();
    a.close();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('restart closes every screen and opens the launch screen alone', async () => {
    const { host, visible, wrapper } = setup();
    await host.open('login', null, true);
    const a = (await host.top!.open('a')) as ScreenInstance;
    const closed = vi.fn();
    a.onClose(closed);
    host.restart();
    await flushPromises();
    expect(closed).toHaveBeenCalled();
    expect(visible()).toEqual(['login']);
    expect(wrapper.findAll('section.lzy-screen')).toHaveLength(1);
    expect(host.top!.opener).toBeNull();
  });

  it('shows a placeholder naming a screen that is not built, with a working back button', async () => {
    const { host, wrapper, visible } = setup();
    await host.open('login', null, true);
    await host.top!.open('pages/student_index/index?x=1');
    await flushPromises();
    expect(wrapper.text()).toContain('pages/student_index/index 页面即将上线');
    await wrapper.get('button[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(visible()).toEqual(['login']);
  });

  it('ends the timers of a screen when it closes', async () => {
    vi.useFakeTimers();
    try {
      const { host } = setup();
      await host.open('login', null, true);
      const a = (await host.top!.open('a')) as ScreenInstance;
      const ticks = vi.fn();
      a.setInterval(ticks, 1000);
      a.setTimeout(ticks, 1500);
      vi.advanceTimersByTime(1000);
      expect(ticks).toHaveBeenCalledTimes(1);
      a.close();
      vi.advanceTimersByTime(5000);
      expect(ticks).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the signed-in home', () => {
  async function signedIn(restore?: string) {
    const t = setup({ restore });
    // Entries of the page before a reload: the last one is the entry the page was reloaded on.
    t.memory.navigation.push('pages/old/index', 2);
    t.memory.navigation.push('pages/old/index', 3);
    t.memory.navigation.forget();
    await t.host.open('login', null, true);
    await t.host.top!.openHome('frame');
    await flushPromises();
    return t;
  }

  it('takes the sign-in entry of the history: back from the frame leaves the app and the sign-in stays hidden', async () => {
    const { host, memory, visible } = await signedIn();
    expect(memory.current()).toEqual({ address: 'frame', depth: 1 });
    memory.userBack();
    await flushPromises();
    expect(memory.left()).toBe(1);
    expect(visible()).toEqual(['frame']);
    await host.back();
    await flushPromises();
    expect(visible()).toEqual(['frame']);
  });

  it('opens the screen the page was reloaded on above the frame, with its parameters, and back returns to the frame', async () => {
    const { memory, visible } = await signedIn('pages/a/index?id=7&type=1');
    expect(visible()).toEqual(['pages/a/index?id=7&type=1']);
    expect(made['page-a']![0]!.opener?.address).toBe('frame');
    memory.userBack();
    await flushPromises();
    expect(visible()).toEqual(['frame']);
    expect(memory.left()).toBe(0);
  });

  it.each([['login'], ['frame'], ['pages/not_built/index'], ['']])('restores nothing for %j', async (restore) => {
    const { visible } = await signedIn(restore);
    expect(visible()).toEqual(['frame']);
  });

  it('restores only once, and a sign-out puts the sign-in back at the bottom', async () => {
    const { host, memory, visible } = await signedIn('pages/a/index');
    host.restart();
    await flushPromises();
    expect(visible()).toEqual(['login']);
    await host.top!.openHome('frame');
    await flushPromises();
    expect(visible()).toEqual(['frame']);
    memory.userBack();
    await flushPromises();
    expect(visible()).toEqual(['frame']);
  });
});

describe('screens opened from outside (a tapped notification)', () => {
  it('opens on top of the signed-in frame, and back returns to the frame', async () => {
    const t = setup();
    await t.host.open('login', null, true);
    await t.host.top!.openHome('frame');
    t.host.openSignedIn('pages/a/index?type=1');
    await flushPromises();
    expect(t.visible()).toEqual(['pages/a/index?type=1']);
    expect(made['page-a']![0]!.opener?.address).toBe('frame');
    await t.host.back();
    await flushPromises();
    expect(t.visible()).toEqual(['frame']);
  });

  it('waits for the sign-in before it opens, and takes only built screens of the app', async () => {
    const t = setup();
    await t.host.open('login', null, true);
    t.host.openSignedIn('pages/a/index');
    t.host.openSignedIn('https://evil.example/pages/a/index');
    t.host.openSignedIn('pages/not_built/index');
    await flushPromises();
    expect(t.visible()).toEqual(['login']);
    await t.host.top!.openHome('frame');
    await flushPromises();
    expect(t.visible()).toEqual(['pages/a/index']);
  });
});

describe('tab frames', () => {
  it('hosts tab screens inside the frame; a tab screen opens on top of the frame and is its opener', async () => {
    const { host, wrapper, visible } = setup();
    await host.open('login', null, true);
    const frameScreen = (await host.top!.open('frame')) as ScreenInstance;
    await flushPromises();
    expect(made.tab).toHaveLength(1);
    const tab = made.tab![0]!;
    expect(tab.opener).toBe(frameScreen);
    expect(wrapper.text()).toContain('tab:tab/a');
    expect(wrapper.text()).toContain('pages/not_built/index 页面即将上线');
    // A hosted placeholder has no back button: back there would leave the frame.
    expect(wrapper.findAll('button[aria-label="返回"]')).toHaveLength(0);

    const detail = (await tab.open('a')) as ScreenInstance;
    await flushPromises();
    expect(visible()).toEqual(['a']);
    expect(detail.opener).toBe(tab);
    const got: unknown[] = [];
    tab.on('uploadnews', () => got.push('reload'));
    detail.onClose(() => detail.fire(detail.opener, 'uploadnews'));
    detail.close();
    await flushPromises();
    expect(got).toEqual(['reload']);
    expect(visible()).toEqual(['frame']);
    expect(made.tab).toHaveLength(1);
  });

  it('closes the frame, and its tab screens with it, when a tab screen closes', async () => {
    const { host, visible } = setup();
    await host.open('login', null, true);
    await host.top!.open('frame');
    await flushPromises();
    const tab = made.tab![0]!;
    tab.close();
    await flushPromises();
    expect(tab.alive).toBe(false);
    expect(visible()).toEqual(['login']);
  });
});

describe('a screen whose code fails to load', () => {
  const silenced = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('leaves the current screen as it was, working, and reports the failure once', async () => {
    silenced();
    const loadFailed = vi.fn();
    const { host, memory, visible } = setup({ broken: ['b'], loadFailed });
    await host.open('login', null, true);
    const login = host.top!;
    const a = (await login.open('a')) as ScreenInstance;

    const failure = await a.open('b?id=1').catch((error: unknown) => error);
    await flushPromises();
    expect(failure).toBeInstanceOf(ScreenLoadError);
    expect((failure as ScreenLoadError).address).toBe('b?id=1');
    expect(loadFailed).toHaveBeenCalledTimes(1);
    expect(String(loadFailed.mock.calls[0]![0])).toContain('/assets/b-1a2b.js');
    expect(visible()).toEqual(['a']);
    expect(host.entries).toHaveLength(2);
    expect(memory.current()).toEqual({ address: 'a', depth: 1 });
    expect(a.active).toBe(true);

    // Still working: it opens other screens and goes back as before.
    await a.open('frame');
    await flushPromises();
    expect(visible()).toEqual(['frame']);
    await host.back();
    await host.back();
    await flushPromises();
    expect(visible()).toEqual(['login']);
  });

  it('does not leave an unhandled rejection for callers that do not wait', async () => {
    silenced();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { host } = setup({ broken: ['b'] });
      await host.open('login', null, true);
      void host.top!.open('b');
      await flushPromises();
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('shows a failure view with a reload button when the launch screen itself fails, and a failed placeholder in a tab', async () => {
    silenced();
    const loadFailed = vi.fn();
    const launch = setup({ broken: ['login'], loadFailed });
    await launch.host.open('login', null, true);
    await flushPromises();
    expect(launch.wrapper.get('[role="alert"]').text()).toBe(LOAD_FAILED_TEXT);
    expect(launch.wrapper.get('button').text()).toBe('重新加载');

    const framed = setup({ broken: ['tab/a'], loadFailed });
    await framed.host.open('login', null, true);
    await framed.host.top!.open('frame');
    await flushPromises();
    expect(framed.wrapper.text()).toContain('tab/a 页面加载失败，请检查网络后重试');
    expect(loadFailed).toHaveBeenCalledTimes(2);
  });
});

describe('what a failed load leads to', () => {
  function handler(options: { status?: number | null; session?: Record<string, string> | null; now?: number } = {}) {
    const session = options.session === null ? null : new Map(Object.entries(options.session ?? {}));
    const probed: string[] = [];
    const deps = {
      probe: vi.fn(async (url: string) => (probed.push(url), options.status === undefined ? 404 : options.status)),
      session: session && { getItem: (k: string) => session.get(k) ?? null, setItem: (k: string, v: string) => void session.set(k, v) },
      reload: vi.fn(),
      notify: vi.fn(),
      entryScript: () => 'http://school.example/assets/index-old.js',
      now: () => options.now ?? 1_000_000_000,
    };
    return { handle: createLoadFailureHandler(deps), deps, session, probed };
  }
  const chunkError = new TypeError('Failed to fetch dynamically imported module: http://school.example/assets/student_work-9f8e.js');
  const now = 1_000_000_000;

  it.each<{ what: string; status: number | null; session: Record<string, string> | null; outcome: string }>([
    { what: 'the chunk is gone after a new deployment', status: 404, session: {}, outcome: 'reload' },
    {
      what: 'gone, but this tab reloaded for that a moment ago',
      status: 404,
      session: { [RELOAD_MARK]: String(now - 1000) },
      outcome: 'notice',
    },
    {
      what: 'gone, and the last reload was long ago',
      status: 404,
      session: { [RELOAD_MARK]: String(now - RELOAD_QUIET_MS - 1) },
      outcome: 'reload',
    },
    { what: 'gone, but the browser refuses session storage', status: 404, session: null, outcome: 'notice' },
    { what: 'the chunk is there (a passing network fault)', status: 200, session: {}, outcome: 'notice' },
    { what: 'the server cannot be reached (offline)', status: null, session: {}, outcome: 'notice' },
  ])('$what → $outcome', async ({ status, session, outcome }) => {
    const { handle, deps, probed } = handler({ status, session, now });
    expect(await handle(chunkError)).toBe(outcome);
    expect(probed).toEqual(['http://school.example/assets/student_work-9f8e.js']);
    expect(deps.reload).toHaveBeenCalledTimes(outcome === 'reload' ? 1 : 0);
    expect(deps.notify.mock.calls).toEqual(outcome === 'notice' ? [[LOAD_FAILED_TEXT]] : []);
  });

  it('marks the reload in the session, so that the reloaded page does not reload again for the same failure', async () => {
    const first = handler({ session: {}, now });
    expect(await first.handle(chunkError)).toBe('reload');
    const mark = first.session!.get(RELOAD_MARK);
    expect(mark).toBe(String(now));
    const afterReload = handler({ session: { [RELOAD_MARK]: mark! }, now: now + 2000 });
    expect(await afterReload.handle(chunkError)).toBe('notice');
    expect(afterReload.deps.reload).not.toHaveBeenCalled();
  });

  it('reloads once when several chunks fail together', async () => {
    const { handle, deps } = handler({ session: {} });
    const outcomes = await Promise.all([handle(chunkError), handle(new Error('Unable to preload CSS for /assets/field-77aa.css'))]);
    expect(outcomes.sort()).toEqual(['ignored', 'reload']);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(deps.notify).not.toHaveBeenCalled();
  });

  it('checks the page entry script when the browser does not name the failed file', async () => {
    const { handle, probed } = handler({ status: 404, session: {} });
    expect(await handle(new TypeError('Importing a module script failed.'))).toBe('reload');
    expect(probed).toEqual(['http://school.example/assets/index-old.js']);
  });

  it.each([
    ['Failed to fetch dynamically imported module: http://h:8080/assets/a-1.js', 'http://h:8080/assets/a-1.js'],
    ['error loading dynamically imported module: https://h/assets/a-1.js', 'https://h/assets/a-1.js'],
    ['Unable to preload CSS for /assets/b-2.css', '/assets/b-2.css'],
    ['Importing a module script failed.', null],
  ])('finds the failed file in %j', (message, address) => expect(failedAddress(new TypeError(message))).toBe(address));
});

describe('prefetch', () => {
  /** A loader that counts its calls and shares one load, as the screen index does. */
  function counted(result: () => Promise<{ default: Component }>) {
    let shared: Promise<{ default: Component }> | null = null;
    const loads: string[] = [];
    const resolve = (path: string): ScreenLoader | undefined =>
      path === 'a' || path === 'login'
        ? () => {
            loads.push(path);
            if (path === 'login') return Promise.resolve({ default: views.login! });
            shared ??= result();
            shared.catch(() => (shared = null));
            return shared;
          }
        : undefined;
    let paint: (() => void) | null = null;
    const nextPaint = () => new Promise<void>((painted) => (paint = painted));
    const host = new Host({ resolve, navigation: createMemoryNavigation().navigation, launch: 'login', placeholder, nextPaint });
    /** Paints the frame the host waits for (an open waits too). */
    const painted = async () => {
      await flushPromises();
      paint?.();
      await flushPromises();
    };
    return { host, loads, painted };
  }

  it('starts the load once the next frame is painted, by the page path, and the open that follows uses it', async () => {
    const { host, loads, painted } = counted(() => Promise.resolve({ default: views.a! }));
    host.prefetch('/a.html?id=1');
    host.prefetch('pages/not_built/index');
    await flushPromises();
    expect(loads).toEqual([]);
    await painted();
    expect(loads).toEqual(['a']);
    await host.open('login', null, true);
    const opening = host.open('a?id=2');
    await painted();
    const opened = await opening;
    expect(opened.address).toBe('a?id=2');
    expect(host.entries.map((e) => e.component)).toEqual([views.login, views.a]);
  });

  it('leaves a failed load to the open that follows, which tries again and reports it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { host, loads, painted } = counted(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
      host.prefetch('a');
      await painted();
      await host.open('login', null, true);
      await expect(host.open('a')).rejects.toBeInstanceOf(ScreenLoadError);
      expect(loads.filter((p) => p === 'a')).toHaveLength(2);
      expect(host.entries).toHaveLength(1);
    } finally {
      error.mockRestore();
    }
  });
});

describe('fetchAhead', () => {
  it('fetches the screens after the delay while the screen lives, and nothing once it has closed', async () => {
    vi.useFakeTimers();
    try {
      const fetched: string[] = [];
      const { host } = setup();
      const prefetch = vi.spyOn(host, 'prefetch').mockImplementation((address) => void fetched.push(address));
      await host.open('login', null, true);
      const staying = host.top!;
      staying.fetchAhead(['pages/a/index', 'b'], 500);
      vi.advanceTimersByTime(499);
      expect(fetched).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(fetched).toEqual(['pages/a/index', 'b']);

      const leaving = (await host.open('pages/a/index')) as ScreenInstance;
      leaving.fetchAhead(['c']);
      host.close(leaving);
      vi.advanceTimersByTime(FETCH_AHEAD_MS.later);
      expect(fetched).toEqual(['pages/a/index', 'b']);
      prefetch.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('visible', () => {
  it('follows the screen and every frame it lives in, as an effect can watch', async () => {
    const { host } = setup();
    await host.open('login', null, true);
    await host.open('frame');
    await flushPromises();
    const tab = made.tab![0]!;
    const seen = computed(() => tab.visible);
    expect(seen.value).toBe(true);
    await host.open('b');
    expect(seen.value).toBe(false);
    host.close(host.top as ScreenInstance);
    expect(seen.value).toBe(true);
    tab.active = false;
    expect([tab.parent?.visible, seen.value]).toEqual([true, false]);
  });
});

describe('pathOf', () => {
  it.each([
    ['pages/student_work/index?type=1', 'pages/student_work/index'],
    ['/login', 'login'],
    ['pages/a/index.html?x=1', 'pages/a/index'],
  ])('%s → %s', (address, path) => expect(pathOf(address)).toBe(path));
});

describe('hash navigation', () => {
  afterEach(() => history.replaceState(null, '', '#'));

  it('writes the top screen into the hash and reports the depth of the entry the user goes back to', async () => {
    const { createHashNavigation } = await import('./navigation');
    const nav = createHashNavigation(window);
    const pops: number[] = [];
    nav.listen((d) => pops.push(d));
    nav.replace('login', 0);
    const first: unknown = history.state;
    nav.push('pages/student_work/index?type=1', 1);
    expect(location.hash).toBe('#/pages/student_work/index?type=1');
    window.dispatchEvent(new PopStateEvent('popstate', { state: first }));
    // An entry of an earlier page load, and one written before forget(), are outside the app.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lzyDepth: 0 } }));
    nav.forget();
    window.dispatchEvent(new PopStateEvent('popstate', { state: first }));
    await nextTick();
    expect(pops).toEqual([0, -1, -1]);
  });
});

describe('hash navigation, a new entry written after the frame', () => {
  afterEach(() => history.replaceState(null, '', '#'));
  async function deferred() {
    const { createHashNavigation } = await import('./navigation');
    const due: (() => void)[] = [];
    const nav = createHashNavigation(window, (write) => due.push(write));
    const pops: number[] = [];
    nav.listen((d) => pops.push(d));
    nav.replace('index', 1);
    const under: unknown = history.state;
    return { nav, pops, under, runLater: () => due.splice(0).forEach((write) => write()) };
  }

  it.each([
    ['once the frame is painted', (_: unknown) => undefined, '#/a'],
    ['before a replace', (nav: Navigation) => nav.replace('b', 2), '#/b'],
  ])('writes the entry %s, in order', async (_, then, hash) => {
    const { nav, runLater } = await deferred();
    const length = history.length;
    nav.push('a', 2);
    expect(location.hash).toBe('#/index');
    then(nav);
    runLater();
    expect([location.hash, history.length - length]).toEqual([hash, 1]);
  });

  it('back before the entry is written: the entry under the new screen is written again and its depth reported', async () => {
    const { nav, pops, under, runLater } = await deferred();
    nav.push('a', 2);
    // The browser left the entry under the new screen for the one before it.
    history.replaceState({ lzyDepth: 0 }, '', '#/login');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lzyDepth: 0 } }));
    runLater();
    await nextTick();
    expect(pops).toEqual([1]);
    expect([location.hash, history.state]).toEqual(['#/index', under]);
  });
});

describe('a screen opened by a tap', () => {
  it('mounts after the next painted frame, so the tap shows at once; the first screen does not wait', async () => {
    let paint = () => {};
    const nextPaint = vi.fn(() => new Promise<void>((painted) => (paint = painted)));
    const { host, visible } = setup({ nextPaint });
    await host.open('login');
    await flushPromises();
    expect(visible()).toEqual(['login']);
    expect(nextPaint).not.toHaveBeenCalled();

    const opening = host.open('a');
    await flushPromises();
    expect(visible()).toEqual(['login']);
    paint();
    await opening;
    await flushPromises();
    expect(visible()).toEqual(['a']);
  });

  it('opened after its first replies: mounts once they are here and the tap is painted, or after the longest wait', async () => {
    vi.useFakeTimers();
    try {
      let paint = () => {};
      const { host, visible } = setup({ nextPaint: () => new Promise<void>((painted) => (paint = painted)) });
      const login = await host.open('login');
      let arrive = (_: unknown) => {};
      const a = host.open('a', login, false, { after: new Promise((done) => (arrive = done)) });
      arrive('reply');
      await flushPromises();
      expect(visible()).toEqual(['login']);
      paint();
      await a;
      await flushPromises();
      expect(visible()).toEqual(['a']);

      // A reply that does not come in time, or fails, holds the screen back no longer.
      const slow = host.open('b', host.top, false, { after: new Promise(() => {}) });
      paint();
      await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 1);
      expect(visible()).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(1);
      await slow;
      await flushPromises();
      expect(visible()).toEqual(['b']);
      const failed = host.open('a', host.top, false, { after: Promise.reject(new Error('lost')) });
      paint();
      await failed;
      await flushPromises();
      expect(visible()).toEqual(['a']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tab screen too: its view comes after the next painted frame', async () => {
    let paint = () => {};
    const nextPaint = vi.fn(() => new Promise<void>((painted) => (paint = painted)));
    const { host } = setup({ nextPaint });
    const frame = await host.open('login');
    let embedded = false;
    const embedding = host.embed('a', frame as ScreenInstance).then(() => (embedded = true));
    await flushPromises();
    expect(embedded).toBe(false);
    paint();
    await embedding;
    expect(embedded).toBe(true);
  });
});
