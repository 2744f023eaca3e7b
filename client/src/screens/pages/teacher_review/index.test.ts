import { describe, expect, it } from 'vitest';
import { jia, jie } from '@lzy/protocol';
import { expectFetchedAhead, gateway, heldPaint, makeTestScreen, type Route } from '../../../testing/screen';
import { paramOf } from '../../../shop/helpers/params';
import { ScreenInstance } from '../../../platform/host/instance';
import { ADDRESSES, ClassReviewPage } from './index';
import { studentsAhead } from './opening';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const student = (Fstatus: number, name = '李华') => ({
  Fname: name,
  Fjobnumber: 's1002',
  Fobjpoint: 12,
  Fsubpoint: 0,
  Fstatus,
  Ftype: 1,
  Fid: 31,
  Fstudentid: 77,
});
const NAME = jia('一班 A&B');
const ADDRESS = `pages/teacher_review/index?id=31&type=1&name=${NAME}&classid=7&lessid=3`;

function screen(routes: Route[], nextPaint?: () => Promise<void>, tapped = false) {
  const t = makeTestScreen({ address: ADDRESS, store: { token: 'tk' }, routes, nextPaint });
  // The lesson review list's tap sends the first tab's request itself.
  if (tapped) studentsAhead(t.ctx.shop, ADDRESS);
  const page = new ClassReviewPage(t.ctx);
  page.Init();
  return { ...t, page };
}

const statusOf = (fields: [string, string][]) => fields.find(([n]) => n === 'Fstatus')?.[1];
const lists = (t: ReturnType<typeof screen>) => t.requests().filter((r) => r.func === '3049');

describe('class review list', () => {
  it("fetches the grading screen's code ahead once the list has had its turn", () =>
    expectFetchedAhead(() => screen([]), FETCH_AHEAD_MS.later, [ADDRESSES.grading]));

  it.each([
    ['loads', false],
    ["takes over the tap's request for", true],
  ])('titles the decoded class name and %s 全部 with the paper, type, class and filter 1', async (_, tapped) => {
    const t = screen([gateway('3049', ok([student(2)]))], undefined, tapped);
    await t.settle();
    expect(t.page.OD.title).toBe('一班 A&B');
    expect(lists(t)).toHaveLength(1);
    expect(lists(t)[0]!.fields).toEqual([
      ['func', '3049'],
      ['token', 'tk'],
      ['Fid', '31'],
      ['Ftype', '1'],
      ['Fclassid', '7'],
      ['Fstatus', '1'],
    ]);
    expect(t.page.OD.panes[0]!.rows.map((r) => [r.record.Fname, r.points, r.state?.text])).toEqual([
      ['李华', '客观题得分:12,主观题得分:0', '待批阅'],
    ]);
  });

  it.each([
    [1, '3'],
    [2, '2'],
    [3, '4'],
  ])("tab %i turns in the tap's frame and asks with Fstatus %s once that frame is painted", async (index, filter) => {
    const { nextPaint, paint } = heldPaint();
    const t = screen([gateway('3049', ok([]))], nextPaint);
    await t.settle();
    const before = lists(t).length;
    t.page.controls.selectTab(index);
    expect(t.page.OD.index).toBe(index);
    await t.settle();
    expect(lists(t)).toHaveLength(before);
    paint();
    await t.settle();
    expect(
      lists(t)
        .slice(before)
        .map((r) => statusOf(r.fields)),
    ).toEqual([filter]);
  });

  it.each([
    [1, '未提交'],
    [3, '批阅中'],
    [4, '已完成'],
    [9, undefined],
  ])('a row with Fstatus %i shows the mark %s', async (status, text) => {
    const t = screen([gateway('3049', ok([student(status)]))]);
    await t.settle();
    expect(t.page.OD.panes[0]!.rows[0]!.state?.text).toBe(text);
  });

  it('empties a tab whose list is refused', async () => {
    let refuse = false;
    const t = screen([gateway('3049', () => (refuse ? { code: 1, message: 'x', data: [student(2)] } : ok([student(2)])))]);
    await t.settle();
    refuse = true;
    t.page.controls.selectTab(0);
    await t.settle();
    expect(t.page.OD.panes[0]!.rows).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('opens the grading screen with the row record, the tab and the name as received', async () => {
    const t = screen([gateway('3049', ok([student(2, '王 & 李')]))]);
    await t.settle();
    t.page.controls.selectTab(1);
    await t.settle();
    const before = t.requests().length;
    t.page.controls.openStudent(t.page.OD.panes[1]!.rows[0]!);
    const opened = t.opened[0]!;
    // The student's list and first question go out at the tap; the grading screen takes them over.
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => [r.func, r.fields.find(([n]) => n === 'Fstudentid')?.[1]]),
    ).toEqual([
      ['2256', '77'],
      ['2257', '77'],
    ]);
    expect(opened.split('?')[0]).toBe('pages/student_preview/tea_correct/te_correct');
    expect([...new URLSearchParams(opened.split('?')[1]).keys()]).toEqual(['params', 'type', 'lessonid', 'classid', 'reviewindex', 'name']);
    expect(JSON.parse(jie(paramOf(opened, 'params') ?? ''))).toMatchObject({ Fname: '王 & 李', Fstudentid: '77', Fid: '31' });
    expect([paramOf(opened, 'reviewindex'), paramOf(opened, 'name')]).toEqual(['1', NAME]);
  });

  it.each([
    ['0', 0, 1],
    ['2', 2, 1],
    ['', null, 0],
  ])('tecorrect with reviewindex %j reloads tab %s', async (reviewindex, tab, more) => {
    const t = screen([gateway('3049', ok([]))]);
    await t.settle();
    const before = lists(t).length;
    const grading = new ScreenInstance({} as never, 'x', t.screen);
    grading.fire(t.screen, 'tecorrect', { reviewindex });
    await t.settle();
    expect(lists(t).length - before).toBe(more);
    if (tab !== null) expect(statusOf(lists(t).at(-1)!.fields)).toBe(String([1, 3, 2, 4][tab]));
  });

  it('pulling down reloads the same tab after the pull delay', async () => {
    const t = screen([gateway('3049', ok([]))]);
    await t.settle();
    t.page.controls.refresh(0);
    expect(t.page.OD.panes[0]!.refreshing).toBe(true);
    await new Promise((r) => setTimeout(r, 1050));
    await t.settle();
    expect(lists(t)).toHaveLength(2);
    expect(t.page.OD.panes[0]!.refreshing).toBe(false);
  });
});
