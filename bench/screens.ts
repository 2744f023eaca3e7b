// The student's answering road on screen: how soon a tap shows the next screen under a 4×
// slower CPU, next to the time the server took to answer the requests in between; and what
// the home, the work list and the answering screen load (gzip), the rich-text editor apart.
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';
import { kb, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { chunkName } from './lib/chunks.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { teacherScreens } from './teacherScreens.js';
import {
  breakdown,
  CPU_SLOWDOWN,
  READ_MS,
  readScreen,
  slowCpu,
  tapRows,
  timeTap,
  watchInteractions,
  type Shown,
  type TapSample,
} from './lib/tap.js';
import { fillSignIn, retrySignIn, SIGN_IN_WAIT_MS, signInAs, STUDENT, studentFrame } from './lib/signIn.js';

/**
 * Also handed to teacherScreens, so both roads rest on the same number of sign-ins.
 */
const RUNS = 5;
/**
 * 30 × 1024 = 30,720 bytes, compared with gzip sizes. The rows spell the limit out as fixed text,
 * "≤ 30 KB", so a new value has to be changed there as well.
 */
const BUDGET = { chunkBytes: 30 * 1024 };
/**
 * Used as a text to wait for and, in paperRow, as the source of a regular expression, where a
 * title with characters such as "(" or "?" would need escaping.
 */
const PAPER = '第一单元 综合测试';
const ANSWER = 'pages/student_preview/stu_preview/index';
const HOME = 'index';
const WORK = 'pages/student_work/index';
const SHEET = 'pages/student_preview/preview_number/index';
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

/**
 * 'start' covers what is requested before the sign-in; the rows count such a file only where it is
 * a screen's own chunk or the editor's. 'editor' covers the taps from the first question to the
 * written one.
 */
type Phase = 'start' | (typeof SCREENS)[number]['phase'] | 'editor';

/** Every tap of the road, in the order a student meets them. */
const TAPS = {
  signIn: '"登录" → home',
  work: '"考试" → work list',
  open: 'tap on a paper → first question (first open)',
  choose: 'tick an option (multiple choice)',
  next: '"提交并下一题" → next question',
  sheet: '"答题卡" → answer sheet',
  sheetBack: 'answer sheet "返回" → question',
  back: 'answering screen "返回" → work list',
  workTab: 'work list tab "作答中" → its papers (first shown)',
  workTabBack: 'work list tab "全部" → its papers (shown before)',
  reopen: 'tap on a paper → first question (opened again)',
} as const;
type TapName = keyof typeof TAPS;
type Samples = Record<TapName, TapSample[]>;

/**
 * The phase is the step in which the file was requested, even if it arrived later. The bytes are
 * the gzip size worked out here, whatever encoding the server used, and the file is the path
 * without its leading slash.
 */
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
  // The sizes come from a walk of their own before the timed runs, so reading and compressing
  // response bodies cannot slow a timed tap.
  async run(): Promise<Result> {
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      const chunks = await loadedChunks(browser, server.url);
      const samples = Object.fromEntries(Object.keys(TAPS).map((name) => [name, [] as TapSample[]])) as Samples;
      for (let run = 0; run < RUNS; run++) await timeRun(browser, server.url, samples);
      const teacher = await teacherScreens(browser, server.url, RUNS);
      return {
        rows: [
          ...(Object.keys(TAPS) as TapName[]).flatMap((name) => tapRows(TAPS[name], samples[name])),
          ...sizeRows(chunks),
          ...teacher.rows,
        ],
        notes: [...notes(chunks, samples), ...teacher.notes],
      };
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

/**
 * A missing own chunk stops the benchmark instead of leaving out its row; otherwise a renamed
 * folder would take its budget check away unnoticed.
 */
function sizeRows(chunks: Chunk[]): Row[] {
  const rows: Row[] = [];
  for (const screen of SCREENS) {
    // A screen's own chunk may arrive ahead of its step (the work list fetches the answering
    // screen early), so it is found wherever it was loaded; the others are what the step adds.
    const own = chunks.find((c) => c.kind === 'js' && chunkName(c.file) === screen.own);
    // The set keeps the own chunk from counting twice when it did load in this step. If the work
    // list's chunk came during the home step, it is part of the home total and of the work list's
    // too, so the totals of the screens cannot be added up.
    const js = [...new Set([...chunks.filter((c) => c.phase === screen.phase && c.kind === 'js'), ...(own ? [own] : [])])];
    if (!own) throw new Error(`no chunk named ${screen.own} was loaded for the ${screen.label}`);
    rows.push({ metric: `${screen.label}: own chunk`, value: kb(own.bytes), budget: '≤ 30 KB', ok: own.bytes <= BUDGET.chunkBytes });
    const others = js.filter((c) => c !== own && chunkName(c.file) !== EDITOR_CHUNK);
    // A step may bring nothing but its own chunk, and reduce without a start value throws on an
    // empty list.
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
  // Sought in every phase, because the editor may be fetched ahead of the written question. It has
  // a row of its own and no size limit, which is why the loop above leaves it out of the largest
  // other chunk.
  const editor = chunks.filter((c) => chunkName(c.file) === EDITOR_CHUNK && c.kind === 'js');
  if (!editor.length) throw new Error('the rich-text editor chunk was not loaded by a written question');
  rows.push({ metric: 'rich-text editor chunk (apart)', value: kb(sum(editor)), budget: 'apart' });
  return rows;
}

function notes(chunks: Chunk[], samples: Samples): string[] {
  // A tap is listed as soon as one of its samples took any time; one whose samples all have an
  // elapsed time of 0 gets neither a request count nor a breakdown line.
  const timed = (Object.keys(TAPS) as TapName[]).filter((name) => samples[name].some((s) => s.elapsed > 0));
  const lines = [
    'Timing: the tap is a touch tap; its time is the timeStamp of its first pointerdown/touchstart/click event. The',
    'content counts as shown at the first animation frame after a MutationObserver sees the top screen hold its texts.',
    '"server reply" is the time during which server requests of that interval were on their way (Resource Timing,',
    'requestStart → responseEnd, overlaps merged); "own" is the rest, which the budget of 100 ms plus the server reply',
    "bounds. INP is the longest Event Timing entry of the tap's interaction (interactionId), as Chromium reports it.",
    `Each tap follows ${READ_MS / 1000} s on the screen before it, in which a screen fetches the code of the screens it opens ahead;`,
    'a first open may still fetch what no screen before it asked for; "opened again" has every chunk cached.',
    `Server requests per interval: ${timed.map((name) => `${name} ${requestCounts(samples[name])}`).join(', ')}.`,
    'Where the own time goes (medians): tap event → its first listener / → first server request / last reply → shown:',
    ...timed.map((name) => `  ${name.padEnd(7)} ${breakdown(samples[name])}`),
    'Chunks first loaded by each screen (gzip):',
  ];
  for (const phase of ['home', 'work', 'answer', 'editor'] as const) {
    for (const c of chunks.filter((chunk) => chunk.phase === phase))
      lines.push(`  ${phase.padEnd(6)} ${kb(c.bytes).padStart(9)}  ${c.file}`);
  }
  return lines;
}

/**
 * The differing counts in order of first appearance: 2, 2, 3, 2, 2 becomes "2/3", so a single
 * number means that all samples agreed.
 */
const requestCounts = (samples: TapSample[]) => [...new Set(samples.map((s) => s.requests))].join('/');
const sum = (chunks: Chunk[]) => chunks.reduce((total, c) => total + c.bytes, 0);
/** "assets/student_work-Bhvueqg0.js" → "student_work". */

/** One unthrottled walk that records which JS and CSS files each step loads first. */
async function loadedChunks(browser: Browser, url: string): Promise<Chunk[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Moved on by the walk below before each step begins, and read by the request listener.
  let phase: Phase = 'start';
  const sizes: Promise<Chunk | null>[] = [];
  page.on('request', (request) => {
    // Copied when the request goes out, because the walk may have moved on to the next phase by
    // the time the response is there.
    const at = phase;
    // A request that failed yields no response and is skipped. The promise itself is stored, so
    // that the listener does not hold up the walk while a body is read.
    void request.response().then((response) => response && sizes.push(chunkOf(response, at)));
  });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    // The network has to be idle before each change of phase, so that files a screen fetches ahead
    // are put down to that screen and not to the next.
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
    // The text box belongs to the written question. Waiting for it, and then for an idle network,
    // lets the editor's chunk arrive; without that chunk sizeRows throws.
    await page.getByRole('textbox', { name: '作答内容' }).waitFor();
    await page.waitForLoadState('networkidle');
    // Awaited inside the try, so the bodies are read before the context closes. The filter drops
    // the responses that chunkOf turned away.
    return (await Promise.all(sizes)).filter((c): c is Chunk => c !== null);
  } finally {
    await context.close();
  }
}

async function chunkOf(response: Response, phase: Phase): Promise<Chunk | null> {
  const path = new URL(response.url()).pathname;
  const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
  // Redirects, errors, other file types and anything served outside /assets/ do not count as
  // chunks.
  if (!kind || response.status() >= 300 || !path.startsWith('/assets/')) return null;
  return { phase, kind, file: path.slice(1), bytes: gzipSync(await response.body(), { level: 9 }).length };
}

/** The question's place and its stem, in the shown question area (the hidden one holds the next question). */
const question = (q: (typeof QUESTIONS)[number]): Shown => ({
  address: ANSWER,
  texts: [q.position, q.stem],
  within: '.paper-meta, .answer__question',
});

/** One fresh sign-in at the slower CPU: every tap of the road, the paper opened twice. */
async function timeRun(browser: Browser, url: string, into: Samples): Promise<void> {
  const context: BrowserContext = await phoneContext(browser);
  // Set on the context before the page is opened, so the page starts out in a context that is
  // already watched.
  await watchInteractions(context);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await readScreen(page);
    // The sign-in page has loaded at full speed; from here on every tap of the road, the sign-in
    // included, runs slowed.
    await slowCpu(context, page);
    into.signIn.push(await timedSignIn(page));
    await page.getByRole('navigation', { name: '学习入口' }).waitFor();
    await readScreen(page);
    into.work.push(await timeTap(page, workEntry(page), { address: WORK, texts: [PAPER] }));
    await readScreen(page);

    into.open.push(await timeTap(page, paperRow(page), question(QUESTIONS[0])));
    await readScreen(page);
    // This tap is timed twice in a run, here with nothing chosen and below after ticking an
    // option, so five runs give it 10 samples and the other taps 5.
    into.next.push(await timeTap(page, nextButton(page), question(QUESTIONS[1])));
    await readScreen(page);
    // No expected content is passed, as ticking an option opens no screen.
    into.choose.push(await timeTap(page, answering(page).getByRole('checkbox').first()));
    into.next.push(await timeTap(page, nextButton(page), question(QUESTIONS[2])));
    await readScreen(page);
    into.sheet.push(await timeTap(page, answering(page).getByRole('button', { name: '答题卡' }), { address: SHEET, texts: ['交卷'] }));
    await readScreen(page);
    // Two submits have led from the first question to the third, so the third must be showing
    // again once the sheet is left.
    into.sheetBack.push(await timeTap(page, topOf(page, SHEET).getByRole('button', { name: '返回' }), question(QUESTIONS[2])));
    into.back.push(await timeTap(page, answering(page).getByRole('button', { name: '返回' }), { address: WORK, texts: [PAPER] }));
    await readScreen(page);
    into.workTab.push(await timeTap(page, workTab(page, '作答中'), paneShows(PAPER)));
    await readScreen(page);
    into.workTabBack.push(await timeTap(page, workTab(page, '全部'), paneShows(PAPER)));
    await readScreen(page);
    // The paper is expected to open at its first question again, although two were submitted
    // earlier in this run; any other question would leave this tap waiting for its texts.
    into.reopen.push(await timeTap(page, paperRow(page), question(QUESTIONS[0])));
  } finally {
    await context.close();
  }
}

/**
 * Wide enough for every entry of QUESTIONS, so the loop in loadedChunks can pass each of them to
 * shown.
 */
interface Target {
  position: string;
  stem: string;
}

/**
 * A locator looks for its element when it is used, so these helpers can be called before the
 * screen exists.
 */
const topOf = (page: Page, address: string) => page.locator(`.lzy-screen[data-address^="${address}"]`);
const answering = (page: Page) => topOf(page, ANSWER);
const nextButton = (page: Page) => page.getByRole('button', { name: '提交并下一题' });
/**
 * Without exact, Playwright also accepts a name that is part of a longer one, so "全部" could match
 * a second tab.
 */
const workTab = (page: Page, name: string) => topOf(page, WORK).getByRole('tab', { name, exact: true });
/** The shown tab of the work list holds the paper. */
const paneShows = (paper: string): Shown => ({ address: WORK, texts: [paper], within: '[role="tabpanel"]' });
const workEntry = (page: Page) => page.getByRole('navigation', { name: '学习入口' }).getByRole('button', { name: /^考试/ });

/**
 * The untimed counterpart of question(), for the walk that records chunks. Position and stem must
 * both be there before the next tap, or that tap could submit the question before it.
 */
async function shown(page: Page, target: Target): Promise<void> {
  const screen = page.locator(`.lzy-screen[data-address^="${ANSWER}"]`);
  await screen.getByText(target.position, { exact: true }).waitFor({ timeout: 30_000 });
  // The stem may occur in several elements, and waitFor throws when its locator matches more than
  // one, hence first().
  await screen.getByRole('region', { name: '题目' }).getByText(target.stem).first().waitFor({ timeout: 30_000 });
}

function paperRow(page: Page) {
  return page.locator('.lzy-screen[data-address^="pages/student_work/index"]').getByRole('button', { name: new RegExp(PAPER) });
}

/**
 * Waits for the paper itself and not just for the screen, because the next step of the walk taps
 * that row.
 */
async function openWorkList(page: Page): Promise<void> {
  await workEntry(page).tap();
  await paperRow(page).waitFor({ timeout: 30_000 });
}

const signIn = (page: Page) => signInAs(page, STUDENT, studentFrame(page));

/** Signs in as the demo student and times the tap that went through. */
async function timedSignIn(page: Page): Promise<TapSample> {
  const button = await fillSignIn(page, STUDENT);
  // A tap that does not bring up the home screen within the time limit makes timeTap reject. The
  // catch turns that into null, so the failure stays within retrySignIn's callback and does not
  // end the run.
  const sample = await retrySignIn(studentFrame(page), () =>
    timeTap(page, button, { address: HOME, texts: ['考试'] }, { timeoutMs: SIGN_IN_WAIT_MS }).catch(() => null),
  );
  // Null here means the student is signed in but no attempt gave a time. Stopping keeps a hole out
  // of the samples, which the medians are taken from.
  if (!sample) throw new Error('the sign-in went through but its tap was not timed');
  return sample;
}
