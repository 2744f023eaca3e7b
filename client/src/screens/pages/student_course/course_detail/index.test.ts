import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jia, jie } from '@lzy/protocol';
import { gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../../testing/screen';
import { ADDRESSES, EMPTY_TEXT, LessonDetailPage } from './index';
import { videosAhead } from './opening';
import { getStatus } from '../../../../components/lesson/rows';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const LESSON = { Flessonid: '11', Flesson: '语文', Fhimg: 'https://oss.example/c.png', Fmid: '3', Fteachername: '周明远', Fteacherid: '2' };
const PARAMS = jia(JSON.stringify(LESSON));
const SIGNED_PDF = "https://oss.example/lessons/a b&c'd.pdf?Expires=1767000000&Signature=x%2By";

const replies: Route[] = [
  gateway('3046', (r: SeenRequest) =>
    ok(
      field(r, 'Ftype') === '5'
        ? [{ Fname: '朗读', Fpath: 'https://oss.example/v.mp4', Ftimelen: '03:20', Fdate: '' }]
        : [{ Fname: '笔记', Fpath: SIGNED_PDF, Ftimelen: '', Fdate: '2024-09-01' }],
    ),
  ),
  gateway(
    '2198',
    ok([
      { Fid: '41', Fname: '课后练习', Fdate: '2024-09-02', Fstatus: '2' },
      { Fid: '42', Fname: '单元作业', Fdate: '2024-09-03', Fstatus: '4' },
    ]),
  ),
  gateway('2199', ok([{ Fid: '51', Fname: '月考', Fdate: '2024-09-04', Fstatus: '9' }])),
  // The question text arrives escaped; "%2541" is a literal "%41" that must survive one decoding only.
  gateway('2221', ok([{ Flessonname: '语文', Fquestion: jia('<p>100%41 中</p>'), Ftype: '1', Fsid: '41', Fqid: '7', Fchildqid: '0' }])),
  gateway('2200', ok([{ Fid: '61', Fquestion: jia('为什么?'), Fdate: '2024-09-05' }])),
];
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

async function detail(routes: Route[] = replies, params = PARAMS, tapped = false) {
  const address = `pages/student_course/course_detail/index?params=${params}`;
  const t = makeTestScreen({
    address,
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 5, Fclassid: 9, Fschoolid: 1, Flevel: '2023' }) },
    routes,
  });
  // The course list's tap sends the videos request itself.
  if (tapped) videosAhead(t.ctx.shop, address);
  const page = new LessonDetailPage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page };
}

describe('lesson detail', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2024-10-10T10:00:00'));
  });
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['loads', false],
    ["takes over the tap's request for", true],
  ])('shows the lesson head and %s the videos', async (_, tapped) => {
    const t = await detail(replies, PARAMS, tapped);
    expect(t.requests()).toHaveLength(1);
    expect(t.page.OD).toMatchObject({ name: '语文', teacher: '周明远', picture: LESSON.Fhimg, Fnow: 3 });
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '3046'],
      ['token', 'tk'],
      ['Flessonid', '11'],
      ['Ftype', '5'],
    ]);
    expect(t.page.OD.panes[0]!.rows).toMatchObject([{ kind: 'video', title: '课时1', name: '朗读', length: '03:20' }]);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it.each([
    [
      1,
      '3046',
      [
        ['Flessonid', '11'],
        ['Ftype', '1'],
      ],
    ],
    [
      2,
      '2198',
      [
        ['Flessonid', '11'],
        ['Fmid', '3'],
        ['Fmcids', '0'],
      ],
    ],
    [
      3,
      '2199',
      [
        ['Flessonid', '11'],
        ['Fmid', '3'],
        ['Fmcids', '0'],
      ],
    ],
    [
      4,
      '2221',
      [
        ['Fkey', ''],
        ['Fteamid', '3'],
        ['Ftypeid', '0'],
        ['Flessonid', '11'],
        ['Fpageno', '1'],
        ['Fpagesize', '1000'],
      ],
    ],
    [
      5,
      '2200',
      [
        ['Flessonid', '11'],
        ['Fmid', '3'],
      ],
    ],
  ])('tab %i asks operation %s with its fields, each time it is shown', async (tab, code, fields) => {
    const t = await detail();
    t.page.controls.selectTab(tab);
    t.page.controls.selectTab(0);
    t.page.controls.selectTab(tab);
    await t.settle();
    const asked = t.requests().filter((r) => r.func === code && (tab !== 1 || field(r, 'Ftype') === '1'));
    expect(asked).toHaveLength(2);
    expect(asked[0]!.fields).toEqual([['func', code], ['token', 'tk'], ...fields]);
  });

  it("turns the tab in the tap's frame and asks for its rows, with the waiting indicator, once that frame is painted", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = makeTestScreen({
      address: `pages/student_course/course_detail/index?params=${PARAMS}`,
      store: { token: 'tk', loginInfo: JSON.stringify({ Flevel: '2023' }) },
      routes: replies,
      nextPaint,
    });
    const page = new LessonDetailPage(t.ctx);
    page.Init();
    await t.settle();
    const before = t.requests().length;
    page.controls.selectTab(2);
    expect(page.OD.index).toBe(2);
    await t.settle();
    expect(t.requests()).toHaveLength(before);
    expect(t.dialogs.openWaiting()).toEqual([]);
    paint();
    await Promise.resolve();
    expect(t.dialogs.openWaiting()).toHaveLength(1);
    await t.settle();
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => r.func),
    ).toEqual(['2198']);
    expect(page.OD.panes[2]!.rows).toHaveLength(2);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it("draws each tab's rows as its reply gives them", async () => {
    const t = await detail();
    for (const tab of [1, 2, 3, 4, 5]) t.page.controls.selectTab(tab);
    await t.settle();
    const panes = t.page.OD.panes;
    expect(panes[1]!.rows).toMatchObject([{ kind: 'material', name: '笔记', date: '上传时间:2024-09-01' }]);
    expect(panes[2]!.rows.map((r) => (r.kind === 'paper' ? r.state : ''))).toEqual(['进行中', '已批改']);
    expect(panes[3]!.rows).toMatchObject([{ kind: 'paper', state: '' }]);
    expect(panes[4]!.rows).toMatchObject([{ kind: 'mistake', lesson: '语文', html: '<p>100%41 中</p>', from: '作业' }]);
    expect(panes[5]!.rows).toMatchObject([{ kind: 'question', html: '为什么?', date: '2024-09-05' }]);
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 3, message: '无权', data: [] }],
  ])('shows "暂无数据" for %s', async (_, reply) => {
    const t = await detail([gateway('3046', reply)]);
    expect(t.page.OD.panes[0]!.status === 'done' ? t.page.OD.panes[0]!.rows : t.page.OD.panes[0]!.message).toEqual(
      reply.code === 0 ? [] : EMPTY_TEXT,
    );
  });

  it.each([
    ['1', '待考卷'],
    ['2', '进行中'],
    ['3', '待批改'],
    ['4', '已批改'],
    ['5', '缺考'],
    ['9', ''],
    ['', ''],
  ])('names paper state "%s" %s', (state, text) => {
    expect(getStatus(state)).toBe(text);
  });

  it.each<[string, number, number, RegExp, boolean]>([
    ['a video', 0, 0, /^pages\/student_course\/course_detail\/detail_show\/source\?Furl=/, false],
    ['a material', 1, 0, /^pages\/student_course\/course_detail\/detail_show\/source\?Furl=/, true],
    ['a homework being answered', 2, 0, /^pages\/student_preview\/stu_preview\/index\?id=41&type=1$/, true],
    ['a graded homework', 2, 1, /^pages\/student_preview\/stu_consult\/stu_consult\?id=42&type=1$/, true],
    ['a test in an unknown state', 3, 0, /^pages\/student_preview\/stu_consult\/stu_consult\?id=51&type=2$/, true],
    ['a mistake', 4, 0, /^pages\/student_course\/course_detail\/mistakes_detail\/index\?params=/, true],
    ['a question', 5, 0, /^pages\/student_course\/course_detail\/question_detail\/index\?params=/, true],
  ])('opens %s, with a study record where it counts', async (_, tab, row, address, history) => {
    const t = await detail();
    t.page.controls.selectTab(tab);
    await t.settle();
    t.page.controls.openRow(t.page.OD.panes[tab]!.rows[row]!);
    await t.settle();
    expect(t.opened.at(-1)).toMatch(address);
    const records = t.requests().filter((r) => r.func === '40004');
    expect(records.map((r) => r.fields)).toEqual(
      history
        ? [
            [
              ['func', '40004'],
              ['token', 'tk'],
              ['studentid', '5'],
              ['lessonid', '11'],
              ['schoolid', '1'],
              ['client', '2'],
            ],
          ]
        : [],
    );
    // Only a paper opened for answering is started at the tap.
    const starts = t.requests().filter((r) => r.func === '2187' || r.func === '2177');
    expect(starts.map((r) => [r.func, field(r, 'Fpaperid')])).toEqual(/stu_preview/.test(String(address)) ? [['2187', '41']] : []);
  });

  it('hands a file address on with its signed query whole, decoded once by the viewer', async () => {
    const t = await detail();
    t.page.controls.selectTab(1);
    await t.settle();
    t.page.controls.openRow(t.page.OD.panes[1]!.rows[0]!);
    await t.settle();
    const raw = t.opened.at(-1)!.split('?Furl=')[1]!;
    expect(raw).not.toMatch(/[&'" ?]/);
    expect(JSON.parse(jie(raw))).toBe(SIGNED_PDF);
  });

  it('hands a mistake on as the server sent it, so the next screen decodes its text once', async () => {
    const t = await detail();
    t.page.controls.selectTab(4);
    await t.settle();
    t.page.controls.openRow(t.page.OD.panes[4]!.rows[0]!);
    await t.settle();
    const record = JSON.parse(jie(t.opened.at(-1)!.split('?params=')[1]!)) as Record<string, string>;
    expect(jie(record.Fquestion!)).toBe('<p>100%41 中</p>');
    expect(record).toMatchObject({ Fsid: '41', Fqid: '7', Fchildqid: '0', Ftype: '1' });
  });

  it('opens the reader with its own params: from the name with a study record, from the picture without', async () => {
    const t = await detail();
    t.page.controls.openBookFromPicture();
    t.page.controls.openBook();
    await t.settle();
    expect(t.opened.slice(-2)).toEqual([`${ADDRESSES.reader}?params=${PARAMS}`, `${ADDRESSES.reader}?params=${PARAMS}`]);
    expect(t.requests().filter((r) => r.func === '40004')).toHaveLength(1);
  });

  it('keeps working when a list request fails in transport', async () => {
    const t = await detail([]);
    expect(t.dialogs.toasts).toEqual(['网络异常，请稍后重试']);
    expect(t.dialogs.openWaiting()).toEqual([]);
    t.page.controls.selectTab(2);
    await t.settle();
    expect(t.requests().map((r) => r.func)).toEqual(['3046', '2198']);
  });
});
