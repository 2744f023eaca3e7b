// The teacher's publishing and questions screens on screen: how soon their taps show what
// they open under a 4× slower CPU, next to the time the server took, and the gzip size of
// each screen's own chunk as it is loaded on the way.
import type { Browser } from 'playwright-core';
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';
import { type Benchmark, type Result } from './lib/benchmark.js';
import { ownChunkRows, watchChunks } from './lib/chunks.js';
import { signIn } from './teacherScreens.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { breakdown, CPU_SLOWDOWN, readScreen, slowCpu, tapRows, timeTap, watchInteractions, type TapSample } from './lib/tap.js';

const RUNS = 5;

/**
 * Compared as prefixes of a screen's data-address, so whatever follows the path there does not
 * stop a match.
 */
const ADDRESS = {
  release: 'pages/teacher_release/main',
  questions: 'pages/teacher_question/index',
  thread: 'pages/student_course/course_detail/question_detail/index',
} as const;

/** The taps, in the order a teacher meets them. */
const TAPS = {
  release: 'teacher "发布" → publishing, its lessons',
  releaseTab: 'publishing tab "发布作业" → its form',
  lesson: 'publishing lesson "语文" → its teaching plans',
  questions: 'teacher "解疑" → unanswered questions',
  questionsTab: 'questions tab "已回复" → answered questions',
  thread: 'tap on a question → its thread',
} as const;
type TapName = keyof typeof TAPS;

/** Each screen's own chunk, named after its file or folder. */
const OWN_CHUNKS = ['main', 'teacher_question', 'question_detail'];

export const screensTeacherWork: Benchmark = {
  name: 'screens-teacher-work',
  title: `Teacher publishing and questions screens (medians of ${RUNS} fresh sign-ins at ${CPU_SLOWDOWN}× CPU slowdown; chunk sizes gzip level 9)`,
  referenceLabel: 'server reply',
  async run(): Promise<Result> {
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      // One empty list per key of TAPS, so a tap added there gets its list and its rows from here,
      // but timeRun still has to fill it.
      const samples = Object.fromEntries(Object.keys(TAPS).map((name) => [name, [] as TapSample[]])) as Record<TapName, TapSample[]>;
      const chunks = new Map<string, number>();
      // The runs go one after another, as two at once would compete for the CPU and spoil each
      // other's times. The first alone gets the chunk map; the rest pass null and record no sizes.
      for (let run = 0; run < RUNS; run++) await timeRun(browser, server.url, samples, run === 0 ? chunks : null);
      return {
        rows: [
          ...(Object.keys(TAPS) as TapName[]).flatMap((name) => tapRows(TAPS[name], samples[name])),
          ...ownChunkRows(chunks, OWN_CHUNKS),
        ],
        notes: [
          'Nothing is published or replied to, so every run sees the same lists; the chunks are those of the first run.',
          'Where the own time goes (medians): tap event → its first listener / → first server request / last reply → shown:',
          ...(Object.keys(TAPS) as TapName[]).map((name) => `  ${name.padEnd(12)} ${breakdown(samples[name])}`),
        ],
      };
    } finally {
      // Reached after a failure too. The browser goes first, so that no open page is left talking
      // to a stopped server.
      await browser.close();
      await server.stop();
    }
  },
};

/**
 * One fresh context walks both roads. Each timed tap adds one sample to its own list, so after
 * five runs every list holds five.
 */
async function timeRun(
  browser: Browser,
  url: string,
  into: Record<TapName, TapSample[]>,
  chunks: Map<string, number> | null,
): Promise<void> {
  const context = await phoneContext(browser);
  await watchInteractions(context);
  const page = await context.newPage();
  // Watching has to start before goto, or the files of the first page load would be missed.
  // Without a map an empty function takes its place, so the end of the run needs no test.
  const sized = chunks ? watchChunks(page, chunks) : async () => undefined;
  const top = (address: string) => page.locator(`.lzy-screen[data-address^="${address}"]`);
  // Looked up inside the given screen, so a panel on another screen still in the page cannot
  // match.
  const pane = (address: string) => top(address).getByRole('tabpanel');
  const entries = page.getByRole('navigation', { name: '教学入口' });
  const settled = () => readScreen(page);
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await settled();
    await signIn(page);
    await settled();
    // The slowdown starts after the sign-in, which is not timed on this road and so runs at full
    // speed.
    await slowCpu(context, page);

    into.release.push(await timeTap(page, entries.getByRole('button', { name: '发布' }), { address: ADDRESS.release, texts: ['英语'] }));
    await settled();
    into.releaseTab.push(
      await timeTap(page, top(ADDRESS.release).getByRole('tab', { name: '发布作业' }), { address: ADDRESS.release, texts: ['课程作业'] }),
    );
    await settled();
    into.lesson.push(
      await timeTap(page, pane(ADDRESS.release).getByRole('radio', { name: '语文' }), {
        address: ADDRESS.release,
        texts: ['第一课时：走进自然'],
      }),
    );
    await settled();
    // Going back is not timed. The publishing screen must have left the page before the next tap
    // is made on the home entries.
    await top(ADDRESS.release).getByRole('button', { name: '返回' }).tap();
    await top(ADDRESS.release).waitFor({ state: 'detached' });
    await settled();

    into.questions.push(
      await timeTap(page, entries.getByRole('button', { name: '解疑' }), {
        address: ADDRESS.questions,
        texts: ['“响晴”和“晴朗”有什么区别？'],
      }),
    );
    await settled();
    into.questionsTab.push(
      await timeTap(page, top(ADDRESS.questions).getByRole('tab', { name: '已回复' }), {
        address: ADDRESS.questions,
        texts: ['“欣欣然张开了眼”用了什么修辞手法？'],
      }),
    );
    await settled();
    // The button is sought in the panel that the tab tap before it has shown, so these two steps
    // keep their order. Its name goes on after the matched words, hence a pattern anchored at the
    // start.
    into.thread.push(
      await timeTap(page, pane(ADDRESS.questions).getByRole('button', { name: /^林小岚的提问/ }), {
        address: ADDRESS.thread,
        texts: ['这是拟人的修辞手法'],
      }),
    );
    await settled();
    // Waits for the sizes while the page still exists, since the context is closed right after.
    await sized();
  } finally {
    await context.close();
  }
}
