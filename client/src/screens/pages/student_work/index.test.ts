import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import type { ScreenInstance } from '../../../platform/host/instance';
import { ADDRESSES, StudentWorkPage, TEXTS, termNumber } from './index';
import { NO_BOOK } from './rows';
import { lessonsAhead } from './opening';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const lessons = gateway(
  '3009',
  ok([
    { Flessonid: 31, Flesson: '语文' },
    { Flessonid: 32, Flesson: '数学' },
  ]),
);

const paper = (over: Record<string, unknown> = {}) => ({
  Fid: 501,
  Fname: '第一单元',
  Fimg: '',
  Fteacher: '王',
  Fstarttime: '2024-03-01 08:00:00',
  Fendtime: '2024-03-20 18:00:00',
  Fcstatus: 1,
  Fobjpoint: 0,
  Fsubpoint: 0,
  ...over,
});

/** Answers both list operations with one paper named after the state filter asked for. */
const lists: Route = (r) => {
  if (r.func !== '3007' && r.func !== '3006') return undefined;
  const status = r.fields.find(([n]) => n === 'Fstatus')?.[1];
  return { json: ok([paper({ Fname: `状态${status}` })]) };
};

const listRequests = (requests: SeenRequest[]) => requests.filter((r) => r.func === '3007' || r.func === '3006');
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

/** Lets the fake gateway's replies and their callbacks run, without real timers (the test fakes them). */
async function drain(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** The work list as the home opens it: on top of an opener that listens for its events. */
async function workList(
  query: string,
  routes: Route[] = [lessons, lists],
  flevel = '2022',
  nextPaint?: () => Promise<void>,
  /** The home's tap sent the lessons request itself. */
  tapped = false,
) {
  const t = makeTestScreen({
    address: 'index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 7, Fclassid: 9, Flevel: flevel }) },
    routes,
    nextPaint,
  });
  const address = `pages/student_work/index${query}`;
  const ahead = tapped ? lessonsAhead(t.ctx.shop, address) : null;
  const screen = (await t.ctx.host.open(address)) as ScreenInstance;
  const page = new StudentWorkPage({ ...t.ctx, address, params: (name) => paramOf(address, name), host: screen });
  page.Init();
  await drain();
  return { ...t, settle: drain, page, workScreen: screen, ahead };
}

describe('term number', () => {
  it.each([
    ['2019-10-01', 1],
    ['2020-03-01', 2],
    ['2020-10-01', 3],
    ['2021-03-01', 3],
    ['2021-10-01', 4],
    ['2019-08-31', 1],
    ['2019-09-01', 1],
    ['2020-09-01', 3],
  ])('of a student who entered in 2019 is, on %s, %i', (day, term) => {
    expect(termNumber('2019', new Date(`${day}T12:00:00`))).toBe(term);
  });
});

describe('work list', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2024-03-10T10:00:00'));
  });
  afterEach(() => void vi.useRealTimers());

  it('fetches the answering screen ahead once the list has had its turn', async () => {
    const t = await workList('?type=1');
    expect(t.prefetched).toEqual([]);
    vi.advanceTimersByTime(FETCH_AHEAD_MS.later);
    expect(t.prefetched).toEqual([ADDRESSES.answer]);
  });

  it.each([
    ['asks', false],
    ['takes over the request the tap that opened it sent', true],
  ])('%s for the lessons of the class in this term, then tab 0 of the first lesson', async (_, tapped) => {
    const t = await workList('?type=1', undefined, undefined, undefined, tapped);
    // Taken over, the first tab's list too went out with the tap, as soon as the lessons were there.
    expect(t.requests().map((r) => r.func)).toEqual(['3009', '3007']);
    if (t.ahead) await expect(t.ahead).resolves.toMatchObject({ code: 0 });
    const [first, second] = t.requests();
    expect(first).toMatchObject({
      method: 'POST',
      fields: [
        ['func', '3009'],
        ['token', 'tk'],
        ['Fclsid', '9'],
        ['Fteamid', '3'],
        ['Ftype', '0'],
      ],
    });
    expect(second).toMatchObject({
      method: 'GET',
      fields: [
        ['func', '3007'],
        ['token', 'tk'],
        ['Flessonid', '31'],
        ['Fstatus', '0'],
        ['Fpageno', '1'],
        ['Fpagesize', '10'],
      ],
    });
    expect(t.page.OD.lessons).toEqual([
      { text: '语文', value: '31' },
      { text: '数学', value: '32' },
    ]);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it.each([
    ['?type=1', '作业', '3007', '1'],
    ['?type=2', '试卷', '3006', '2'],
    ['', '试卷', '3006', ''],
    ['?type=3', '试卷', '3006', '3'],
  ])('with %j is the %s list (%s) and hands on type %j', async (query, title, code, typeText) => {
    const t = await workList(query);
    expect(t.page.OD.title).toBe(title);
    expect(listRequests(t.requests()).map((r) => r.func)).toEqual([code]);
    const row = t.page.OD.itemarr[0]!.rows[0]!;
    expect(row.title).toBe(`${title}:状态0`);
    t.page.controls.openPaper(row);
    expect(t.opened.at(-1)).toBe(`pages/student_preview/stu_preview/index?id=501&type=${typeText}&workindex=0`);
  });

  it('says when the term has no lesson and still loads the tabs, with an empty lesson id', async () => {
    const t = await workList('?type=1', [gateway('3009', { code: 5, message: '', data: null }), lists]);
    expect(t.dialogs.toasts).toEqual([TEXTS.noLesson]);
    expect(field(listRequests(t.requests())[0], 'Flessonid')).toBe('');
    expect(t.page.OD.itemarr[0]!.rows).toHaveLength(1);
  });

  it.each([
    ['a failure code', { code: 3, message: '无权限', data: [paper()] }],
    ['an empty list', ok([])],
  ])('shows the empty text for %s and closes the indicator', async (_, reply) => {
    const t = await workList('?type=1', [lessons, gateway('3007', reply)]);
    expect(t.page.OD.itemarr[0]).toMatchObject({ rows: [], loaded: true, pending: false });
    expect(t.dialogs.waiting.map((w) => [w.title, w.open])).toEqual([[TEXTS.loading, false]]);
  });

  it('draws each paper: time state, then score or stamp', async () => {
    const records = [
      paper({ Fid: 1, Fcstatus: 4, Fobjpoint: 4.5, Fsubpoint: 3.5, Fimg: 'https://oss.example/c.png' }),
      paper({ Fid: 2, Fcstatus: '5', Fobjpoint: '', Fsubpoint: 6 }),
      paper({ Fid: 3, Fcstatus: 1, Fstarttime: '2024-03-12 08:00:00' }),
      paper({ Fid: 4, Fcstatus: 2, Fendtime: '2024-03-10 10:00:00' }),
      paper({ Fid: 5, Fcstatus: 3, Fstarttime: '', Fendtime: '坏的时间' }),
      paper({ Fid: 6, Fcstatus: 9 }),
    ];
    const t = await workList('?type=1', [lessons, gateway('3007', ok(records))]);
    expect(
      t.page.OD.itemarr[0]!.rows.map(({ Fid, picture, teacher, state, score, stamp }) => ({ Fid, picture, teacher, state, score, stamp })),
    ).toEqual([
      { Fid: '1', picture: 'https://oss.example/c.png', teacher: '王老师', state: '作答中', score: '7分', stamp: null },
      { Fid: '2', picture: NO_BOOK, teacher: '王老师', state: '作答中', score: '6分', stamp: null },
      {
        Fid: '3',
        picture: NO_BOOK,
        teacher: '王老师',
        state: '截止:03-20 18:00:00',
        score: null,
        stamp: { icon: 'iconweizuoda', text: '未作答' },
      },
      { Fid: '4', picture: NO_BOOK, teacher: '王老师', state: '已结束', score: null, stamp: { icon: 'iconweitijiao-', text: '未提交' } },
      { Fid: '5', picture: NO_BOOK, teacher: '王老师', state: '已结束', score: null, stamp: { icon: 'iconpiyuezhong', text: '批阅中' } },
      { Fid: '6', picture: NO_BOOK, teacher: '王老师', state: '作答中', score: null, stamp: null },
    ]);
  });

  it('shows a test that has not begun by its start time', async () => {
    const t = await workList('?type=2', [lessons, gateway('3006', ok([paper({ Fstarttime: '2024-03-12 08:30:00' })]))]);
    expect(t.page.OD.itemarr[0]!.rows[0]!.state).toBe('开考:03-12 08:30:00');
  });

  it.each([
    [1, 'pages/student_preview/stu_preview/index', true],
    [2, 'pages/student_preview/stu_preview/index', true],
    [3, 'pages/student_preview/stu_consult/stu_consult', false],
    [4, 'pages/student_preview/stu_consult/stu_consult', false],
    [5, 'pages/student_preview/stu_consult/stu_consult', false],
    [0, 'pages/student_preview/stu_consult/stu_consult', false],
  ])('opens a paper in state %i in %s, from the tab shown, starting it at the tap: %s', async (state, screen, starts) => {
    const t = await workList('?type=2', [lessons, gateway('3006', ok([paper({ Fid: 77, Fcstatus: state })]))]);
    t.page.controls.selectTab(3);
    await t.settle();
    const before = t.requests().length;
    t.page.controls.openPaper(t.page.OD.itemarr[3]!.rows[0]!);
    expect(t.opened.at(-1)).toBe(`${screen}?id=77&type=2&workindex=3`);
    // The answering screen mounts once the replies sent at the tap are here.
    const after = t.openedAfter.at(-1);
    expect(after !== undefined).toBe(starts);
    if (after) await expect(after).resolves.toHaveLength(3);
    const sent = t.requests().slice(before);
    expect(sent.map((r) => [r.func, field(r, 'Fpaperid')])).toEqual(
      starts
        ? [
            ['2177', '77'],
            ['3053', '77'],
            ['2179', '77'],
          ]
        : [],
    );
  });

  it('grows the page size by 5 a second after each pull-up and keeps it on pull-down', async () => {
    const t = await workList('?type=1');
    const sizes = () => listRequests(t.requests()).map((r) => [field(r, 'Fpageno'), field(r, 'Fpagesize')]);
    for (let i = 0; i < 3; i++) {
      t.page.controls.loadMore(0);
      expect(t.page.OD.itemarr[0]!.loadingMore).toBe(true);
      vi.advanceTimersByTime(999);
      expect(listRequests(t.requests())).toHaveLength(1 + i);
      vi.advanceTimersByTime(1);
      // The indicator ends as the reload leaves, before its reply.
      expect(t.page.OD.itemarr[0]!.loadingMore).toBe(false);
      await t.settle();
    }
    t.page.controls.refresh(0);
    expect(t.page.OD.itemarr[0]!.refreshing).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(t.page.OD.itemarr[0]!.refreshing).toBe(false);
    await t.settle();
    expect(sizes()).toEqual([
      ['1', '10'],
      ['1', '15'],
      ['1', '20'],
      ['1', '25'],
      ['1', '25'],
    ]);
  });

  it('changes tab and lesson, and fills each pane from its own reply', async () => {
    const t = await workList('?type=1');
    t.page.controls.selectTab(1);
    // Tab 1's reply arrives after tab 3 is shown; it still fills pane 1.
    t.page.controls.selectTab(3);
    expect(t.page.OD).toMatchObject({ index: 3, status: 3 });
    await t.settle();
    expect(t.page.OD.itemarr.map((p) => p.rows[0]?.title ?? null)).toEqual(['作业:状态0', '作业:状态1', null, '作业:状态3', null]);
    t.page.controls.chooseLesson('32');
    await t.settle();
    const last = listRequests(t.requests()).at(-1);
    expect([field(last, 'Flessonid'), field(last, 'Fstatus')]).toEqual(['32', '3']);
  });

  it.each([
    ['preview', '0', '0'],
    ['stuconsult', '2', '2'],
    ['preview', 4, '4'],
    ['preview', '', null],
    ['stuconsult', '7', null],
  ] as const)('reloads on %s with workindex %j the tab %s', async (event, workindex, reloaded) => {
    const t = await workList('?type=1');
    const before = listRequests(t.requests()).length;
    t.workScreen.emit(event, { workindex });
    await t.settle();
    const after = listRequests(t.requests()).slice(before);
    expect(after.map((r) => field(r, 'Fstatus'))).toEqual(reloaded === null ? [] : [reloaded]);
  });

  it.each([
    ['a tab tap', (t: Awaited<ReturnType<typeof workList>>) => t.page.controls.selectTab(2)],
    ['the closed paper', (t: Awaited<ReturnType<typeof workList>>) => t.workScreen.emit('preview', { workindex: 2 })],
  ])('shows the list in the frame of %s and asks for the tab once that frame is painted', async (_, act) => {
    const { nextPaint, paint } = heldPaint();
    const t = await workList('?type=1', [lessons, lists], '2022', nextPaint);
    const before = listRequests(t.requests()).length;
    act(t);
    await t.settle();
    expect(listRequests(t.requests())).toHaveLength(before);
    expect(t.dialogs.openWaiting()).toEqual([]);
    paint();
    await t.settle();
    expect(
      listRequests(t.requests())
        .slice(before)
        .map((r) => field(r, 'Fstatus')),
    ).toEqual(['2']);
  });

  it('tells its opener studentwork when it closes', async () => {
    const t = await workList('?type=1');
    const heard = vi.fn();
    t.screen.on('studentwork', heard);
    t.page.controls.back();
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('frees a pane whose reply never comes', async () => {
    const t = await workList('?type=1', [lessons]);
    expect(t.page.OD.itemarr[0]!.pending).toBe(true);
    expect(t.dialogs.openWaiting()).toEqual([]);
    vi.advanceTimersByTime(16_000);
    expect(t.page.OD.itemarr[0]!.pending).toBe(false);
  });
});
