// The sign-in screen: what it costs to load (gzip JS/CSS) and how soon it paints under a
// 4× slower CPU, next to a static HTML page of the same form as the floor.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Response } from 'playwright-core';
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';
import { kb, median, ms, type Benchmark, type Result } from './lib/benchmark.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { serveHtml } from './lib/staticSite.js';

/**
 * Measures the client's sign-in page and a static page in the same browser, then turns the figures
 * into rows with budgets and a list of the largest files. Transfer sizes come from one load of
 * each page without CPU throttling, while paint times are medians over several throttled loads.
 * The client's transfer is measured first because the logo found there is put into the static
 * page. Each measurement uses a new browser context and closes it when it succeeds.
 */
const LOADS = 5;
const CPU_SLOWDOWN = 4;
/**
 * The budget texts in the rows repeat these numbers by hand, so a change here needs the same
 * change there.
 */
const BUDGET = { jsBytes: 60 * 1024, cssBytes: 15 * 1024, lcpMs: 1000, lcpRatio: 1.5 };
const staticPage = fileURLToPath(new URL('./pages/static-login.html', import.meta.url));

interface Transfer {
  js: number;
  css: number;
  /** What went through the network for the whole load: bodies as sent (compressed or not) and headers. */
  wire: number;
  files: FileSize[];
  logo: string | null;
}

interface FileSize {
  kind: 'js' | 'css';
  path: string;
  bytes: number;
  /** The body as it came over the network, and its encoding. */
  wireBytes: number;
  encoding: string;
}

export const login: Benchmark = {
  name: 'login',
  title: `Sign-in screen (gzip level 9; LCP median of ${LOADS} loads at ${CPU_SLOWDOWN}× CPU slowdown)`,
  referenceLabel: 'static page',
  async run(): Promise<Result> {
    // Comes before the server and browser are started, so a failure here leaves nothing to shut
    // down.
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      const client = await measureTransfer(browser, `${server.url}/`);
      // The logo is the image address as the page resolved it, so the static page loads the same
      // picture from the running client server. Without an image the placeholder becomes an empty
      // string.
      const site = await serveHtml(staticPage, { '{{LOGO}}': client.logo ?? '' });
      try {
        const floor = await measureTransfer(browser, site.url);
        const clientLcp = await medianLcp(browser, `${server.url}/`);
        const floorLcp = await medianLcp(browser, site.url);
        // For example, 600 ms against a floor of 500 ms gives 1.2, which is within the 1.5 limit.
        const ratio = clientLcp / floorLcp;
        const rows = [
          { metric: 'JS, gzip', value: kb(client.js), reference: kb(floor.js), budget: '≤ 60 KB', ok: client.js <= BUDGET.jsBytes },
          { metric: 'CSS, gzip', value: kb(client.css), reference: kb(floor.css), budget: '≤ 15 KB', ok: client.css <= BUDGET.cssBytes },
          { metric: 'JS and CSS files', value: String(client.files.length), reference: String(floor.files.length) },
          {
            metric: 'JS / CSS bodies on the wire',
            value: `${kb(wireOf(client, 'js'))} / ${kb(wireOf(client, 'css'))}`,
            reference: `${kb(wireOf(floor, 'js'))} / ${kb(wireOf(floor, 'css'))}`,
          },
          { metric: 'all bytes on the wire (bodies and headers)', value: kb(client.wire), reference: kb(floor.wire) },
          {
            metric: 'largest contentful paint',
            value: ms(clientLcp),
            reference: ms(floorLcp),
            budget: '≤ 1000 ms',
            ok: clientLcp <= BUDGET.lcpMs,
          },
          { metric: 'LCP / static page LCP', value: `${ratio.toFixed(2)}×`, budget: '≤ 1.5×', ok: ratio <= BUDGET.lcpRatio },
        ];
        // Sorts a copy, because `sort` reorders its array in place and would change
        // `client.files`.
        const largest = [...client.files].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
        const notes = [
          'Largest files of the sign-in screen (gzip level 9 / as sent, with its content-encoding):',
          ...largest.map(
            (file) => `  ${kb(file.bytes).padStart(8)} / ${kb(file.wireBytes).padStart(8)} ${file.encoding.padEnd(8)} ${file.path}`,
          ),
          'On the wire: what Chromium counted through the network (the page asks with its own Accept-Encoding).',
        ];
        return { rows, notes };
      } finally {
        await site.close();
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

async function waitForSignInScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录' }).waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

/** Every JS and CSS response of one load, each gzipped on its own as a server would send it. */
async function measureTransfer(browser: Browser, url: string): Promise<Transfer> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const sizes: Promise<FileSize | null>[] = [];
  const wire: Promise<number>[] = [];
  // Both listeners must be attached before `goto`, or the first responses would be missed. They
  // only collect promises, which are awaited once the page has settled.
  page.on('response', (response) => sizes.push(gzippedSize(response)));
  page.on('requestfinished', (request) =>
    wire.push(
      request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize + size.requestHeadersSize + size.requestBodySize),
    ),
  );
  await page.goto(url);
  await waitForSignInScreen(page);
  const logo = await page.evaluate(() => document.querySelector('img')?.src ?? null);
  // The sizes and bodies have to be read before the context closes, since Playwright can't fetch
  // them from a closed page.
  const files = (await Promise.all(sizes)).filter((size) => size !== null);
  const onWire = (await Promise.all(wire)).reduce((total, bytes) => total + bytes, 0);
  await context.close();
  const sum = (kind: 'js' | 'css') => files.filter((size) => size.kind === kind).reduce((total, size) => total + size.bytes, 0);
  return { js: sum('js'), css: sum('css'), wire: onWire, files, logo };
}

async function gzippedSize(response: Response): Promise<FileSize | null> {
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  // The resource type is tried first and the content type second, so a script that was fetched as
  // something else, such as a preload, still counts as JS. Other responses give null and are
  // filtered out by the caller.
  const kind =
    type === 'script' || /javascript/.test(contentType) ? 'js' : type === 'stylesheet' || /text\/css/.test(contentType) ? 'css' : null;
  // Redirects and error replies are skipped, so only bodies that were really delivered as script
  // or style are counted.
  if (!kind || response.status() >= 300) return null;
  // Playwright gives the decoded body, so the level 9 size below doesn't depend on how the server
  // compressed it; `sent` holds the size that really travelled.
  const body = await response.body();
  const sent = await response.request().sizes();
  return {
    kind,
    path: new URL(response.url()).pathname,
    bytes: gzipSync(body, { level: 9 }).length,
    wireBytes: sent.responseBodySize,
    encoding: (await response.allHeaders())['content-encoding'] ?? 'none',
  };
}

const wireOf = (transfer: Transfer, kind: 'js' | 'css') =>
  transfer.files.filter((file) => file.kind === kind).reduce((total, file) => total + file.wireBytes, 0);

async function medianLcp(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    // A new context starts with an empty cache, so every load is a first visit and earlier loads
    // don't speed up later ones.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before `goto`, so that parsing and running the page's scripts are slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await waitForSignInScreen(page);
    const lcp = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let last = 0;
          // The browser reports a new entry whenever a larger element paints, so the last one seen
          // is the final LCP. `buffered` also delivers the entries made before this observer
          // existed.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) last = entry.startTime;
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          // Entries arrive asynchronously, so they get 500 ms to come in before the last value is
          // returned.
          setTimeout(() => done(last), 500);
        }),
    );
    await context.close();
    // Zero means that no entry arrived. Throwing keeps it from passing as a very fast load and
    // pulling the median down.
    if (!lcp) throw new Error(`no largest-contentful-paint entry for ${url}`);
    times.push(lcp);
  }
  return median(times);
}
