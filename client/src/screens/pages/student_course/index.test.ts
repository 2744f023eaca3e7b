import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jie } from '@lzy/protocol';
import { gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../testing/screen';
import { CourseListPage, DETAIL, EMPTY_TEXT } from './index';
import { NO_BOOK, THUMBNAIL, thumbnail } from './lessons';
import { termsAhead } from './opening';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const SIGNED = 'https://oss.example/lessons/a.png?Expires=1767000000&OSSAccessKeyId=K&Signature=s%3D';
const lesson = (over: Record<string, unknown> = {}) => ({
  Flessonid: '11',
  Flesson: '语文',
  Fhimg: SIGNED,
  Fmid: '3',
  Fteachername: '周明远',
  Fteacherid: '2',
  Fextra: 'kept',
  ...over,
});
const termsRoute = (
  data: unknown[] = [
    { Fid: '7-2024-09', text: '2024 秋' },
    { Fid: '6', text: '2024 春' },
  ],
) => gateway('2219', ok(data));
const lessonsRoute: Route = (r) => {
  if (r.func !== '2194') return undefined;
  const type = field(r, 'Ftype');
  return { json: ok(type === '1' ? [lesson(), lesson({ Flessonid: '12', Flesson: '英语', Fhimg: '' })] : []) };
};
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

async function courses(routes: Route[] = [termsRoute(), lessonsRoute], nextPaint?: () => Promise<void>, tapped = false) {
  const t = makeTestScreen({
    address: 'pages/student_course/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 5, Fclassid: 9, Fschoolid: 1 }) },
    routes,
    nextPaint,
  });
  // The student home's tap sends the terms request itself.
  const ahead = tapped ? termsAhead(t.ctx.shop) : null;
  const page = new CourseListPage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page, ahead };
}

describe('picture addresses', () => {
  it.each([
    ['https://oss.example/a.png', `https://oss.example/a.png?${THUMBNAIL}`],
    [SIGNED, `${SIGNED}&${THUMBNAIL}`],
    ['', `${NO_BOOK}?${THUMBNAIL}`],
  ])('asks the image service to scale %s', (picture, expected) => {
    expect(thumbnail(picture)).toBe(expected);
  });
});

describe('course list', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['asks for', false],
    ["takes over the tap's request for", true],
  ])('%s the terms of the class, then the compulsory lessons of the first term', async (_, tapped) => {
    const t = await courses(undefined, undefined, tapped);
    // Taken over, the first lessons too went out with the tap, as soon as the terms were there.
    expect(t.requests().map((r) => r.func)).toEqual(['2219', '2194']);
    if (t.ahead) await expect(t.ahead).resolves.toMatchObject({ code: 0 });
    const [termsAsked, lessonsAsked] = t.requests();
    expect(termsAsked?.fields).toEqual([
      ['func', '2219'],
      ['token', 'tk'],
      ['Fschoolid', '9'],
    ]);
    expect(lessonsAsked?.fields).toEqual([
      ['func', '2194'],
      ['token', 'tk'],
      ['Fteamid', '7'],
      ['Ftype', '1'],
    ]);
    expect(t.page.OD.terms.map((o) => o.text)).toEqual(['2024 秋', '2024 春']);
    expect(t.page.OD.itemArr[0]!.rows.map((c) => [c.name, c.picture])).toEqual([
      ['语文', `${SIGNED}&${THUMBNAIL}`],
      ['英语', `${NO_BOOK}?${THUMBNAIL}`],
    ]);
    expect(t.dialogs.waiting.map((w) => w.title)).toEqual(['正在加载..']);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it("turns the tab in the tap's frame and asks for its lessons once that frame is painted", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = await courses(undefined, nextPaint);
    const lessons = () => t.requests().filter((r) => r.func === '2194');
    const before = lessons().length;
    t.page.controls.selectTab(1);
    expect(t.page.OD.index).toBe(1);
    await t.settle();
    expect(lessons()).toHaveLength(before);
    paint();
    await t.settle();
    expect(
      lessons()
        .slice(before)
        .map((r) => field(r, 'Ftype')),
    ).toEqual(['2']);
  });

  it('loads a tab every time it is shown, and a term without "-" is used whole', async () => {
    const t = await courses();
    t.page.controls.selectTab(1);
    t.page.controls.selectTab(0);
    t.page.controls.chooseTerm('6');
    await t.settle();
    const asked = t
      .requests()
      .filter((r) => r.func === '2194')
      .map((r) => [field(r, 'Fteamid'), field(r, 'Ftype')]);
    expect(asked).toEqual([
      ['7', '1'],
      ['7', '2'],
      ['7', '1'],
      ['6', '1'],
    ]);
    expect(t.page.OD.itemArr[1]).toMatchObject({ status: 'done', rows: [] });
  });

  it('shows the empty text for a refusal, and asks for no lessons without terms', async () => {
    const refused = await courses([termsRoute(), gateway('2194', { code: 1, message: '无权', data: [] })]);
    expect(refused.page.OD.itemArr[0]!.status).toBe('error');
    expect(refused.page.OD.itemArr[0]!.message).toBe(EMPTY_TEXT);
    const none = await courses([termsRoute([]), lessonsRoute]);
    expect(none.requests().map((r) => r.func)).toEqual(['2219']);
  });

  it('hands the whole lesson record to the lesson detail, escaped, and sends its videos request at the tap', async () => {
    const t = await courses([termsRoute(), lessonsRoute, gateway('3046', { code: 0, message: '', data: [] })]);
    t.page.controls.openLesson(t.page.OD.itemArr[0]!.rows[0]!);
    await t.settle();
    const sent = t.requests().at(-1);
    expect(sent?.fields).toEqual([
      ['func', '3046'],
      ['token', 'tk'],
      ['Flessonid', '11'],
      ['Ftype', '5'],
    ]);
    const address = t.opened.at(-1)!;
    expect(address.startsWith(`${DETAIL}?params=`)).toBe(true);
    const raw = address.slice(`${DETAIL}?params=`.length);
    expect(raw).not.toMatch(/[&'" ]/);
    expect(JSON.parse(jie(raw))).toEqual(lesson());
  });
});
