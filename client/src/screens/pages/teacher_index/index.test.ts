/*
 * Runs the teacher home against canned replies and checks what it requests at start, what it
 * shows, and where each tap leads. The home helper stores a login, builds the page and calls Init,
 * so the three start requests go out in every case that uses it. Cases about a tap therefore
 * settle first and then look only at what came after. Routes are given per case, and one without
 * routes still records the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { expectFetchedAhead, gateway, makeTestScreen, type Route } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import { ADDRESSES, DEFAULT_TITLE, TeacherIndexPage } from './index';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
/**
 * The login record is stored as JSON text, from which the shop's loginInfo is read.
 */
const login = (record: Record<string, unknown>) => ({ token: 'tk', loginInfo: JSON.stringify(record) });

/**
 * Ftype comes once as a number and once as text, since both forms have to pick the right icon.
 * Missing is Fnum less Ftjnum: 40 - 38 = 2 for the first row, 5 - 5 = 0 for the second. The blank
 * and the & in the second class name test the address building.
 */
const handedOut = [
  { Fsid: 21, Ftype: 1, Fname: '一班', Fsname: '课后练习 & 复习', Fid: 7, Flessonid: 3, Ftjnum: 38, Fnum: 40 },
  { Fsid: 22, Ftype: '2', Fname: '二班 A&B', Fsname: '单元测验', Fid: 8, Flessonid: 3, Ftjnum: 5, Fnum: 5 },
];

function home(routes: Route[], schoolname = '岚屿中学') {
  const t = makeTestScreen({ address: 'pages/teacher_index/index', store: login({ Fid: 9, Fschoolname: schoolname }), routes });
  const page = new TeacherIndexPage(t.ctx);
  page.Init();
  return { ...t, page };
}

describe('teacher home', () => {
  // The two banner screens are not in this list; their code is not fetched ahead.
  it('fetches the code of the screens its entries and its notice line open ahead once the home has had its turn', () =>
    expectFetchedAhead(() => home([]), FETCH_AHEAD_MS.later, [
      ADDRESSES.reviewClass,
      ADDRESSES.review,
      ADDRESSES.release,
      ADDRESSES.question,
      ADDRESSES.news,
    ]));

  // The order follows Init: banners, papers, notices. Exactly three requests also shows that
  // registering the onShow handler does not load the papers a second time at start.
  it('asks for banners, every handed-out paper (Flessid 0) and notices at start', async () => {
    const t = home([]);
    await t.settle();
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', '3031'],
        ['token', 'tk'],
      ],
      [
        ['func', '3048'],
        ['token', 'tk'],
        ['Flessid', '0'],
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

  it('lists the papers with their type icon and the handed-in and missing counts', async () => {
    const t = home([gateway('3048', ok(handedOut))]);
    await t.settle();
    expect(t.page.OD.papers.map((p) => [p.icon, p.Fname, p.Fsname, p.handedIn, p.missing])).toEqual([
      ['iconmoan', '一班', '课后练习 & 复习', 38, 2],
      ['iconkaoshi11', '二班 A&B', '单元测验', 5, 0],
    ]);
  });

  it("hands a class name with blanks and & to the review list whole, and sends that list's first tab at the tap", async () => {
    const t = home([gateway('3048', ok(handedOut)), gateway('3049', ok([]))]);
    await t.settle();
    t.page.controls.openPaper(t.page.OD.papers[1]!);
    const opened = t.opened[0]!;
    // id is the row's Fsid (22) and classid its Fid (8). The name goes through jia, otherwise its
    // & would end the parameter early.
    expect(opened).toBe(`pages/teacher_review/index?id=22&type=2&name=${jia('二班 A&B')}&classid=8&lessid=3`);
    expect(t.ctx.shop.jie(paramOf(opened, 'name') ?? '')).toBe('二班 A&B');
    await t.settle();
    // The last request is the one the tap sent for the review list; its values repeat those in the
    // address, so that screen can take the reply over.
    expect(t.requests().at(-1)?.fields).toEqual([
      ['func', '3049'],
      ['token', 'tk'],
      ['Fid', '22'],
      ['Ftype', '2'],
      ['Fclassid', '8'],
      ['Fstatus', '1'],
    ]);
  });

  // Each entry sends its screen's first request at the tap; that screen takes the reply over.
  it.each([
    ['发布', (p: TeacherIndexPage) => p.controls.openRelease(), 'pages/teacher_release/main', ['2157']],
    ['批阅', (p: TeacherIndexPage) => p.controls.openReview(), 'pages/teacher_review_class/index', ['2157']],
    ['解疑', (p: TeacherIndexPage) => p.controls.openQuestions(), 'pages/teacher_question/index', ['2308']],
    ['the notice bar', (p: TeacherIndexPage) => p.controls.openNews(), 'pages/student_news/index', ['3005']],
  ])('a tap on %s opens its screen without parameters', async (_, tap, address, sent) => {
    const t = home([]);
    await t.settle();
    // The start requests are cut off by this count. It matters for the notice bar, whose 3005 was
    // already sent once by the home itself.
    const before = t.requests().length;
    tap(t.page);
    expect(t.opened).toEqual([address]);
    // Each screen shows those replies first: it mounts once they are here.
    expect(t.openedAfter.map((after) => after !== undefined)).toEqual([true]);
    // No settle comes between the tap and this check, so the request has to leave within the tap
    // itself.
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => r.func),
    ).toEqual(sent);
  });

  it('sends the first lesson\'s handed-out papers from the "批阅" tap, once its lessons are here', async () => {
    // The lesson's Fid '3' must come back as the Flessid of the following 3048 request, in place
    // of the 0 the home uses for all lessons.
    const t = home([gateway('2157', ok([{ Fid: '3', text: '语文' }])), gateway('3048', ok(handedOut))]);
    await t.settle();
    const before = t.requests().length;
    t.page.controls.openReview();
    await t.settle();
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => [r.func, r.fields.find(([n]) => n === 'Flessid')?.[1]]),
    ).toEqual([
      ['2157', undefined],
      ['3048', '3'],
    ]);
    // This is the promise given to host.open as after; it has to resolve with a successful reply.
    await expect(t.openedAfter[0]).resolves.toMatchObject({ code: 0 });
  });

  // A banner with a Furl opens the web screen; one without opens the message screen with its
  // Fmessage. Both values go through jia, as the & and = of the first address would otherwise be
  // read as part of the query.
  it.each([
    [
      { Fpicpath: 'p.png', Furl: 'https://a.example/?x=1&y=2', Fmessage: '' },
      `pages/error/success?url=${jia('https://a.example/?x=1&y=2')}`,
    ],
    [{ Fpicpath: 'p.png', Furl: '', Fmessage: '暂无内容' }, `pages/error/error?error=${jia('暂无内容')}`],
  ])('opens the banner screen for %j', async (banner, address) => {
    const t = home([gateway('3031', ok([banner]))]);
    await t.settle();
    t.page.controls.openBanner(0);
    expect(t.opened).toEqual([address]);
  });

  it('leaves every area empty and silent when the replies fail', async () => {
    // One record carries fields for all three replies, so a page that overlooked the code would
    // show rows and fail here.
    const failed = { code: 1, message: '出错了', data: [{ Fpicpath: 'x', Ftitle: 'x', ...handedOut[0] }] };
    const t = home([gateway('3031', failed), gateway('3048', failed), gateway('3005', failed)]);
    await t.settle();
    expect(t.page.OD).toMatchObject({ banners: [], papers: [], notices: [] });
    expect(t.dialogs.toasts).toEqual([]);
  });
});
