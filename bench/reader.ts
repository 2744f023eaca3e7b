// The textbook reader on screen under a 4× slower CPU: the tap on the lesson's name line to
// the first page shown, a page turn inside a chapter (the next page is prepared ahead), and
// a chapter of 200 pages, whose pages must not all stand in the DOM; and what the reader
// loads (gzip).
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request, Route } from 'playwright-core';
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';
import { kb, median, ms, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { breakdown, CPU_SLOWDOWN, slowCpu, tapRows, timeTap, watchInteractions, type TapSample } from './lib/tap.js';
import { signInAs, STUDENT, studentFrame } from './lib/signIn.js';

const RUNS = 5;
const READER = 'pages/student_course/course_book/index';
const COURSES = 'pages/student_course/index';
const DETAIL = 'pages/student_course/course_detail/index';
/** s1001's saved place in 语文, and the page after it. */
const SAVED_PAGE = '小草偷偷地从土里钻出来';
const NEXT_PAGE = '桃树、杏树、梨树';
const LONG_CHAPTER = 200;
const BUDGET = { openOwnMs: 100, turnOwnMs: 50, inpMs: 100, chunkBytes: 30 * 1024 };

const top = (page: Page, address: string) => page.locator(`.lzy-screen[data-address^="${address}"]:visible`);
const tool = (page: Page, name: string) => top(page, READER).getByRole('navigation', { name: '阅读工具' }).getByRole('button', { name });

interface Samples {
  open: TapSample[];
  reopen: TapSample[];
  turn: TapSample[];
  longTurn: TapSample[];
  /** Pages of the long chapter found in the DOM after a few turns. */
  longPagesInDom: number[];
  ownChunk: number;
}

export const reader: Benchmark = {
  name: 'screens-reader',
  title: `Textbook reader (medians of ${RUNS} fresh sign-ins at ${CPU_SLOWDOWN}× CPU slowdown; chunk sizes gzip level 9)`,
  referenceLabel: 'server reply',
  async run(): Promise<Result> {
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    const samples: Samples = { open: [], reopen: [], turn: [], longTurn: [], longPagesInDom: [], ownChunk: 0 };
    try {
      for (let run = 0; run < RUNS; run++) await timeRun(browser, server.url, samples, false);
      await timeRun(browser, server.url, samples, true);
    } finally {
      await browser.close();
      await server.stop();
    }
    const rows: Row[] = [
      ...tapRows('lesson name → reader, first page shown (first open)', samples.open, { inpMs: BUDGET.inpMs, ownMs: BUDGET.openOwnMs }),
      {
        metric: 'first open: last reply → first page shown (own)',
        value: ms(median(samples.open.map((s) => s.last))),
        budget: `≤ ${BUDGET.openOwnMs} ms`,
        ok: median(samples.open.map((s) => s.last)) <= BUDGET.openOwnMs,
      },
      ...tapRows('lesson name → reader (opened again)', samples.reopen, { inpMs: BUDGET.inpMs, ownMs: BUDGET.openOwnMs }),
      ...tapRows('"下一页" → next page of the chapter', samples.turn, { inpMs: BUDGET.inpMs, ownMs: BUDGET.turnOwnMs }),
      ...tapRows(`"下一页" in a ${LONG_CHAPTER}-page chapter`, samples.longTurn, { inpMs: BUDGET.inpMs, ownMs: BUDGET.turnOwnMs }),
      {
        metric: `${LONG_CHAPTER}-page chapter: pages in the DOM`,
        value: String(Math.max(...samples.longPagesInDom)),
        budget: `< ${LONG_CHAPTER}`,
        ok: Math.max(...samples.longPagesInDom) < LONG_CHAPTER,
      },
      {
        metric: 'reader (…/course_book/index): own chunk',
        value: kb(samples.ownChunk),
        budget: '≤ 30 KB',
        ok: samples.ownChunk <= BUDGET.chunkBytes,
      },
    ];
    return {
      rows,
      notes: [
        'Timing as in the screens benchmark: tap → the first animation frame after the reader holds the page’s words; "own" is',
        'that time less the time the server requests were on their way. The first open fetches the reader’s chunk.',
        `The ${LONG_CHAPTER}-page chapter is the real first chapter's reply with its pages repeated to ${LONG_CHAPTER} (ids and numbers`,
        `renumbered), served in place of the server's reply; it is opened once, at the end. Turn medians: ${ms(median(samples.longTurn.map((s) => s.elapsed)))}.`,
        'Where the own time goes (medians): tap event → its first listener / → first server request / last reply → shown:',
        `  open ${breakdown(samples.open)}; requests ${samples.open.map((s) => s.requests).join(', ')}`,
        `  reopen ${breakdown(samples.reopen)}`,
        `  turn ${breakdown(samples.turn)}`,
      ],
    };
  },
};

async function timeRun(browser: Browser, url: string, into: Samples, longChapter: boolean): Promise<void> {
  const context = await phoneContext(browser);
  await watchInteractions(context);
  const page = await context.newPage();
  if (longChapter) await page.route('**/edu/doapp**', lengthenChapter);
  const chunks: Promise<void>[] = [];
  page.on('response', (response) => {
    const file = new URL(response.url()).pathname;
    if (/\/course_book-[\w-]{8}\.js$/.test(file))
      chunks.push(response.body().then((body) => void (into.ownChunk = gzipSync(body, { level: 9 }).length)));
  });
  const network = watchNetwork(page);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    await signIn(page);
    await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^课程/ }).tap();
    await top(page, COURSES).getByRole('button', { name: '语文', exact: true }).first().tap();
    const name = top(page, DETAIL).getByRole('button', { name: '语文', exact: true });
    await name.waitFor();
    // As a person would: the tap comes once the lesson detail has settled (its lists and what
    // it loads ahead), not in the same instant its name appears.
    await network.quiet();
    await slowCpu(context, page);
    if (!longChapter) {
      into.open.push(await timeTap(page, name, { address: READER, texts: [SAVED_PAGE] }));
      await page.waitForLoadState('networkidle');
      into.turn.push(await timeTap(page, tool(page, '下一页'), { address: READER, texts: [NEXT_PAGE] }));
      await page.waitForLoadState('networkidle');
      // Closing records the place, so the book opens again where it was left.
      await top(page, READER).getByRole('button', { name: '返回' }).tap();
      await name.waitFor();
      await network.quiet();
      into.reopen.push(await timeTap(page, name, { address: READER, texts: [NEXT_PAGE] }));
      // The saved place back as it was, for the next run.
      await tool(page, '上一页').tap();
      await top(page, READER).getByText(SAVED_PAGE).waitFor();
      const recorded = page.waitForRequest((r) => r.url().includes('func=3042'));
      await top(page, READER).getByRole('button', { name: '返回' }).tap();
      await recorded;
      await page.waitForLoadState('networkidle');
    } else {
      await name.tap();
      await top(page, READER).getByText('电子书阅读').waitFor();
      await page.waitForLoadState('networkidle');
      for (let n = 2; n <= 6; n++) {
        into.longTurn.push(await timeTap(page, tool(page, '下一页'), { address: READER, texts: [`（第${n}页）`] }));
        await page.waitForLoadState('networkidle');
      }
      into.longPagesInDom.push(await page.locator('.book__content p.bench-page').count());
    }
    await Promise.all(chunks);
  } finally {
    await context.close();
  }
}

const QUIET_MS = 500;
/** Requests that stay open for as long as the page does (the push and message channels). */
const STANDING = /\/(push|mq)\//;

/**
 * Waits until no request of the page has started or ended for QUIET_MS, none but the standing
 * ones still on its way. (A load state of "networkidle" is reached once per page load; waiting
 * for it again returns at once.)
 */
function watchNetwork(page: Page): { quiet(): Promise<void> } {
  const open = new Set<Request>();
  let last = Date.now();
  const counts = (request: Request) => !STANDING.test(new URL(request.url()).pathname) && request.resourceType() !== 'eventsource';
  page.on('request', (request) => {
    if (!counts(request)) return;
    open.add(request);
    last = Date.now();
  });
  const ended = (request: Request) => {
    if (open.delete(request)) last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async quiet() {
      const until = Date.now() + 15_000;
      while ((open.size > 0 || Date.now() - last < QUIET_MS) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    },
  };
}

/** Serves the first chapter with its pages repeated to the long chapter's length, each marked with its number. */
async function lengthenChapter(route: Route): Promise<void> {
  const request = route.request();
  const fields = new URLSearchParams(request.method() === 'GET' ? new URL(request.url()).search : (request.postData() ?? ''));
  if (fields.get('func') !== '3036') return route.fallback();
  const response = await route.fetch();
  const reply = (await response.json()) as { code: number; data: { Fid: string; Fpageno: string; Fcontent: string }[] };
  if (reply.code !== 0 || reply.data.length === 0) return route.fulfill({ response });
  const base = reply.data;
  const data = Array.from({ length: LONG_CHAPTER }, (_, i) => ({
    Fid: String(900000 + i),
    Fpageno: String(i + 1),
    // Plain text, so it reads the same escaped or not; the class counts the pages in the DOM.
    Fcontent: `<p class="bench-page">（第${i + 1}页）</p>${base[i % base.length]!.Fcontent}`,
  }));
  return route.fulfill({ response, json: { ...reply, data } });
}

const signIn = (page: Page) => signInAs(page, STUDENT, studentFrame(page));
