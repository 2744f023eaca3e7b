// The notice, personal and settings screens on screen: how soon their main taps show the
// next screen under a 4× slower CPU, next to the time the server took, and the gzip size of
// each screen's own chunk as it is loaded on the way.
import type { Browser, Page } from 'playwright-core';
import { assertClientBuilt, startServer } from '../scripts/serverProcess.js';
import { type Benchmark, type Result } from './lib/benchmark.js';
import { ownChunkRows, watchChunks } from './lib/chunks.js';
import { launchChromium, phoneContext } from './lib/browser.js';
import { breakdown, CPU_SLOWDOWN, slowCpu, tapRows, timeTap, watchInteractions, type TapSample } from './lib/tap.js';
import { signInAs, STUDENT, studentFrame } from './lib/signIn.js';

const RUNS = 5;

const ADDRESS = {
  news: 'pages/student_news/index',
  detail: 'pages/student_news/news_detail/index',
  signUp: 'pages/student_news/sing_up/index',
  settings: 'pages/student_set/index',
  info: 'pages/person_info/student_info/index',
  about: 'pages/person_info/about/index',
} as const;

/** The taps, in the order a student meets them. */
const TAPS = {
  ticker: '"通知公告" ticker → notice list',
  notice: 'tap on a notice → detail',
  signUp: '"选修课报名" → elective list',
  tickerAgain: '"通知公告" ticker → notice list (opened again)',
  noticeAgain: 'tap on a notice → detail (opened again)',
  mine: '"我的" tab → counters',
  settings: '"设置" → settings',
  info: '"个人信息" → personal information',
  about: '"关于" → installed version',
} as const;
type TapName = keyof typeof TAPS;

/** Each screen's own chunk is named after its folder (or the shared part both roles use). */
const OWN_CHUNKS = ['student_news', 'news_detail', 'sing_up', 'student_myself', 'mine', 'student_set', 'student_info', 'about'];

export const screensNotices: Benchmark = {
  name: 'screens-notices',
  title: `Notice, personal and settings screens (medians of ${RUNS} fresh sign-ins at ${CPU_SLOWDOWN}× CPU slowdown; chunk sizes gzip level 9)`,
  referenceLabel: 'server reply',
  async run(): Promise<Result> {
    assertClientBuilt();
    const server = await startServer();
    const browser = await launchChromium();
    try {
      const samples = Object.fromEntries(Object.keys(TAPS).map((name) => [name, [] as TapSample[]])) as Record<TapName, TapSample[]>;
      const chunks = new Map<string, number>();
      for (let run = 0; run < RUNS; run++) await timeRun(browser, server.url, samples, run === 0 ? chunks : null);
      return {
        rows: [
          ...(Object.keys(TAPS) as TapName[]).flatMap((name) => tapRows(TAPS[name], samples[name])),
          ...ownChunkRows(chunks, OWN_CHUNKS),
        ],
        notes: [
          'Each run reads a notice (the receipt is sent each time), so the counters and read marks change between runs;',
          'the chunks are those of the first run, which loads every screen for the first time.',
          'Where the own time goes (medians): tap event → its first listener / → first server request / last reply → shown:',
          ...(Object.keys(TAPS) as TapName[]).map((name) => `  ${name.padEnd(8)} ${breakdown(samples[name])}`),
        ],
      };
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};

async function timeRun(
  browser: Browser,
  url: string,
  into: Record<TapName, TapSample[]>,
  chunks: Map<string, number> | null,
): Promise<void> {
  const context = await phoneContext(browser);
  await watchInteractions(context);
  const page = await context.newPage();
  const sized = chunks ? watchChunks(page, chunks) : async () => undefined;
  const top = (address: string) => page.locator(`.lzy-screen[data-address^="${address}"]`);
  const settled = () => page.waitForLoadState('networkidle');
  try {
    await page.goto(url);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await settled();
    await signIn(page);
    await page.getByRole('navigation', { name: '学习入口' }).waitFor();
    await settled();
    await slowCpu(context, page);

    into.ticker.push(
      await timeTap(page, page.getByRole('button', { name: '通知公告' }), { address: ADDRESS.news, texts: ['期中考试安排'] }),
    );
    await settled();
    into.notice.push(
      await timeTap(page, top(ADDRESS.news).getByRole('button', { name: /选修课报名通知/ }), {
        address: ADDRESS.detail,
        texts: ['本学期选修课报名已开始'],
      }),
    );
    await settled();
    into.signUp.push(
      await timeTap(page, top(ADDRESS.detail).getByRole('button', { name: '选修课报名' }), {
        address: ADDRESS.signUp,
        texts: ['机器人编程'],
      }),
    );
    await settled();
    const leave = async (addresses: string[]) => {
      for (const address of addresses) {
        await top(address).getByRole('button', { name: '返回' }).tap();
        await top(address).waitFor({ state: 'detached' });
      }
      await settled();
    };
    await leave([ADDRESS.signUp, ADDRESS.detail, ADDRESS.news]);
    into.tickerAgain.push(
      await timeTap(page, page.getByRole('button', { name: '通知公告' }), { address: ADDRESS.news, texts: ['期中考试安排'] }),
    );
    await settled();
    into.noticeAgain.push(
      await timeTap(page, top(ADDRESS.news).getByRole('button', { name: /期中考试安排/ }), { address: ADDRESS.detail, texts: ['下周三'] }),
    );
    await settled();
    await leave([ADDRESS.detail, ADDRESS.news]);

    const mine = page.locator('.van-tabbar').getByRole('tab', { name: '我的' });
    into.mine.push(await timeTap(page, mine, { address: 'index', texts: ['学习记录'] }));
    await page
      .getByRole('navigation', { name: '我的统计' })
      .getByRole('button', { name: /\d+\s*通知/ })
      .waitFor();
    await settled();
    into.settings.push(
      await timeTap(page, page.getByRole('button', { name: '设置' }), { address: ADDRESS.settings, texts: ['清除缓存', '检测更新'] }),
    );
    await settled();
    into.info.push(
      await timeTap(page, top(ADDRESS.settings).getByRole('button', { name: '个人信息' }), {
        address: ADDRESS.info,
        texts: ['13800001001'],
      }),
    );
    await settled();
    await top(ADDRESS.info).getByRole('button', { name: '返回' }).tap();
    await top(ADDRESS.info).waitFor({ state: 'detached' });
    into.about.push(
      await timeTap(page, top(ADDRESS.settings).getByRole('button', { name: '关于' }), { address: ADDRESS.about, texts: ['2.0.0'] }),
    );
    await settled();
    await sized();
  } finally {
    await context.close();
  }
}

const signIn = (page: Page) => signInAs(page, STUDENT, studentFrame(page));
