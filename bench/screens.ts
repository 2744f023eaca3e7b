// The student's answering road on screen: how soon a tap shows the next screen under a 4×
// slower CPU, next to the time the server took to answer the requests in between; and what
// the home, the work list and the answering screen load (gzip), the rich-text editor apart.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';
import { kb, median, ms, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { launchChromium, phoneContext } from './lib/browser.js';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BUDGET = { ownMs: 100, chunkBytes: 30 * 1024 };
const PAPER = '第一单元 综合测试';
const ANSWER = 'pages/student_preview/stu_preview/index';
/** The first questions of the paper, as the answering screen shows them. */
const QUESTIONS = [
  { position: '第1/15题', stem: '光合作用' },
  { position: '第2/15题', stem: '哺乳动物' },
  { position: '第3/15题', stem: '水的沸点' },
  { position: '第4/15题', stem: '我国的首都是' },
] as const;
/** Each screen's own chunk is named after its folder. */
const SCREENS = [
  { phase: 'home', label: 'home (pages/student_index/index)', own: 'student_index' },
  { phase: 'work', label: 'work list (pages/student_work/index)', own: 'student_work' },
  { phase: 'answer', label: 'answering screen (…/stu_preview/index)', own: 'stu_preview' },
] as const;
const EDITOR_CHUNK = 'TiptapEditor';

type Phase = 'start' | (typeof SCREENS)[number]['phase'] | 'editor';

interface Sample {
  /** Tap to the first animation frame after the DOM shows the question. */
  elapsed: number;
  /** The part of that time during which a gateway request was on its way (union of their intervals). */
  server: number;
  requests: number;
  /** The tap's event time to its first listener running. */
  input: number;
  /** First listener to the first gateway request going out. */
  first: number;
  /** Last gateway reply to the question shown. */
  last: number;
}

interface Chunk {
  phase: Phase;
  kind: 'js' | 'css';
  file: string;
  bytes: number;
}

export const screens: Benchmark = {
  name: 'screens',
  title: `Answering road screens (medians of ${RUNS} fresh sign-ins at ${CPU_SLOWDOWN}× CPU slowdown; chunk sizes gzip level 9)`,
  referenceLabel: 'server reply',
  async run(): Promise<Result> {
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      const chunks = await loadedChunks(browser, server.url);
      const open: Sample[] = [];
      const reopen: Sample[] = [];
      const next: Sample[] = [];
      for (let run = 0; run < RUNS; run++) await timeRun(browser, server.url, { open, reopen, next });
      return {
        rows: [
          timingRow('tap on a paper → first question (first open)', open),
          timingRow('tap on a paper → first question (opened again)', reopen),
          timingRow('"提交并下一题" → next question', next),
          ...sizeRows(chunks),
        ],
        notes: notes(chunks, { open, reopen, next }),
      };
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

function timingRow(metric: string, samples: Sample[]): Row {
  const elapsed = median(samples.map((s) => s.elapsed));
  const server = median(samples.map((s) => s.server));
  const own = median(samples.map((s) => s.elapsed - s.server));
  return {
    metric,
    value: `${ms(elapsed)} (own ${ms(own)})`,
    reference: ms(server),
    budget: `own ≤ ${BUDGET.ownMs} ms`,
    ok: own <= BUDGET.ownMs,
  };
}

function sizeRows(chunks: Chunk[]): Row[] {
  const rows: Row[] = [];
  for (const screen of SCREENS) {
    // A screen's own chunk may arrive ahead of its step (the work list fetches the answering
    // screen early), so it is found wherever it was loaded; the others are what the step adds.
    const own = chunks.find((c) => c.kind === 'js' && chunkName(c.file) === screen.own);
    const js = [...new Set([...chunks.filter((c) => c.phase === screen.phase && c.kind === 'js'), ...(own ? [own] : [])])];
    if (!own) throw new Error(`no chunk named ${screen.own} was loaded for the ${screen.label}`);
    rows.push({ metric: `${screen.label}: own chunk`, value: kb(own.bytes), budget: '≤ 30 KB', ok: own.bytes <= BUDGET.chunkBytes });
    const others = js.filter((c) => c !== own && chunkName(c.file) !== EDITOR_CHUNK);
    if (others.length) {
      const largest = others.reduce((a, b) => (b.bytes > a.bytes ? b : a));
      rows.push({
        metric: `${screen.label}: largest other new chunk (${chunkName(largest.file)})`,
        value: kb(largest.bytes),
        budget: '≤ 30 KB',
        ok: largest.bytes <= BUDGET.chunkBytes,
      });
    }
    const css = chunks.filter((c) => c.phase === screen.phase && c.kind === 'css').reduce((sum, c) => sum + c.bytes, 0);
    rows.push({ metric: `${screen.label}: all new JS / CSS`, value: `${kb(sum(js))} / ${kb(css)}` });
  }
  const editor = chunks.filter((c) => chunkName(c.file) === EDITOR_CHUNK && c.kind === 'js');
  if (!editor.length) throw new Error('the rich-text editor chunk was not loaded by a written question');
  rows.push({ metric: 'rich-text editor chunk (apart)', value: kb(sum(editor)), budget: 'apart' });
  return rows;
}

function notes(chunks: Chunk[], samples: Record<'open' | 'reopen' | 'next', Sample[]>): string[] {
  const lines = [
    'Timing: the tap is a touch tap; its time is the timeStamp of its first pointerdown/touchstart/click event. The',
    'question counts as shown at the first animation frame after a MutationObserver sees the top screen hold its',
    'position text and its words. "server reply" is the time during which gateway requests of that interval were on',
    'their way (Resource Timing, requestStart → responseEnd, overlaps merged); "own" is the rest, which the budget',
    'of 100 ms plus the server reply bounds. A first open fetches the screen chunks; "opened again" has them cached.',
    `Gateway requests per interval: first open ${requestCounts(samples.open)}, opened again ${requestCounts(samples.reopen)}, next ${requestCounts(samples.next)}.`,
    'Where the own time goes (medians): tap event → its first listener / → first gateway request / last reply → shown:',
    ...(['open', 'reopen', 'next'] as const).map((k) => {
      const part = (key: 'input' | 'first' | 'last') => ms(median(samples[k].map((s) => s[key])));
      return `  ${k.padEnd(6)} ${part('input')} / ${part('first')} / ${part('last')}`;
    }),
    'Chunks first loaded by each screen (gzip):',
  ];
  for (const phase of ['home', 'work', 'answer', 'editor'] as const) {
    for (const c of chunks.filter((chunk) => chunk.phase === phase))
      lines.push(`  ${phase.padEnd(6)} ${kb(c.bytes).padStart(9)}  ${c.file}`);
  }
  return lines;
}

const requestCounts = (samples: Sample[]) => [...new Set(samples.map((s) => s.requests))].join('/');
const sum = (chunks: Chunk[]) => chunks.reduce((total, c) => total + c.bytes, 0);
/** "assets/student_work-Bhvueqg0.js" → "student_work". */
const chunkName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.(js|css)$/, '');

/** One unthrottled walk that records which JS and CSS files each step loads first. */
async function loadedChunks(browser: Browser, url: string): Promise<Chunk[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  let phase: Phase = 'start';
  const sizes: Promise<Chunk | null>[] = [];
  page.on('request', (request) => {
    const at = phase;
    void request.response().then((response) => response && sizes.push(chunkOf(response, at)));
  });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    phase = 'home';
    await signIn(page);
    await page.getByRole('navigation', { name: '学习入口' }).waitFor();
    await page.waitForLoadState('networkidle');
    phase = 'work';
    await openWorkList(page);
    await page.waitForLoadState('networkidle');
    phase = 'answer';
    await paperRow(page).tap();
    await shown(page, QUESTIONS[0]);
    await page.waitForLoadState('networkidle');
    phase = 'editor';
    // Nothing chosen: each tap sends an empty answer and shows the next question, the fourth a written one.
    for (const question of QUESTIONS.slice(1)) {
      await page.getByRole('button', { name: '提交并下一题' }).tap();
      await shown(page, question);
    }
    await page.getByRole('textbox', { name: '作答内容' }).waitFor();
    await page.waitForLoadState('networkidle');
    return (await Promise.all(sizes)).filter((c): c is Chunk => c !== null);
  } finally {
    await context.close();
  }
}

async function chunkOf(response: Response, phase: Phase): Promise<Chunk | null> {
  const path = new URL(response.url()).pathname;
  const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
  if (!kind || response.status() >= 300 || !path.startsWith('/assets/')) return null;
  return { phase, kind, file: path.slice(1), bytes: gzipSync(await response.body(), { level: 9 }).length };
}

/** One fresh sign-in: open the paper, move on twice, go back and open it again, all at the slower CPU. */
async function timeRun(browser: Browser, url: string, into: Record<'open' | 'reopen' | 'next', Sample[]>): Promise<void> {
  const context: BrowserContext = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await signIn(page);
    await openWorkList(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate('performance.setResourceTimingBufferSize(2000)');

    into.open.push(await timeTap(page, paperRow(page), QUESTIONS[0]));
    for (const question of QUESTIONS.slice(1, 3)) {
      await page.waitForLoadState('networkidle');
      into.next.push(await timeTap(page, page.getByRole('button', { name: '提交并下一题' }), question));
    }
    await page.locator(`.lzy-screen[data-address^="${ANSWER}"]`).getByRole('button', { name: '返回' }).tap();
    await paperRow(page).waitFor();
    await page.waitForLoadState('networkidle');
    into.reopen.push(await timeTap(page, paperRow(page), QUESTIONS[0]));
  } finally {
    await context.close();
  }
}

interface Target {
  position: string;
  stem: string;
}

// The in-page parts are plain script text: the bundler that runs this file would otherwise
// add its own helpers to the functions, which do not exist inside the page.
const WATCH_FOR_QUESTION = `(({ address, position, stem }) => {
  performance.clearResourceTimings();
  window.__shown = new Promise((resolve) => {
    let start = null;
    let handled = null;
    const onInput = (event) => {
      if (start !== null) return;
      start = event.timeStamp;
      handled = performance.now();
    };
    for (const type of ['pointerdown', 'touchstart', 'click']) document.addEventListener(type, onInput, { capture: true, once: true });
    const isShown = () => {
      const screens = document.querySelectorAll('.lzy-screen');
      const top = screens[screens.length - 1];
      if (!top || !(top.dataset.address || '').startsWith(address)) return false;
      const text = top.textContent || '';
      return text.includes(position) && text.includes(stem);
    };
    const observer = new MutationObserver(() => {
      if (start === null || !isShown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ start, handled, shown: performance.now() }));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
})`;

const READ_SAMPLE = `(async () => {
  const { start, handled, shown } = await window.__shown;
  const spans = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/edu/doapp') && e.startTime >= start && e.startTime <= shown)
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
  return { elapsed: shown - start, server, requests: spans.length, input: handled - start, first, last };
})()`;

async function timeTap(page: Page, control: ReturnType<Page['locator']>, target: Target): Promise<Sample> {
  await control.waitFor();
  await page.evaluate(`${WATCH_FOR_QUESTION}(${JSON.stringify({ address: ANSWER, ...target })})`);
  await control.tap();
  return (await page.evaluate(READ_SAMPLE)) as Sample;
}

async function shown(page: Page, target: Target): Promise<void> {
  const screen = page.locator(`.lzy-screen[data-address^="${ANSWER}"]`);
  await screen.getByText(target.position, { exact: true }).waitFor({ timeout: 30_000 });
  await screen.getByText(target.stem).first().waitFor({ timeout: 30_000 });
}

function paperRow(page: Page) {
  return page.locator('.lzy-screen[data-address^="pages/student_work/index"]').getByRole('button', { name: new RegExp(PAPER) });
}

async function openWorkList(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^考试/ }).tap();
  await paperRow(page).waitFor({ timeout: 30_000 });
}

/** Signs in as the demo student; the tap only counts once the push client id is known (a 1 s timer). */
async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill('s1001');
  await page.getByPlaceholder('请输入密码').fill('demo123');
  await page.getByRole('button', { name: '学生', exact: true }).click();
  const frame = page.locator('.van-tabbar');
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.getByRole('button', { name: '登录' }).click();
    if (
      await frame.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      )
    )
      return;
  }
  throw new Error('the sign-in did not reach the student frame');
}
