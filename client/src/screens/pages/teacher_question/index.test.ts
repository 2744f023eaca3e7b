/*
 * Runs the teacher's question list against canned replies and checks its loading, its two tabs,
 * paging and the way into the detail. The screen helper can first send the list request as the
 * home's tap does, and can take a nextPaint that a case holds back. Most checks read the 2308
 * requests, whose Fstatus names the tab and whose Fpagesize shows how far the list has grown.
 */
import { describe, expect, it, vi } from 'vitest';
import { jia, jie } from '@lzy/protocol';
import { expectFetchedAhead, gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import { PULL_DELAY_MS } from '../../../components/list/pane';
import { ADDRESSES, TeacherQuestionPage } from './index';
import { questionsAhead } from './opening';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';

/**
 * Fquestion is encoded with jia as the server delivers it, so shown text and untouched record can
 * be told apart.
 */
const question = { Fid: 5, Fhead: '', Fname: '李华', Fdate: '2024-03-01', Fquestion: jia('<p>比喻 & 拟人？</p>') };
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

function screen(routes: Route[], nextPaint?: () => Promise<void>, tapped = false) {
  const t = makeTestScreen({ address: 'pages/teacher_question/index', store: { token: 'tk' }, routes, nextPaint });
  // The teacher home's tap sends the first list itself.
  if (tapped) questionsAhead(t.ctx.shop);
  // The page is built after the tap's request, because it can only take over a list that is
  // already on its way.
  const page = new TeacherQuestionPage(t.ctx);
  page.Init();
  // lists is a function so that each call sees the requests sent up to that moment.
  return { ...t, page, lists: () => t.requests().filter((r) => r.func === '2308') };
}

describe('teacher questions', () => {
  it("fetches the detail's code ahead once the list has had its turn", () =>
    expectFetchedAhead(() => screen([]), FETCH_AHEAD_MS.later, [ADDRESSES.detail]));

  it('loads 未回复 with the fixed fields and shows the decoded question', async () => {
    const t = screen([gateway('2308', { code: 0, message: '', data: [question] })]);
    await t.settle();
    expect(t.lists()[0]!.fields).toEqual([
      ['func', '2308'],
      ['token', 'tk'],
      ['Fkey', ''],
      ['Fsource', '2'],
      ['Fstatus', '1'],
      ['Fpagesize', '12'],
      ['Fpageno', '1'],
    ]);
    expect(t.page.OD.panes[0]!.rows[0]!.shown).toMatchObject({ Fname: '李华', Fhead: '', Fquestion: '<p>比喻 & 拟人？</p>' });
  });

  it.each([
    ['sends it', false],
    ['takes over the one the tap that opened it sent', true],
  ])('loads 未回复 once when it %s, with the same fields', async (_, tapped) => {
    // Both ways must end in a single 2308 request; a page that missed the waiting reply would send
    // a second.
    const t = screen([gateway('2308', { code: 0, message: '', data: [question] })], undefined, tapped);
    await t.settle();
    expect(t.lists().map((r) => [field(r, 'Fstatus'), field(r, 'Fpagesize')])).toEqual([['1', '12']]);
    expect(t.page.OD.panes[0]!.rows.map((r) => r.shown.Fname)).toEqual(['李华']);
  });

  it.each([
    ['empty', { code: 0, message: '', data: [] }],
    ['refused', { code: 1, message: '无', data: [question] }],
  ])('an %s reply leaves the tab without rows and says nothing', async (_, reply) => {
    const t = screen([gateway('2308', reply)]);
    await t.settle();
    expect(t.page.OD.panes[0]).toMatchObject({ rows: [], loaded: true });
    expect(t.dialogs.toasts).toEqual([]);
  });

  it("turns the tab in the tap's frame and asks for its questions once that frame is painted", async () => {
    const { nextPaint, paint } = heldPaint();
    const t = screen([gateway('2308', { code: 0, message: '', data: [] })], nextPaint);
    await t.settle();
    const before = t.lists().length;
    t.page.controls.selectTab(1);
    // The tab index changes within the tap, before any paint.
    expect(t.page.OD.index).toBe(1);
    await t.settle();
    // Settling alone must not send anything: the request waits for the paint, which is still held
    // here.
    expect(t.lists()).toHaveLength(before);
    paint();
    await t.settle();
    expect(
      t
        .lists()
        .slice(before)
        .map((r) => field(r, 'Fstatus')),
    ).toEqual(['2']);
  });

  it('grows the page by 5 on each pull up and keeps it for the other tab', async () => {
    // Pulls act only after PULL_DELAY_MS, so the clock is faked before the page is built and moved
    // on by hand.
    vi.useFakeTimers();
    try {
      const t = screen([gateway('2308', { code: 0, message: '', data: [] })]);
      for (let i = 0; i < 2; i++) {
        t.page.controls.loadMore(0);
        vi.advanceTimersByTime(PULL_DELAY_MS);
      }
      t.page.controls.selectTab(1);
      // Each pull asks for a larger page instead of the next one: 12, then 12 + 5 = 17, then 22.
      // The other tab starts at 22, so the size belongs to the screen and not to a tab.
      expect(t.lists().map((r) => [field(r, 'Fstatus'), field(r, 'Fpagesize')])).toEqual([
        ['1', '12'],
        ['1', '17'],
        ['1', '22'],
        ['2', '22'],
      ]);
      t.page.controls.refresh(1);
      vi.advanceTimersByTime(PULL_DELAY_MS);
      expect(
        t
          .lists()
          .map((r) => [field(r, 'Fstatus'), field(r, 'Fpageno')])
          .at(-1),
      ).toEqual(['2', '1']);
    } finally {
      // Runs even when an expectation fails, so the faked clock does not leak into later cases.
      vi.useRealTimers();
    }
  });

  it('opens the question detail with the whole record as it came, still escaped', async () => {
    const t = screen([gateway('2308', { code: 0, message: '', data: [question] })]);
    await t.settle();
    t.page.controls.open(t.page.OD.panes[0]!.rows[0]!);
    const opened = t.opened[0]!;
    expect(opened.split('?')[0]).toBe('pages/student_course/course_detail/question_detail/index');
    // Equality with the fixture means the raw record travels: Fid is still the number 5 and
    // Fquestion still encoded, unlike the decoded text in shown.
    expect(JSON.parse(jie(paramOf(opened, 'params') ?? ''))).toEqual(question);
  });
});
