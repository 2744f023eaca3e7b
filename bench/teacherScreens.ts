// The teacher's main taps on screen, at the same 4× slower CPU as the student's road: the
// home into the review lists, a student's paper into grading, a score to the next question
// and back to the next student; and what the teacher screens load (gzip), the editor apart.
import { gzipSync } from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';
import { kb, type Row } from './lib/benchmark.js';
import { CHUNK_BUDGET, chunkName } from './lib/chunks.js';
import { phoneContext } from './lib/browser.js';
import { breakdown, READ_MS, readScreen, slowCpu, tapRows, timeTap, watchInteractions, type TapSample } from './lib/tap.js';
import { signInAs, TEACHER } from './lib/signIn.js';

const PAPER = '第一单元 综合作业';
const CLASS = '一班';
/** Handed in and waiting for grading; the other student of the class is graded already. */
const STUDENT = '陈思屿';
const NEXT_STUDENT = '林小岚';
const QUESTIONS = 17;
/** The first written answer of the paper: the short answer, worth 10. */
const WRITTEN = 5;

const ADDRESS = {
  lessons: 'pages/teacher_review_class/index',
  review: 'pages/teacher_review/index',
  grading: 'pages/student_preview/tea_correct/te_correct',
} as const;

const TAPS = {
  reviewEntry: 'teacher "批阅" → lesson review list',
  paper: 'lesson review row → class review list',
  homePaper: 'teacher home paper row → class review list',
  student: 'student row → grading, first question',
  next: 'grading "下一题" → next question',
  score: 'grading "提交" a score → next question',
  nextStudent: 'next student row → grading (after "返回")',
} as const;
type TapName = keyof typeof TAPS;

/** Each screen's own chunk is named after its file. */
const SCREENS = [
  { label: 'teacher home (pages/teacher_index/index)', own: 'teacher_index' },
  { label: 'lesson review list (pages/teacher_review_class/index)', own: 'teacher_review_class' },
  { label: 'class review list (pages/teacher_review/index)', own: 'teacher_review' },
  { label: 'grading screen (…/tea_correct/te_correct)', own: 'te_correct' },
] as const;
const EDITOR_CHUNK = 'TiptapEditor';

export async function teacherScreens(browser: Browser, url: string, runs: number): Promise<{ rows: Row[]; notes: string[] }> {
  const samples = Object.fromEntries(Object.keys(TAPS).map((name) => [name, [] as TapSample[]])) as Record<TapName, TapSample[]>;
  const chunks = await loadedChunks(browser, url);
  for (let run = 0; run < runs; run++) await timeRun(browser, url, samples);
  const names = Object.keys(TAPS) as TapName[];
  return {
    rows: [...names.flatMap((name) => tapRows(TAPS[name], samples[name])), ...sizeRows(chunks)],
    notes: [
      `Teacher taps: ${runs} fresh sign-ins as t1001; ${PAPER} of ${CLASS}, ${STUDENT}'s paper graded (question ${WRITTEN} scored),`,
      `then ${NEXT_STUDENT}'s opened; each tap follows ${READ_MS / 1000} s on the screen before it, in which that screen fetches`,
      "the next one's code ahead. Own time breakdown (tap → listener / → first request / last reply → shown):",
      ...names.map((name) => `  ${name.padEnd(11)} ${breakdown(samples[name])}`),
    ],
  };
}

interface Chunk {
  file: string;
  bytes: number;
}

function sizeRows(chunks: Chunk[]): Row[] {
  const rows: Row[] = [];
  for (const screen of SCREENS) {
    const own = chunks.filter((c) => c.file.endsWith('.js') && chunkName(c.file) === screen.own);
    if (!own.length) throw new Error(`no chunk named ${screen.own} was loaded for the ${screen.label}`);
    // The frame and the home share the folder name: the largest is the home's own.
    const largest = own.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    rows.push({ metric: `${screen.label}: own chunk`, value: kb(largest.bytes), budget: '≤ 30 KB', ok: largest.bytes <= CHUNK_BUDGET });
  }
  const others = chunks.filter(
    (c) => c.file.endsWith('.js') && !SCREENS.some((s) => s.own === chunkName(c.file)) && chunkName(c.file) !== EDITOR_CHUNK,
  );
  if (others.length) {
    const largest = others.reduce((a, b) => (b.bytes > a.bytes ? b : a));
    rows.push({
      metric: `teacher road: largest other chunk after sign-in (${chunkName(largest.file)})`,
      value: kb(largest.bytes),
      budget: '≤ 30 KB',
      ok: largest.bytes <= CHUNK_BUDGET,
    });
  }
  return rows;
}

const top = (page: Page, address: string) => page.locator(`.lzy-screen[data-address^="${address}"]`);
const entry = (page: Page) => page.getByRole('navigation', { name: '教学入口' }).getByRole('button', { name: '批阅', exact: true });
const paperRow = (scope: Locator) => scope.getByRole('button', { name: new RegExp(`${CLASS}.*${PAPER}`) });
const studentRow = (page: Page, name: string) =>
  top(page, ADDRESS.review)
    .getByRole('tabpanel')
    .getByRole('button', { name: new RegExp(name) });
const position = (n: number) => `第${n}/${QUESTIONS}题`;
const grading = (n: number) => ({ address: ADDRESS.grading, texts: [position(n)] });

/** The chunks the teacher's walk loads after the sign-in screen, unthrottled. */
async function loadedChunks(browser: Browser, url: string): Promise<Chunk[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const sizes: Promise<Chunk | null>[] = [];
  let counting = false;
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!counting || !path.startsWith('/assets/') || !/\.js$/.test(path) || response.status() >= 300) return;
    sizes.push(response.body().then((body) => ({ file: path.slice(1), bytes: gzipSync(body, { level: 9 }).length })));
  });
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.waitForLoadState('networkidle');
    counting = true;
    await signIn(page);
    await entry(page).tap();
    await paperRow(top(page, ADDRESS.lessons)).tap();
    await studentRow(page, STUDENT).tap();
    await top(page, ADDRESS.grading).getByText(position(1), { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(sizes)).filter((c): c is Chunk => c !== null);
  } finally {
    await context.close();
  }
}

async function timeRun(browser: Browser, url: string, into: Record<TapName, TapSample[]>): Promise<void> {
  const context = await phoneContext(browser);
  await watchInteractions(context);
  const page = await context.newPage();
  const settled = () => readScreen(page);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await settled();
    await signIn(page);
    await paperRow(page.locator('.thome__papers')).waitFor({ timeout: 30_000 });
    await settled();
    await slowCpu(context, page);

    into.reviewEntry.push(await timeTap(page, entry(page), { address: ADDRESS.lessons, texts: [PAPER] }));
    await settled();
    into.paper.push(await timeTap(page, paperRow(top(page, ADDRESS.lessons)), { address: ADDRESS.review, texts: [STUDENT] }));
    await settled();
    into.student.push(await timeTap(page, studentRow(page, STUDENT), grading(1)));
    await settled();
    const screen = top(page, ADDRESS.grading);
    for (let n = 2; n <= WRITTEN; n++) {
      into.next.push(await timeTap(page, screen.getByRole('button', { name: '下一题' }), grading(n)));
      await settled();
    }
    const score = screen.getByRole('textbox', { name: '得分' });
    await score.fill('6');
    into.score.push(await timeTap(page, screen.getByRole('button', { name: '提交', exact: true }), grading(WRITTEN + 1)));
    await settled();
    await screen.getByRole('button', { name: '返回' }).tap();
    await studentRow(page, NEXT_STUDENT).waitFor({ timeout: 30_000 });
    await settled();
    into.nextStudent.push(await timeTap(page, studentRow(page, NEXT_STUDENT), grading(1)));
    await settled();
    // Back to the home, whose paper row opens the same class review list.
    await top(page, ADDRESS.grading).getByRole('button', { name: '返回' }).tap();
    await top(page, ADDRESS.review).getByRole('button', { name: '返回' }).tap();
    await top(page, ADDRESS.lessons).getByRole('button', { name: '返回' }).tap();
    await settled();
    into.homePaper.push(await timeTap(page, paperRow(page.locator('.thome__papers')), { address: ADDRESS.review, texts: [STUDENT] }));
  } finally {
    await context.close();
  }
}

/** Signs in as t1001 and waits for the teacher's home. */
export const signIn = (page: Page) => signInAs(page, TEACHER, entry(page));
