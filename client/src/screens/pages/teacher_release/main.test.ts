import { afterEach, describe, expect, it, vi } from 'vitest';
import { address, CONFIG, gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../testing/screen';
import { ReleasePage, TEXTS, getMyDate } from './main';
import { lessonsAhead } from './opening';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

const videos = [1, 2, 3, 4, 5].map((n) => ({ Ftype: 5, Fmrid: `v${n}`, Fsid: '', Fname: `视频${n}`, Finfo: [] }));
const MATERIAL = [
  ...videos,
  { Ftype: 1, Fmrid: 'c1', Fsid: '', Fname: '课件', Finfo: [] },
  { Ftype: 2, Fmrid: 'n1', Fsid: '', Fname: '备课笔记', Finfo: [] },
  { Ftype: 3, Fmrid: '', Fsid: '41', Fname: '课后练习', Finfo: [{ Ftime: 20 }] },
  { Ftype: 4, Fmrid: '', Fsid: '51', Fname: '期中测试', Finfo: [{ Ftime: 90 }] },
  { Ftype: 4, Fmrid: '', Fsid: '52', Fname: '无时长测验', Finfo: [] },
];

interface Options {
  nextPaint?: () => Promise<void>;
  trole?: string;
  publish?: (r: SeenRequest) => unknown;
  notice?: unknown;
  routes?: Route[];
  /** The teacher home's tap sent the lessons request already. */
  tapped?: boolean;
}

function release(options: Options = {}) {
  const routes: Route[] = [
    ...(options.routes ?? []),
    gateway('2157', ok([{ Fid: 3, text: '语文' }])),
    gateway('2158', ok([{ Fid: 8 }])),
    gateway('2161', ok([{ Fid: 60, Fname: '第一课时' }])),
    gateway(
      '2174',
      ok([
        { Fid: 11, Ftype: 2, Fname: '一班' },
        { Fid: 12, Ftype: 2, Fname: '二班' },
      ]),
    ),
    gateway('2165', ok(MATERIAL)),
    ...['2173', '2185', '2175'].map((code) => gateway(code, options.publish ?? (() => ok([])))),
    ...['30018', '30030'].map((code) => gateway(code, options.notice ?? ok([{ iFtokens: 'a,,b', iFuserids: '101,102' }]))),
    address(CONFIG.msgPush, { json: { code: 200, return_code: '200' } }),
    address(CONFIG.msgSend, { json: { return_code: '200', return_msg: '发送成功' } }),
  ];
  const t = makeTestScreen({
    address: 'pages/teacher_release/main',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 9, Fschoolid: 5, Ftrole: options.trole ?? 'A' }) },
    routes,
    nextPaint: options.nextPaint,
  });
  if (options.tapped) lessonsAhead(t.ctx.shop);
  const page = new ReleasePage(t.ctx);
  page.Init();
  const of = (func: string) => t.requests().filter((r) => r.func === func);
  /** Walks the chain in `tab`: lesson, plan, the first recipient. */
  const chain = async (tab: number) => {
    page.controls.selectTab(tab);
    await t.settle();
    page.controls.chooseLesson('3');
    await t.settle();
    page.controls.choosePlan('60');
    await t.settle();
    page.controls.tickRecipient('11', true);
  };
  return { ...t, page, of, chain };
}

afterEach(() => vi.useRealTimers());

describe('publishing chain', () => {
  it('asks lessons, then textbook and recipients, then plans, then the plan material, with the chosen ids', async () => {
    const t = release();
    await t.chain(1);
    expect(t.requests().map((r) => r.fields.slice(2))).toEqual([
      [['Fschoolid', '5']],
      [['Flessonid', '3']],
      [['Flessonid', '3']],
      [
        ['Flessonid', '3'],
        ['Fmid', '8'],
        ['Fmcids', '0'],
      ],
      [
        ['Flid', '60'],
        ['Fmid', '8'],
      ],
    ]);
    expect(t.requests().map((r) => r.func)).toEqual(['2157', '2158', '2174', '2161', '2165']);
  });

  it('takes over the lessons the tap that opened it sent: one request, its lessons listed', async () => {
    const t = release({ tapped: true });
    await t.settle();
    expect(t.of('2157').map((r) => r.fields)).toEqual([
      [
        ['func', '2157'],
        ['token', 'tk'],
        ['Fschoolid', '5'],
      ],
    ]);
    expect(t.page.OD.tabs[0]!.lessons).toEqual([{ value: '3', label: '语文' }]);
  });

  it('sorts the material by kind into the tab shown and never lists kind 2', async () => {
    const t = release();
    await t.chain(1);
    expect(t.page.OD.videos.map((v) => v.value)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(t.page.OD.courseware.map((v) => v.label)).toEqual(['课件']);
    expect(t.page.OD.homework).toEqual([]);
    t.page.controls.selectTab(3);
    await t.settle();
    t.page.controls.choosePlan('60');
    await t.settle();
    expect(t.page.OD.tests).toEqual([
      { value: '51', label: '期中测试', minutes: 90 },
      { value: '52', label: '无时长测验', minutes: null },
    ]);
  });

  it("turns the tab in the tap's frame and asks for its lessons once that frame is painted", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = release({ nextPaint });
    await t.settle();
    const before = t.of('2157').length;
    t.page.controls.selectTab(2);
    expect(t.page.OD.tab).toBe(2);
    await t.settle();
    expect(t.of('2157')).toHaveLength(before);
    paint();
    await t.settle();
    expect(t.of('2157')).toHaveLength(before + 1);
    expect(t.page.OD.tabs[1]!.lessons).toEqual([{ value: '3', label: '语文' }]);
  });

  it('fills the plans into the tab shown when the reply arrives', async () => {
    const t = release();
    await t.settle();
    t.page.controls.chooseLesson('3');
    t.page.controls.selectTab(2);
    await t.settle();
    expect(t.page.OD.tabs[0]!.plans).toEqual([]);
    expect(t.page.OD.tabs[1]!.plans).toEqual([{ value: '60', label: '第一课时' }]);
    expect(t.page.OD.tabs[1]!.recipients.map((r) => r.label)).toEqual(['一班', '二班']);
  });

  it('empties every content list when another lesson is chosen', async () => {
    const t = release();
    await t.chain(1);
    t.page.controls.tickVideo('v1', true);
    t.page.controls.chooseLesson('3');
    expect([t.page.OD.videos, t.page.OD.courseware, t.page.OD.tickedVideos]).toEqual([[], [], []]);
  });
});

describe('publishing material', () => {
  it('publishes exactly the second and fourth of five videos, then the courseware, to the ticked classes', async () => {
    const t = release();
    await t.chain(1);
    t.page.controls.tickCourseware('c1', true);
    t.page.controls.tickVideo('v4', true);
    t.page.controls.tickVideo('v2', true);
    t.page.controls.publish();
    await t.settle();
    expect(JSON.parse(field(t.of('2173')[0], 'param')!)).toEqual({
      Fresource: [{ Fid: 'v2' }, { Fid: 'v4' }, { Fid: 'c1' }],
      Fclass: [{ Fid: '11', Ftype: '2' }],
      Fplid: '60',
      Flid: '3',
      Fmid: '8',
      Ftrole: 'A',
    });
    expect(t.dialogs.toasts).toEqual([TEXTS.published]);
    expect(t.of('30018')).toEqual([]);
  });

  it.each([
    ['no recipient', false, true, TEXTS.noRecipient],
    ['no content', true, false, TEXTS.noContent],
  ])('refuses %s before sending', async (_, recipient, content, toast) => {
    const t = release();
    await t.chain(1);
    if (!recipient) t.page.controls.tickRecipient('11', false);
    if (content) t.page.controls.tickVideo('v1', true);
    t.page.controls.publish();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([toast]);
    expect(t.of('2173')).toEqual([]);
  });
});

describe('publishing homework and tests', () => {
  it('sends a homework from now (seconds dropped) to the picked end, then the notice, then both pushes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 3, 59));
    const t = release();
    await t.chain(2);
    t.page.controls.chooseHomework('41');
    t.page.controls.setTime('2024-03-06 18:00');
    t.page.controls.publish();
    await t.settle();
    expect(t.of('2185')[0]!.fields.slice(2)).toEqual([
      ['Flessonid', '3'],
      ['Fmid', '8'],
      ['Fpaperid', '41'],
      ['Fsdt', '2024-03-05 14:03'],
      ['Fedt', '2024-03-06 18:00'],
      ['params', JSON.stringify({ Ftrole: 'A', Fclass: [{ Fid: '11', Ftype: '2' }] })],
      ['Fplid', '60'],
    ]);
    expect(JSON.parse(field(t.of('30018')[0], 'params')!)).toEqual({
      Ftitle: '课后练习作业通知',
      Ftext: '您有一个作业通知：（课后练习）将于2024-03-05 14:03开始，到2024-03-06 18:00结束',
      Ftype: 3,
      Fmarkid: [{ Fid: '11', Ftype: '2' }],
    });
    const [byCid] = t.requests().filter((r) => r.path === CONFIG.msgPush);
    expect(byCid!.fields).toEqual([
      ['title', '课后练习作业通知'],
      ['content', '您有一个作业通知：（课后练习）将于2024-03-05 14:03开始，到2024-03-06 18:00结束'],
      ['cid', 'a,b'],
      ['type', 'list'],
      ['scene', '消息通知'],
    ]);
    const [byUid] = t.requests().filter((r) => r.path === CONFIG.msgSend);
    expect(byUid!.fields).toEqual([
      ['uids', '101,102'],
      ['scene', '消息通知'],
    ]);
    expect(t.dialogs.toasts).toEqual([TEXTS.pushed]);
  });

  it('sends a 90-minute test from its start to start plus 90 minutes, through 30030 for a B teacher', async () => {
    const t = release({ trole: 'B' });
    await t.chain(3);
    t.page.controls.chooseTest('51');
    t.page.controls.setTime('2024-03-05 08:00');
    t.page.controls.publish();
    await t.settle();
    expect([field(t.of('2175')[0], 'Fsdt'), field(t.of('2175')[0], 'Fedt')]).toEqual(['2024-03-05 08:00', '2024-03-05 09:30']);
    expect(JSON.parse(field(t.of('30030')[0], 'params')!)).toMatchObject({
      Ftitle: '期中测试考试通知',
      Ftext: '您有一个考试通知：（期中测试）将于2024-03-05 08:00开始，到2024-03-05 09:30结束',
      Ftype: 2,
    });
    expect(t.of('30018')).toEqual([]);
  });

  it.each([
    [2, 'time missing', { time: false, recipient: true, paper: true }, TEXTS.noEnd],
    [2, 'recipient missing', { time: true, recipient: false, paper: true }, TEXTS.noRecipient],
    [2, 'homework missing', { time: true, recipient: true, paper: false }, TEXTS.noContent],
    [3, 'time missing', { time: false, recipient: false, paper: false }, TEXTS.noStart],
    [3, 'working time missing', { time: true, recipient: true, paper: true, paperId: '52' }, TEXTS.noMinutes],
  ] as [number, string, { time: boolean; recipient: boolean; paper: boolean; paperId?: string }, string][])(
    'tab %i with the %s shows one toast and sends nothing',
    async (tab, _, given, toast) => {
      const t = release();
      await t.chain(tab);
      if (!given.recipient) t.page.controls.tickRecipient('11', false);
      if (given.paper)
        (tab === 2 ? t.page.controls.chooseHomework : t.page.controls.chooseTest)(given.paperId ?? (tab === 2 ? '41' : '51'));
      if (given.time) t.page.controls.setTime('2024-03-05 08:00');
      t.page.controls.publish();
      await t.settle();
      expect(t.dialogs.toasts).toEqual([toast]);
      expect([...t.of('2185'), ...t.of('2175')]).toEqual([]);
    },
  );

  it('shows the refusal of the server and sends no notice', async () => {
    const t = release({ publish: () => ({ code: 1, message: '结束时间必须晚于开始时间', data: [] }) });
    await t.chain(2);
    t.page.controls.chooseHomework('41');
    t.page.controls.setTime('2010-01-11 00:00');
    t.page.controls.publish();
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['结束时间必须晚于开始时间']);
    expect(t.of('30018')).toEqual([]);
    expect(t.page.OD.sending).toBe(false);
  });

  it('shows a refused notice and pushes nothing', async () => {
    const t = release({ notice: { code: 1, message: '你没有教授该班级，不能向其发送通知', data: [] } });
    await t.chain(2);
    t.page.controls.chooseHomework('41');
    t.page.controls.setTime('2099-01-01 08:00');
    t.page.controls.publish();
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['你没有教授该班级，不能向其发送通知']);
    expect(t.requests().filter((r) => r.path !== CONFIG.http)).toEqual([]);
  });

  it('publishes once for a double tap, and after a transport failure keeps the form and sends again', async () => {
    let fail = true;
    const t = release({ publish: () => ok([]), routes: [(r) => (fail && r.func === '2185' ? { fail: 'network' } : undefined)] });
    await t.chain(2);
    t.page.controls.chooseHomework('41');
    t.page.controls.setTime('2099-01-01 08:00');
    t.page.controls.publish();
    t.page.controls.publish();
    await t.settle();
    expect(t.of('2185')).toHaveLength(1);
    expect(t.dialogs.toasts).toEqual(['网络异常，请稍后重试']);
    expect(t.page.OD).toMatchObject({ chosenHomework: '41', endTime: '2099-01-01 08:00', sending: false });
    expect(t.page.OD.tabs[1]!.ticked).toEqual(['11']);
    fail = false;
    t.page.controls.publish();
    await t.settle();
    expect(t.of('2185')).toHaveLength(2);
    expect(t.of('30018')).toHaveLength(1);
  });

  it.each([['2185'], ['30018']])(
    'sends a homework again with the start time of the attempt whose %s reply was lost, and a new one after success',
    async (lostOp) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 5, 14, 3, 59));
      let fail = true;
      const t = release({ routes: [(r) => (fail && r.func === lostOp ? { fail: 'network' } : undefined)] });
      await t.chain(2);
      t.page.controls.chooseHomework('41');
      t.page.controls.setTime('2099-01-01 08:00');
      t.page.controls.publish();
      await t.settle();
      fail = false;
      vi.setSystemTime(new Date(2024, 2, 5, 14, 6, 0));
      t.page.controls.publish();
      await t.settle();
      const notices = t.of('30018').map((r) => JSON.parse(field(r, 'params') ?? '{}').Ftext as string);
      expect(t.of('2185').map((r) => field(r, 'Fsdt'))).toEqual(['2024-03-05 14:03', '2024-03-05 14:03']);
      expect(new Set(notices)).toEqual(new Set([notices[0]]));
      expect(notices[0]).toContain('将于2024-03-05 14:03开始');

      vi.setSystemTime(new Date(2024, 2, 5, 14, 9, 0));
      t.page.controls.publish();
      await t.settle();
      expect(field(t.of('2185').at(-1), 'Fsdt')).toBe('2024-03-05 14:09');
    },
  );

  it.each([
    [{ iFtokens: '', iFuserids: '' }, 0, 0],
    [{ iFtokens: ',c,', iFuserids: '' }, 1, 0],
    [{ iFtokens: '', iFuserids: '7' }, 0, 1],
  ])('pushes only where the notice names someone: %j', async (record, byCid, byUid) => {
    const t = release({ notice: ok([record]) });
    await t.chain(2);
    t.page.controls.chooseHomework('41');
    t.page.controls.setTime('2099-01-01 08:00');
    t.page.controls.publish();
    await t.settle();
    expect(t.requests().filter((r) => r.path === CONFIG.msgPush)).toHaveLength(byCid);
    expect(t.requests().filter((r) => r.path === CONFIG.msgSend)).toHaveLength(byUid);
  });

  it('formats time texts with two-digit parts', () => {
    expect(getMyDate(new Date(2024, 2, 5, 8, 7, 59))).toBe('2024-03-05 08:07');
  });
});
