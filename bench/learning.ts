// The student's learning screens under a 4× slower CPU: the taps from the home into a
// lesson and its tabs, a mistake, the learning history with 10,000 entries (rows shown after
// the reply, elements kept in the page), and a 50-page PDF opening its first page; with the
// screens' own chunk sizes (gzip).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { assertClientBuilt, repoRoot, startServer, type RunningServer } from '../scripts/serverProcess.js';
import { openDatabase } from '../server/src/db/connect.js';
import type { Database } from '../server/src/db/types.js';
import type { LearningTables } from '../server/src/learning/tables.js';
import { makePdfPages } from '../server/src/learning/files/pdf.js';
import { putObject } from '../server/src/storage/store.js';
import type { Kysely } from 'kysely';
import { kb, median, ms, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { breakdown, CPU_SLOWDOWN, slowCpu, tapRows, timeTap, watchInteractions, type TapSample } from './lib/tap.js';
import { signInAs, STUDENT } from './lib/signIn.js';

/**
 * An odd number of runs makes the median one of the measured values: of five sorted samples it is
 * the third.
 */
const RUNS = 5;
const HISTORY_ROWS = 10_000;
const PDF_PAGES = 50;
const LONG_PDF = 'bench/long-50.pdf';
/**
 * The budget texts of the rows for elements, first rows and the PDF are built from these numbers,
 * but chunkRows writes "≤ 30 KB" by hand, so a new chunkBytes needs that text changed too.
 */
const BUDGET = { chunkBytes: 30 * 1024, firstRowsMs: 100, elements: 1000, pdfFirstPageMs: 1000 };
/**
 * These are matched as prefixes by `top`. The closing `/index` matters: without it the course
 * list's address would also match the detail and mistake screens below it.
 */
const ADDRESS = {
  courses: 'pages/student_course/index',
  detail: 'pages/student_course/course_detail/index',
  source: 'pages/student_course/course_detail/detail_show/source',
  mistake: 'pages/student_course/course_detail/mistakes_detail/index',
  history: 'pages/student_history/index',
} as const;
/** Words of the demo student's first mistake in 语文. */
const MISTAKE = '哺乳动物';
const VIEWER = '/pages/student_course/course_detail/detail_show/web/viewer.html';
/** Each screen's own chunk is named after its folder. */
const CHUNKS = [
  'student_course',
  'course_detail',
  'source',
  'imgView',
  'mistakes_detail',
  'question_detail',
  'student_answer',
  'student_history',
  'student_score',
  'student_class',
  'baidu',
  'officeViewer',
];

/**
 * The keys drive the sample lists, the result rows and the breakdown notes, in this order. A key
 * added here also needs a push in timeRun, or its list stays empty.
 */
const TAPS = {
  courses: '"课程" → course list',
  lesson: 'tap on 语文 → lesson detail (videos)',
  materials: '"资源" tab → materials',
  material: 'tap on a PDF → material viewer',
  mistakes: '"错题集" tab → mistakes',
  mistake: 'tap on a mistake → question and correct answer',
  history: `"学习记录" → first rows of ${HISTORY_ROWS.toLocaleString('en')} entries`,
} as const;
type TapName = keyof typeof TAPS;

export const learning: Benchmark = {
  name: 'screens-learning',
  title: `Learning screens (medians of ${RUNS} fresh sign-ins at ${CPU_SLOWDOWN}× CPU slowdown; chunk sizes gzip level 9)`,
  referenceLabel: 'server reply',
  async run(): Promise<Result> {
    // Comes first because chunkRows reads the built assets at the very end, after minutes of
    // measuring could have been spent.
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      // Seeding happens once, before the loop, so all runs open the same long history.
      await seedHistory(server);
      // Stored under the server's own data directory with LONG_PDF as the key; timePdf later asks
      // for the same key below `/objects/`.
      await putObject(
        join(server.dataDir, 'objects'),
        LONG_PDF,
        makePdfPages(Array.from({ length: PDF_PAGES }, (_, i) => ({ title: `Page ${i + 1}`, lines: lines(i) }))),
      );
      // Object.fromEntries types its keys as plain strings, hence the cast. Each tap gets its own
      // new array, which timeRun fills by reference.
      const samples = Object.fromEntries(Object.keys(TAPS).map((name) => [name, [] as TapSample[]])) as Record<TapName, TapSample[]>;
      const elements: number[] = [];
      const firstPage: number[] = [];
      // The runs go one after another, so two browser contexts never compete for the CPU while
      // something is being timed.
      for (let run = 0; run < RUNS; run++) {
        await timeRun(browser, server.url, samples, elements);
        firstPage.push(await timePdf(browser, server.url));
      }
      const history = samples.history;
      // Times are judged by their median over the runs, but the element count by its largest
      // value, so a single run over 1000 elements breaks that budget.
      const rows: Row[] = [
        ...(Object.keys(TAPS) as TapName[]).flatMap((name) => tapRows(TAPS[name], samples[name])),
        {
          metric: 'history: last reply → first rows shown',
          value: ms(median(history.map((s) => s.last))),
          budget: `≤ ${BUDGET.firstRowsMs} ms`,
          ok: median(history.map((s) => s.last)) <= BUDGET.firstRowsMs,
        },
        {
          metric: `history: elements in the screen with ${HISTORY_ROWS.toLocaleString('en')} entries`,
          value: String(Math.max(...elements)),
          budget: `≤ ${BUDGET.elements}`,
          ok: Math.max(...elements) <= BUDGET.elements,
        },
        {
          metric: `${PDF_PAGES}-page PDF: viewer page opened → first page drawn`,
          value: ms(median(firstPage)),
          budget: `≤ ${BUDGET.pdfFirstPageMs} ms`,
          ok: median(firstPage) <= BUDGET.pdfFirstPageMs,
        },
        ...chunkRows(),
      ];
      return {
        rows,
        notes: [
          'Taps as in the answering road\'s table: "own" is tap → content shown less the time server requests were on their way.',
          `The history holds ${HISTORY_ROWS.toLocaleString('en')} entries more than the demo's, written straight into the database; its`,
          '"first rows" is the time from the last reply to the frame that shows the rows; the elements are counted in its screen.',
          `The PDF (${PDF_PAGES} text pages) is opened in the viewer page itself, from navigation start to the first page's canvas.`,
          'Where the own time goes (medians): tap event → its first listener / → first server request / last reply → shown:',
          ...(Object.keys(TAPS) as TapName[]).map((name) => `  ${name.padEnd(9)} ${breakdown(samples[name])}`),
        ],
      };
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

/**
 * `page` counts from zero and the printed text from one: page 0 gives "1.1 …" to "1.30 …", which
 * matches the title "Page 1".
 */
const lines = (page: number) => Array.from({ length: 30 }, (_, n) => `${page + 1}.${n + 1} Rational numbers, exercises and notes.`);

/** 10,000 more study entries of the demo student, newest first, written while the server runs (WAL). */
export async function seedHistory(server: RunningServer): Promise<void> {
  // Opens a second connection to the SQLite file the running server uses. The cast only adds the
  // learning tables to the type and changes nothing at run time.
  const db = openDatabase({ databaseUrl: null, sqliteFile: join(server.dataDir, 'lanzhiyu.sqlite') }) as unknown as Kysely<
    Database & LearningTables
  >;
  try {
    const student = await db.selectFrom('users').select('id').where('user_name', '=', 's1001').executeTakeFirstOrThrow();
    // Reuses lessons the student already has in the history, so the new rows point at lesson ids
    // that are in use.
    const lessons = await db.selectFrom('study_history').select('lesson_id').distinct().where('student_id', '=', student.id).execute();
    if (!lessons.length) throw new Error('the demo student has no study history to copy lessons from');
    const now = Date.now();
    // Lessons are dealt out in turn: with 3 lessons, entry 4 gets the one at index 1. Entries lie
    // one minute apart going back from now, so the last, at 9,999 minutes, is almost seven days
    // old. Every third entry, starting with the first, has client 1 and the others 2.
    const rows = Array.from({ length: HISTORY_ROWS }, (_, i) => ({
      student_id: student.id,
      lesson_id: lessons[i % lessons.length]!.lesson_id,
      client: i % 3 === 0 ? 1 : 2,
      created_at: new Date(now - i * 60_000).toISOString(),
    }));
    // SQLite limits the bound values in one statement. 500 rows of 4 columns make 2,000 values, so
    // the 10,000 rows go in as 20 inserts. There is no transaction around them: if one fails, the
    // batches before it stay.
    for (let at = 0; at < rows.length; at += 500)
      await db
        .insertInto('study_history')
        .values(rows.slice(at, at + 500))
        .execute();
  } finally {
    await db.destroy();
  }
}

/** One fresh sign-in at the slower CPU: home → course list → 语文 → its tabs → a mistake; then the history. */
async function timeRun(browser: Browser, url: string, into: Record<TapName, TapSample[]>, elements: number[]): Promise<void> {
  // A new context has its own empty storage and cache, which is what makes each run a fresh
  // sign-in.
  const context = await phoneContext(browser);
  await watchInteractions(context);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    await signIn(page);
    await page.waitForLoadState('networkidle');
    // Slowed only now, so loading the app and signing in run at full speed and the slowdown covers
    // the timed taps.
    await slowCpu(context, page);
    const entries = page.getByRole('navigation', { name: '学习入口' });
    into.courses.push(await timeTap(page, entries.getByRole('button', { name: /^课程/ }), { address: ADDRESS.courses, texts: ['语文'] }));
    // Lets the requests of the last tap finish before the next one is timed; the same wait stands
    // between the later taps for this reason.
    await page.waitForLoadState('networkidle');
    // A locator is looked up again at each use, so `courses` and `detail` still work after other
    // screens have been opened and closed on top.
    const courses = top(page, ADDRESS.courses);
    into.lesson.push(
      await timeTap(page, courses.getByRole('button', { name: '语文', exact: true }), { address: ADDRESS.detail, texts: ['课时1'] }),
    );
    await page.waitForLoadState('networkidle');
    const detail = top(page, ADDRESS.detail);
    into.materials.push(
      await timeTap(page, detail.getByRole('tab', { name: '资源' }), { address: ADDRESS.detail, texts: ['《春》阅读笔记.pdf'] }),
    );
    await page.waitForLoadState('networkidle');
    into.material.push(
      await timeTap(page, detail.getByRole('button', { name: /《春》阅读笔记\.pdf/ }), { address: ADDRESS.source, texts: ['资源查看'] }),
    );
    const viewer = top(page, ADDRESS.source);
    // The material tap is timed only until the viewer screen's title shows. Waiting here for the
    // drawn page keeps the PDF's rendering out of the tap that follows.
    await viewer.frameLocator('iframe').locator('body[data-first-page="drawn"]').waitFor({ state: 'attached', timeout: 30_000 });
    await viewer.getByRole('button', { name: '返回' }).tap();
    await detail.waitFor();
    into.mistakes.push(await timeTap(page, detail.getByRole('tab', { name: '错题集' }), { address: ADDRESS.detail, texts: [MISTAKE] }));
    await page.waitForLoadState('networkidle');
    // Several mistakes can match the pattern, and Playwright refuses to act on a locator that
    // matches more than one element, hence the first.
    into.mistake.push(
      await timeTap(page, detail.getByRole('button', { name: /^查看错题/ }).first(), {
        address: ADDRESS.mistake,
        texts: [MISTAKE, '正确答案:'],
      }),
    );
    await page.waitForLoadState('networkidle');
    // Walks back untimed through mistake, lesson and course list to the home, whose tab bar leads
    // to the history button.
    await top(page, ADDRESS.mistake).getByRole('button', { name: '返回' }).tap();
    await detail.getByRole('button', { name: '返回' }).tap();
    await courses.getByRole('button', { name: '返回' }).tap();
    await page.locator('.van-tabbar').getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '学习记录' }).waitFor();
    await page.waitForLoadState('networkidle');
    into.history.push(await timeTap(page, page.getByRole('button', { name: '学习记录' }), { address: ADDRESS.history, texts: ['语文'] }));
    // Counts the descendants of the history screen, not the screen element itself, as soon as the
    // first rows are shown.
    elements.push(await top(page, ADDRESS.history).evaluate((screen) => screen.querySelectorAll('*').length));
  } finally {
    await context.close();
  }
}

/** The viewer page at the slower CPU: navigation start → the first page's canvas in place. */
async function timePdf(browser: Browser, url: string): Promise<number> {
  // A context of its own keeps anything cached by an earlier run from shortening the load.
  const context = await phoneContext(browser);
  // Noted in the page as it happens, so the polling below adds nothing to the figure.
  await context.addInitScript({
    content: `new MutationObserver((_, o) => {
      if (document.body && document.body.dataset.firstPage === 'drawn') { window.__firstPage = performance.now(); o.disconnect(); }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-first-page'] });`,
  });
  const page = await context.newPage();
  try {
    // Must come before the navigation, so that the whole load of the viewer is slowed.
    await slowCpu(context, page);
    // The PDF's full address is encoded to travel as one query value. The time noted by the init
    // script comes from performance.now(), which counts from this navigation's start, so it is the
    // result without any subtraction.
    await page.goto(`${url}${VIEWER}?file=${encodeURIComponent(`${url}/objects/${LONG_PDF}`)}`);
    // A function, not a text: the viewer's Content Security Policy forbids evaluating text.
    await page.waitForFunction(() => (window as { __firstPage?: number }).__firstPage !== undefined, undefined, { timeout: 30_000 });
    // Guards the figure: a viewer that laid out fewer than 50 pages would have been timed on less
    // work.
    const pages = await page.locator('.pdf-page').count();
    if (pages !== PDF_PAGES) throw new Error(`the viewer laid out ${pages} pages, not ${PDF_PAGES}`);
    return (await page.evaluate('window.__firstPage')) as number;
  } finally {
    await context.close();
  }
}

function chunkRows(): Row[] {
  const assets = join(repoRoot, 'client', 'dist', 'assets');
  const files = readdirSync(assets);
  return CHUNKS.map((name) => {
    // Strips a hyphen, eight characters and `.js`, then compares the whole name:
    // `source-AbC12345.js` counts for `source`, while a longer name that merely ends in it does
    // not.
    const own = files.filter((f) => f.endsWith('.js') && f.replace(/-[\w-]{8}\.js$/, '') === name);
    if (!own.length) throw new Error(`no chunk named ${name} in the build`);
    // Files sharing a name are compressed one by one and their sizes added. The budget is checked
    // on exact bytes: 30,720 passes, while 30,721 fails although it also prints as 30.0 KB.
    const bytes = own.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
    return {
      metric: `${name}: own chunk${own.length > 1 ? 's' : ''}`,
      value: kb(bytes),
      budget: '≤ 30 KB',
      ok: bytes <= BUDGET.chunkBytes,
    };
  });
}

/**
 * Matches the start of the address, so a screen is still found when something follows the path,
 * such as a query.
 */
const top = (page: Page, address: string) => page.locator(`.lzy-screen[data-address^="${address}"]`);

const signIn = (page: Page) => signInAs(page, STUDENT, page.getByRole('navigation', { name: '学习入口' }));
