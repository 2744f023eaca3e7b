// Timing one tap in a real phone-sized Chromium page: its interaction to next paint as the
// browser reports it (Event Timing entries grouped by interactionId), and — when the tap
// leads to content — the time from the tap to that content on screen, split into the time
// the server's requests were on their way and the client's own time.
//
// Use:
//   const context = await phoneContext(browser);
//   await watchInteractions(context);            // before the page loads
//   const page = await context.newPage(); …
//   await slowCpu(context, page);                // 4×, once per page
//   const sample = await timeTap(page, locator, { address: 'pages/x/index', texts: ['标题'] });
//   rows.push(...tapRows('tap on X → list shown', samples));
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { median, ms, type Row } from './benchmark.js';

export const CPU_SLOWDOWN = 4;
export const TAP_BUDGET = { inpMs: 100, ownMs: 100 };
/** Time on a screen before the next tap, longer than the screens wait to fetch the next code. */
export const READ_MS = 2000;

/** A person reads a screen before the next tap: the code the screen fetches ahead meanwhile has arrived. */
export async function readScreen(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(READ_MS);
}
/** Paths whose requests count as the server's time. */
export const SERVER_PATHS = ['/edu/', '/bbs/', '/oss/', '/mq/', '/push/'];
/**
 * Event Timing reports nothing under this duration (the browser's smallest threshold), so an
 * interaction without an entry took less than this.
 */
export const EVENT_TIMING_FLOOR_MS = 16;

/** What must be on screen for a tap's content to count as shown. */
export interface Shown {
  /** The top screen's address starts with this. */
  address: string;
  /** Texts the top screen holds, every one. */
  texts: string[];
  /** Only the shown parts of the top screen that match this selector count (a tab's pane, when hidden panes hold the texts too). */
  within?: string;
}

export interface TapSample {
  /** Interaction to next paint: the longest Event Timing entry of the tap's interaction (0 under the floor). */
  inp: number;
  /** Tap to the first animation frame after the content is in the DOM; 0 without `shown`. */
  elapsed: number;
  /** The part of `elapsed` during which a server request was on its way (union of their intervals). */
  server: number;
  /** Server requests in `elapsed`. */
  requests: number;
  /** The tap's event time to its first listener running. */
  input: number;
  /** First listener to the first server request going out. */
  first: number;
  /** Last server reply to the content shown. */
  last: number;
}

export interface TapOptions {
  /** Request paths counted as server time (default SERVER_PATHS). */
  serverPaths?: string[];
  /** How long to wait for the content (default 30 s). */
  timeoutMs?: number;
}

// The in-page parts are plain script text: the bundler that runs this file would otherwise
// add its own helpers to the functions, which do not exist inside the page.
const OBSERVE_EVENTS = `(() => {
  window.__lzyEvents = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__lzyEvents.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: ${EVENT_TIMING_FLOOR_MS}, buffered: true });
  } catch {}
})()`;

/** Collects Event Timing entries in every page of the context; call before its pages load. */
export async function watchInteractions(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: OBSERVE_EVENTS });
}

/** Slows the page's CPU like a mid-range phone (4×). */
export async function slowCpu(context: BrowserContext, page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate('performance.setResourceTimingBufferSize(5000)');
}

const ARM = `((shown) => {
  performance.clearResourceTimings();
  window.__lzyTap = new Promise((resolve) => {
    let start = null;
    let handled = null;
    let observer = null;
    const onInput = (event) => {
      if (start !== null) return;
      start = event.timeStamp;
      handled = performance.now();
      if (!shown) requestAnimationFrame(() => resolve({ start, handled, shown: null }));
      else check();
    };
    for (const type of ['pointerdown', 'touchstart', 'click']) document.addEventListener(type, onInput, { capture: true, once: true });
    if (!shown) return;
    const has = (text) => shown.texts.every((t) => text.includes(t));
    // Whether the content is shown is asked in the animation frame after a change, once the
    // frame's time is taken, never at the change itself: asked there, reading the screen's
    // texts and styles would run in the middle of the app's task, which no real use of the
    // app does, and count as the app's time.
    const visiblyShown = () => {
      const screens = document.querySelectorAll('.lzy-screen');
      const top = screens[screens.length - 1];
      if (!top || !(top.dataset.address || '').startsWith(shown.address) || !has(top.textContent || '')) return false;
      if (!shown.within) return true;
      const scopes = [...top.querySelectorAll(shown.within)].filter((el) => el.checkVisibility({ visibilityProperty: true }));
      return has(scopes.map((el) => el.textContent || '').join(''));
    };
    let asked = false;
    const check = () => {
      if (start === null || asked) return;
      asked = true;
      requestAnimationFrame(() => {
        const at = performance.now();
        asked = false;
        // Not shown yet: the next change asks again.
        if (!visiblyShown()) return;
        observer.disconnect();
        resolve({ start, handled, shown: at });
      });
    };
    observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
})`;

const READ = `(async (serverPaths) => {
  const { start, handled, shown } = await window.__lzyTap;
  // Event Timing entries come after the frame they end in; give them two frames and a moment.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 120))));
  const events = (window.__lzyEvents || []).filter((e) => e.start >= start - 1);
  const id = events.length ? Math.min(...events.map((e) => e.id)) : 0;
  const inp = events.filter((e) => e.id === id).reduce((max, e) => Math.max(max, e.duration), 0);
  if (shown === null) return { inp, elapsed: 0, server: 0, requests: 0, input: handled - start, first: 0, last: 0 };
  const spans = performance
    .getEntriesByType('resource')
    .filter((e) => serverPaths.some((p) => new URL(e.name).pathname.startsWith(p)) && e.startTime >= start && e.startTime <= shown)
    .map((e) => [e.requestStart || e.startTime, Math.min(e.responseEnd, shown)])
    .sort((a, b) => a[0] - b[0]);
  let server = 0;
  let reach = -Infinity;
  for (const [from, to] of spans) {
    const begin = Math.max(from, reach);
    if (to > begin) server += to - begin;
    reach = Math.max(reach, to);
  }
  const first = spans.length ? spans[0][0] - handled : 0;
  const last = spans.length ? shown - Math.max(...spans.map((span) => span[1])) : 0;
  return { inp, elapsed: shown - start, server, requests: spans.length, input: handled - start, first, last };
})`;

/**
 * Taps `control` (a touch tap) and measures it. With `shown`, waits until the top screen
 * shows the content; without, measures only the interaction to next paint.
 * The context must have been prepared with `watchInteractions`.
 */
export async function timeTap(page: Page, control: Locator, shown?: Shown, options: TapOptions = {}): Promise<TapSample> {
  await control.waitFor({ timeout: options.timeoutMs ?? 30_000 });
  await page.evaluate(`${ARM}(${JSON.stringify(shown ?? null)})`);
  await control.tap();
  const read = page.evaluate(`${READ}(${JSON.stringify(options.serverPaths ?? SERVER_PATHS)})`) as Promise<TapSample>;
  const timeout = new Promise<never>((_, fail) =>
    setTimeout(
      () => fail(new Error(`tap: ${shown ? `${shown.address} did not show ${shown.texts.join(', ')}` : 'no input event'}`)),
      options.timeoutMs ?? 30_000,
    ).unref(),
  );
  return Promise.race([read, timeout]);
}

/** "24 ms", or "< 16 ms" when the browser reported no entry (under its floor). */
export const inpText = (value: number) => (value === 0 ? `< ${EVENT_TIMING_FLOOR_MS} ms` : ms(value));

/**
 * The bench rows of one tap measured several times (medians): its INP, and — when the
 * samples timed content — tap → content with the own time against the budget and the
 * server's time in the reference column.
 */
export function tapRows(metric: string, samples: TapSample[], budget = TAP_BUDGET): Row[] {
  if (!samples.length) throw new Error(`no samples for ${metric}`);
  const inp = median(samples.map((s) => s.inp));
  const rows: Row[] = [];
  if (samples.some((s) => s.elapsed > 0)) {
    const own = median(samples.map((s) => s.elapsed - s.server));
    rows.push({
      metric,
      value: `${ms(median(samples.map((s) => s.elapsed)))} (own ${ms(own)})`,
      reference: ms(median(samples.map((s) => s.server))),
      budget: `own ≤ ${budget.ownMs} ms`,
      ok: own <= budget.ownMs,
    });
  }
  rows.push({ metric: `${metric}: INP`, value: inpText(inp), budget: `≤ ${budget.inpMs} ms`, ok: inp <= budget.inpMs });
  return rows;
}

/** "own time" breakdown of samples (medians): tap → listener / → first request / last reply → shown. */
export function breakdown(samples: TapSample[]): string {
  const part = (key: 'input' | 'first' | 'last') => ms(median(samples.map((s) => s[key])));
  return `${part('input')} / ${part('first')} / ${part('last')}`;
}
