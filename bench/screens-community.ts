// The community feed at its largest: a club of 1,200 posts (up to nine pictures each) on a
// phone with a 4× slower CPU. How soon the 社群 tap shows the first posts, how many elements
// the page holds while the list is scrolled far down, the longest task while scrolling, and
// whether the pictures asked for are the image service's small copies; and the screens' chunks.
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { assertClientBuilt, repoRoot, startServer } from '../scripts/serverProcess.js';
import { kb, median, ms, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { breakdown, CPU_SLOWDOWN, READ_MS, readScreen, slowCpu, tapRows, timeTap, watchInteractions, type TapSample } from './lib/tap.js';
import { signInAs, STUDENT, studentFrame } from './lib/signIn.js';

const RUNS = 5;
const POSTS = 1200;
const CLUB = { cid: 103, name: '摄影社' };
/** The seeded post whose nine stored pictures the new posts show. */
const NINE = '校园秋景';
const THUMBNAIL = '?x-oss-process=image/resize,m_mfit,h_240,w_240';
const BUDGET = { afterReplyMs: 100, elements: 1000, taskMs: 50, chunkBytes: 30 * 1024 };
/**
 * How far each frame of the scroll moves, and for how many frames: 120 px a frame is a hard
 * fling (7,200 px/s), kept up for about 120 posts.
 */
const SCROLL = { step: 120, frames: 300 };
const CHUNKS = ['student_group', 'posting_detail', 'Posting', 'group_choose', 'student_club', 'club_detail'];

const titleOf = (n: number) => `摄影社第${n}帖`;
const NEWEST = titleOf(POSTS - 1);

interface ScrollSample {
  /** Elements in the page: the most seen at any point of the scroll. */
  elements: number;
  longest: number;
  longTasks: number;
  frames: number;
  /** Picture requests during the whole run, and how many of them asked for the small copy. */
  pictures: number;
  thumbnails: number;
}

interface Samples {
  open: TapSample[];
  tab: TapSample[];
  /** The feed's other taps: a post, the write button, the join button. */
  detail: TapSample[];
  posting: TapSample[];
  clubs: TapSample[];
  shownElements: number[];
  scroll: ScrollSample[];
}

export const screensCommunity: Benchmark = {
  name: 'screens-community',
  title: `Community feed with a ${POSTS.toLocaleString('en')}-post club (medians of ${RUNS} fresh sign-ins at ${CPU_SLOWDOWN}× CPU slowdown)`,
  referenceLabel: 'server reply',
  async run(): Promise<Result> {
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      await seed(browser, server.url);
      const samples: Samples = { open: [], tab: [], detail: [], posting: [], clubs: [], shownElements: [], scroll: [] };
      for (let run = 0; run < RUNS; run++) await timeRun(browser, server.url, samples);
      return { rows: rows(samples), notes: notes(samples) };
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

function rows(samples: Samples): Row[] {
  const scroll = (key: keyof ScrollSample) => median(samples.scroll.map((s) => s[key]));
  const most = (key: 'elements' | 'longest') => Math.max(...samples.scroll.map((s) => s[key]));
  const afterReply = median(samples.open.map((s) => s.last));
  const shownElements = Math.max(...samples.shownElements);
  const pictures = samples.scroll.reduce((sum, s) => sum + s.pictures, 0);
  const thumbnails = samples.scroll.reduce((sum, s) => sum + s.thumbnails, 0);
  return [
    ...tapRows('"社群" → first of 1,200 hot posts shown (first open)', samples.open),
    {
      metric: 'last server reply → first posts shown',
      value: ms(afterReply),
      budget: `≤ ${BUDGET.afterReplyMs} ms`,
      ok: afterReply <= BUDGET.afterReplyMs,
    },
    ...tapRows(`tab "${CLUB.name}" (1,200 posts)`, samples.tab),
    ...tapRows('tap on a post → post detail with its replies (first open)', samples.detail),
    ...tapRows('"发帖" → new post (first open)', samples.posting),
    ...tapRows('"加入社群" → clubs with the membership (first open)', samples.clubs),
    {
      metric: 'elements in the page, first posts shown (most of all runs)',
      value: String(shownElements),
      budget: `≤ ${BUDGET.elements}`,
      ok: shownElements <= BUDGET.elements,
    },
    {
      metric: `elements in the page while scrolling ${SCROLL.frames} frames (most of all runs)`,
      value: String(most('elements')),
      budget: `≤ ${BUDGET.elements}`,
      ok: most('elements') <= BUDGET.elements,
    },
    {
      metric: 'longest task while scrolling (longest of all runs)',
      value: most('longest') === 0 ? `none over ${BUDGET.taskMs} ms` : ms(most('longest')),
      budget: `≤ ${BUDGET.taskMs} ms`,
      ok: most('longest') <= BUDGET.taskMs,
    },
    { metric: 'long tasks while scrolling (median per run)', value: String(scroll('longTasks')) },
    {
      metric: 'pictures asked as small copies (all runs)',
      value: `${thumbnails} of ${pictures}`,
      budget: 'all',
      ok: pictures > 0 && thumbnails === pictures,
    },
    ...chunkRows(),
  ];
}

function notes(samples: Samples): string[] {
  return [
    `Seeded: ${POSTS - 1} posts in ${CLUB.name} (from none to nine of the stored pictures each, in turn) beside the demo's posts;`,
    `the hot list and the club both answer 1,200 posts. The tab tap loads the club's 1,200 (INP only: both lists start alike).`,
    `Each tap follows ${READ_MS / 1000} s on the screen before it, in which the frame fetches its other tabs' code ahead.`,
    `Where the own time goes (medians): tap → listener / → first request / last reply → shown: ${breakdown(samples.open)}`,
    `Scrolling: the list moves ${SCROLL.step} px each animation frame for ${SCROLL.frames} frames; long tasks by the Long Tasks API;`,
    `frames seen (median): ${median(samples.scroll.map((s) => s.frames))}. Elements: document.getElementsByTagName('*').`,
    // A busy machine stretches every figure here; the load says how busy it was.
    `Machine: ${cpus().length} CPUs, load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min) at the end of the run.`,
  ];
}

function chunkRows(): Row[] {
  const folder = join(repoRoot, 'client', 'dist', 'assets');
  const files = readdirSync(folder);
  return CHUNKS.map((name) => {
    const file = files.find((f) => f.endsWith('.js') && f.replace(/-[\w-]{8}\.js$/, '') === name);
    if (!file) throw new Error(`no chunk named ${name} in client/dist/assets`);
    const bytes = gzipSync(readFileSync(join(folder, file)), { level: 9 }).length;
    return { metric: `own chunk ${name} (gzip)`, value: kb(bytes), budget: '≤ 30 KB', ok: bytes <= BUDGET.chunkBytes };
  });
}

/** Stores the club's posts once, as its member s1001, through the community service. */
async function seed(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await signIn(page);
    const args = { count: POSTS - 1, cid: CLUB.cid, nine: NINE, titles: Array.from({ length: POSTS - 1 }, (_, i) => titleOf(i + 1)) };
    const failures = (await page.evaluate(`${SEED_RUN}(${JSON.stringify(args)})`)) as string[];
    if (failures.length) throw new Error(`seeding the club failed: ${failures.slice(0, 3).join('; ')}`);
  } finally {
    await context.close();
  }
}

// Plain script text, so that the bundler running this file adds none of its helpers to it.
const SEED_RUN = `(async ({ count, cid, nine, titles }) => {
  const token = localStorage.getItem('token') || '';
  const userid = localStorage.getItem('userid') || '';
  const oid = JSON.parse(localStorage.getItem('loginInfo') || '{}').Foid || '';
  const post = async (word, fields) => {
    const reply = await fetch('/bbs/questions/' + word, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer ' + token },
      body: new URLSearchParams(fields).toString(),
    });
    return reply.json();
  };
  const hot = await post('hot', { oid, cid: '0', index: '0', size: '1200' });
  const found = (hot.data.objects || []).find((p) => p.title === nine);
  const pictures = found ? found.imgs.split(',') : [];
  if (pictures.length !== 9) return ['the post ' + nine + ' has ' + pictures.length + ' pictures'];
  const bad = [];
  // A few at a time; the club shows them newest first either way.
  for (let i = 0; i < count; i += 8) {
    await Promise.all(
      titles.slice(i, i + 8).map(async (title, k) => {
        const n = i + k;
        const content = (title + '：今天的照片。').repeat(1 + (n % 4));
        const made = await post('add', { oid, cid: String(cid), userid, title, content, imgs: pictures.slice(0, n % 10).join(',') });
        if (made.code !== 200) bad.push(title + ': ' + made.message);
      }),
    );
  }
  return bad;
})`;

const feedOf = (page: Page) => page.locator('.lzy-screen:visible .feed');
const SCREENS = {
  detail: 'pages/student_group/posting_detail/index',
  posting: 'pages/Posting/index',
  clubs: 'pages/student_group/group_choose/index',
} as const;

/** Leaves the screen on top by its title bar's back button, back to the feed. */
async function back(page: Page, address: string): Promise<void> {
  await page.locator(`.lzy-screen[data-address^="${address}"]:visible`).getByRole('button', { name: '返回' }).click();
  await feedOf(page).waitFor();
  await readScreen(page);
}

/** One fresh sign-in at the slower CPU: open the feed, switch to the club, open a post, the new post and the clubs, scroll far down. */
async function timeRun(browser: Browser, url: string, into: Samples): Promise<void> {
  const context = await phoneContext(browser);
  await watchInteractions(context);
  const page = await context.newPage();
  let pictures = 0;
  let thumbnails = 0;
  // Only the feed's pictures count: the post detail shows the stored pictures themselves.
  let inFeed = true;
  page.on('request', (request) => {
    if (!inFeed || request.resourceType() !== 'image' || !new URL(request.url()).pathname.includes('/community/')) return;
    pictures++;
    if (request.url().endsWith(THUMBNAIL)) thumbnails++;
  });
  try {
    await page.goto(url);
    await signIn(page);
    await readScreen(page);
    await slowCpu(context, page);
    const tab = page.locator('.van-tabbar').getByRole('tab').filter({ hasText: '社群' });
    into.open.push(await timeTap(page, tab, { address: 'index', texts: [NEWEST] }));
    into.shownElements.push(await page.evaluate(() => document.getElementsByTagName('*').length));
    await readScreen(page);
    const club = feedOf(page).getByRole('tab', { name: CLUB.name });
    into.tab.push(await timeTap(page, club));
    await feedOf(page).getByRole('tab', { name: CLUB.name, selected: true }).waitFor();
    await feedOf(page).getByRole('list', { name: CLUB.name }).getByText(NEWEST, { exact: true }).waitFor({ timeout: 30_000 });
    await readScreen(page);
    const list = feedOf(page).getByRole('list', { name: CLUB.name });
    inFeed = false;
    into.detail.push(
      await timeTap(page, list.getByRole('button', { name: NEWEST, exact: true }), { address: SCREENS.detail, texts: [NEWEST, '发表'] }),
    );
    await back(page, SCREENS.detail);
    into.posting.push(
      await timeTap(page, feedOf(page).getByRole('button', { name: '发帖' }), { address: SCREENS.posting, texts: ['社群选择:', '发布'] }),
    );
    await back(page, SCREENS.posting);
    into.clubs.push(
      await timeTap(page, feedOf(page).getByRole('button', { name: '加入社群' }), {
        address: SCREENS.clubs,
        texts: [CLUB.name, '申请退出'],
      }),
    );
    await back(page, SCREENS.clubs);
    // The clubs screen tells the feed to start over when it closes: back to the club's list.
    await feedOf(page).getByRole('tab', { name: CLUB.name }).click();
    await list.getByText(NEWEST, { exact: true }).waitFor({ timeout: 30_000 });
    await readScreen(page);
    inFeed = true;
    const scrolled = (await page.evaluate(`${SCROLL_RUN}(${JSON.stringify(SCROLL)})`)) as Omit<ScrollSample, 'pictures' | 'thumbnails'>;
    await readScreen(page);
    into.scroll.push({ ...scrolled, pictures, thumbnails });
  } finally {
    await context.close();
  }
}

const SCROLL_RUN = `(async ({ step, frames }) => {
  const list = [...document.querySelectorAll('.feed .lzy-vlist')].find((el) => el.offsetParent !== null);
  if (!list) throw new Error('no feed list on show');
  const tasks = [];
  const observer = new PerformanceObserver((entries) => tasks.push(...entries.getEntries().map((e) => e.duration)));
  observer.observe({ type: 'longtask' });
  let elements = document.getElementsByTagName('*').length;
  let seen = 0;
  await new Promise((done) => {
    const move = () => {
      list.scrollTop += step;
      seen++;
      if (seen % 10 === 0) elements = Math.max(elements, document.getElementsByTagName('*').length);
      if (seen < frames) requestAnimationFrame(move);
      else setTimeout(done, 300);
    };
    requestAnimationFrame(move);
  });
  elements = Math.max(elements, document.getElementsByTagName('*').length);
  observer.disconnect();
  return { elements, longest: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length, frames: seen };
})`;

const signIn = (page: Page) => signInAs(page, STUDENT, studentFrame(page));
