import { describe, expect, it, vi } from 'vitest';
import { jia } from '@lzy/protocol';
import { expectFetchedAhead, gateway, heldPaint, makeTestScreen, type Route } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import { BannerMessagePage } from '../error/error';
import { BannerWebPage } from '../error/success';
import { ADDRESSES, COVER_QUERY, DEFAULT_TITLE, NO_BOOK, StudentIndexPage } from './index';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';
import { termNumber } from '../student_work/opening';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const login = (record: Record<string, unknown>) => ({ token: 'tk', loginInfo: JSON.stringify(record) });
/** The work list's lessons request of the class and term of `home`'s student. */
const LESSONS = [
  ['func', '3009'],
  ['Fclsid', '9'],
  ['Fteamid', String(termNumber('2022', new Date()))],
  ['Ftype', '0'],
];

const papers = [
  { Fsid: 11, Ftype: 1, Fname: '第一单元', Fimg: 'https://oss.example/a.png', Fteacher: '王', Fdate: '2024-03-01' },
  { Fsid: 12, Ftype: '1', Fname: '第二单元', Fimg: '', Fteacher: '李', Fdate: '2024-03-02' },
];

function home(routes: Route[], schoolname = '岚屿中学', nextPaint?: () => Promise<void>) {
  const t = makeTestScreen({
    address: 'pages/student_index/index',
    store: login({ Fid: 1, Fschoolname: schoolname, Fclassid: 9, Flevel: '2022' }),
    routes,
    nextPaint,
  });
  const page = new StudentIndexPage(t.ctx);
  page.Init();
  return { ...t, page };
}

/** Runs the controller of the screen an address opens, on that address. */
function openedScreen<P extends { Init(): void }>(address: string, make: (ctx: ReturnType<typeof makeTestScreen>['ctx']) => P) {
  const t = makeTestScreen({ address });
  const page = make({ ...t.ctx, address, params: (name) => paramOf(address, name) });
  page.Init();
  return { ...t, page };
}

describe('student home', () => {
  it("fetches the work list's and the answering screen's code ahead once the home has had its turn", () =>
    expectFetchedAhead(() => home([]), FETCH_AHEAD_MS.soon, [ADDRESSES.work, ADDRESSES.answer]));

  it("fetches the notice list's and the course list's code ahead a while later", () => {
    vi.useFakeTimers();
    try {
      const t = home([]);
      vi.advanceTimersByTime(FETCH_AHEAD_MS.later - 1);
      expect(t.prefetched).toEqual([ADDRESSES.work, ADDRESSES.answer]);
      vi.advanceTimersByTime(1);
      expect(t.prefetched).toEqual([ADDRESSES.work, ADDRESSES.answer, ADDRESSES.news, ADDRESSES.course]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for banners, pending papers and notices at start, each with the token only', async () => {
    const t = home([]);
    await t.settle();
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', '3031'],
        ['token', 'tk'],
      ],
      [
        ['func', '3004'],
        ['token', 'tk'],
      ],
      [
        ['func', '3005'],
        ['token', 'tk'],
      ],
    ]);
  });

  it.each([
    ['岚屿中学', '岚屿中学'],
    ['', DEFAULT_TITLE],
  ])('titles the school %j as %j', (schoolname, title) => {
    expect(home([], schoolname).page.OD.title).toBe(title);
  });

  it('lists pending papers with their covers and counts two homework and no test', async () => {
    const t = home([gateway('3004', ok(papers))]);
    await t.settle();
    expect(t.page.OD.papers).toEqual([
      {
        Fsid: '11',
        Ftype: '1',
        title: '作业:第一单元',
        picture: `https://oss.example/a.png${COVER_QUERY}`,
        icon: 'iconweizuoda',
        stateText: '未作答',
        teacher: '王老师',
        Fdate: '2024-03-01',
      },
      {
        Fsid: '12',
        Ftype: '1',
        title: '作业:第二单元',
        picture: NO_BOOK,
        icon: 'iconweizuoda',
        stateText: '未作答',
        teacher: '李老师',
        Fdate: '2024-03-02',
      },
    ]);
    expect(t.page.OD.badge).toEqual({ homework: 2, test: 0 });
  });

  it('counts tests apart and marks them with the test icon', async () => {
    const test = { Fsid: 13, Ftype: 2, Fname: '期中', Fimg: '', Fteacher: '赵', Fdate: '' };
    const t = home([gateway('3004', ok([papers[0], test, { ...test, Fsid: 14 }]))]);
    await t.settle();
    expect(t.page.OD.badge).toEqual({ homework: 1, test: 2 });
    expect(t.page.OD.papers[1]).toMatchObject({ title: '试卷:期中', icon: 'iconweitijiao-x', stateText: '未提交' });
  });

  it('fills banners and ticker titles in reply order', async () => {
    const t = home([
      gateway(
        '3031',
        ok([
          { Fpicpath: 'p1.png', Furl: 'https://a.example', Fmessage: '' },
          { Fpicpath: 'p2.png', Furl: '', Fmessage: '暂无内容' },
        ]),
      ),
      gateway('3005', ok([{ Ftitle: '放假通知' }, { Ftitle: '<b>运动会</b>' }])),
    ]);
    await t.settle();
    expect(t.page.OD.banners.map((b) => b.Fpicpath)).toEqual(['p1.png', 'p2.png']);
    expect(t.page.OD.notices).toEqual(['放假通知', '<b>运动会</b>']);
  });

  it('leaves every area empty and silent when the replies fail', async () => {
    const failed = { code: 1, message: '出错了', data: [{ Fpicpath: 'x', Ftitle: 'x', Fsid: 1, Ftype: 1 }] };
    const t = home([gateway('3031', failed), gateway('3004', failed), gateway('3005', failed)]);
    await t.settle();
    expect(t.page.OD).toMatchObject({ banners: [], papers: [], notices: [], badge: { homework: 0, test: 0 } });
    expect(t.page.OD.loaded).toEqual({ banners: false, papers: false, notices: false });
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('marks an area loaded once its reply came, empty or not', async () => {
    const t = home([gateway('3031', ok([])), gateway('3004', ok(papers)), gateway('3005', ok([]))]);
    await t.settle();
    expect(t.page.OD.loaded).toEqual({ banners: true, papers: true, notices: true });
  });

  it.each([['studentwork' as const], ['preview' as const]])(
    'reloads the pending papers and their badges when a screen it opened sends %s',
    async (event) => {
      let pending = papers;
      const t = home([gateway('3004', () => ok(pending))]);
      await t.settle();
      expect(t.page.OD.badge.homework).toBe(2);
      pending = papers.slice(1);
      t.screen.emit(event, event === 'preview' ? { workindex: '' } : undefined);
      await t.settle();
      expect(t.page.OD.papers.map((p) => p.Fsid)).toEqual(['12']);
      expect(t.page.OD.badge.homework).toBe(1);
    },
  );

  it.each([
    // The work list's lessons go out at the tap; the list takes that reply over.
    ['作业', (p: StudentIndexPage) => p.controls.openWork(1), 'pages/student_work/index?type=1', [LESSONS], true, false],
    ['考试', (p: StudentIndexPage) => p.controls.openWork(2), 'pages/student_work/index?type=2', [LESSONS], true, false],
    [
      '课程',
      (p: StudentIndexPage) => p.controls.openCourse(),
      'pages/student_course/index',
      [
        [
          ['func', '2219'],
          ['Fschoolid', '9'],
        ],
      ],
      true,
      false,
    ],
    ['the notice bar', (p: StudentIndexPage) => p.controls.openNews(), 'pages/student_news/index', [[['func', '3005']]], true, false],
    [
      'a pending paper',
      (p: StudentIndexPage) => p.controls.openPaper(p.OD.papers[1]!),
      'pages/student_preview/stu_preview/index?id=12&type=1&backtype=1',
      // The paper starts at the tap, its list and first question with it; the answering screen takes those replies over.
      [
        [
          ['func', '2187'],
          ['Fpaperid', '12'],
        ],
        [
          ['func', '3052'],
          ['Fpaperid', '12'],
          ['Fisa', '0'],
        ],
        [
          ['func', '2189'],
          ['Fpaperid', '12'],
          ['Fqid', '0'],
          ['Fisprenext', '2'],
        ],
      ],
      true,
      // The question waits on these three: they leave in the tap's own task.
      true,
    ],
  ])(
    "a tap on %s opens its screen and sends that screen's first requests, at the tap or once the tap's frame is painted",
    async (_, tap, address, sent, waits, atTap) => {
      const { nextPaint, paint } = heldPaint();
      const t = home([gateway('3004', ok(papers))], undefined, nextPaint);
      await t.settle();
      const before = t.requests().length;
      tap(t.page);
      expect(t.opened).toEqual([address]);
      // A screen that shows those replies first mounts once they are here.
      expect(t.openedAfter.map((after) => after !== undefined)).toEqual([waits]);
      await t.settle();
      expect(t.requests()).toHaveLength(before + (atTap ? sent.length : 0));
      paint();
      await t.settle();
      const fields = t
        .requests()
        .slice(before)
        .map((r) => r.fields.filter(([name]) => name !== 'token'));
      expect(fields).toEqual(sent);
    },
  );

  it('hands a banner address with & and = to the web screen whole', async () => {
    const url = 'https://news.example/a?x=1&y=2=3&t=中';
    const t = home([gateway('3031', ok([{ Fpicpath: 'p.png', Furl: url, Fmessage: '' }]))]);
    await t.settle();
    t.page.controls.openBanner(0);
    expect(t.opened).toEqual([`pages/error/success?url=${jia(url)}`]);
    const web = openedScreen(t.opened[0]!, (ctx) => new BannerWebPage(ctx));
    expect(web.page.OD.url).toBe(new URL(url).href);
    expect(new URL(web.page.OD.url).searchParams.get('y')).toBe('2=3');
  });

  it.each([
    ['an empty address', { Fpicpath: 'p.png', Furl: '', Fmessage: '暂无内容' }, '暂无内容'],
    ['no address or message at all', { Fpicpath: 'p.png' }, ''],
  ])('opens the message screen for a banner with %s', async (_, banner, shown) => {
    const t = home([gateway('3031', ok([banner]))]);
    await t.settle();
    t.page.controls.openBanner(0);
    expect(t.opened).toEqual([`pages/error/error?error=${jia(shown)}`]);
    expect(openedScreen(t.opened[0]!, (ctx) => new BannerMessagePage(ctx)).page.OD.error).toBe(shown);
  });
});
