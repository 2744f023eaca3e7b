import { describe, expect, it } from 'vitest';
import { jia } from '@lzy/protocol';
import { expectFetchedAhead, gateway, makeTestScreen, type Route, type SeenRequest } from '../../../testing/screen';
import { ADDRESSES, LessonReviewPage } from './index';
import { reviewLessonsAhead } from '../teacher_release/opening';
import { FETCH_AHEAD_MS } from '../../../platform/host/types';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const lessons = ok([
  { Fid: 3, text: '语文' },
  { Fid: 4, text: '英语' },
]);
const rows = (lesson: string) =>
  ok(lesson === '3' ? [{ Fsid: 21, Ftype: 1, Fname: '一班 (A&B)', Fsname: '课后练习', Fid: 7, Flessonid: 3, Ftjnum: 12, Fnum: 15 }] : []);

const lessonOf = (r: SeenRequest) => r.fields.find(([n]) => n === 'Flessid')?.[1] ?? '';

function screen(routes: Route[], tapped = false) {
  const t = makeTestScreen({
    address: 'pages/teacher_review_class/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 9, Fschoolid: 5 }) },
    routes,
  });
  // The teacher home's tap sends the lessons request itself, and the first lesson's papers after it.
  const ahead = tapped ? reviewLessonsAhead(t.ctx.shop) : null;
  const page = new LessonReviewPage(t.ctx);
  page.Init();
  return { ...t, page, ahead };
}

const fieldsOf = (t: ReturnType<typeof screen>, func: string) =>
  t
    .requests()
    .filter((r) => r.func === func)
    .map((r) => r.fields);

describe('lesson review list', () => {
  it("fetches the class review list's code ahead once the list has had its turn", () =>
    expectFetchedAhead(() => screen([]), FETCH_AHEAD_MS.later, [ADDRESSES.review]));

  it.each([
    ['asks for', false],
    ["takes over the tap's request for", true],
  ])('%s the lessons of the school, chooses the first and lists its rows with the counts', async (_, tapped) => {
    const t = screen([gateway('2157', lessons), gateway('3048', (r: SeenRequest) => rows(lessonOf(r)))], tapped);
    await t.settle();
    expect(fieldsOf(t, '2157')).toEqual([
      [
        ['func', '2157'],
        ['token', 'tk'],
        ['Fschoolid', '5'],
      ],
    ]);
    expect(fieldsOf(t, '3048')).toHaveLength(1);
    expect(fieldsOf(t, '3048')[0]).toContainEqual(['Flessid', '3']);
    if (t.ahead) await expect(t.ahead).resolves.toMatchObject({ code: 0 });
    expect(t.page.OD.lessons).toEqual([
      { text: '语文', value: '3' },
      { text: '英语', value: '4' },
    ]);
    expect(t.page.OD.pane.rows.map((r) => [r.Fname, r.Fsname, r.handedIn, r.missing])).toEqual([['一班 (A&B)', '课后练习', 12, 3]]);
  });

  it("shows an empty list for a lesson without papers and opens a row with the lesson chosen, sending that list's first tab", async () => {
    const t = screen([
      gateway('2157', lessons),
      gateway('3048', (r: SeenRequest) => rows(lessonOf(r))),
      gateway('3049', { code: 0, message: '', data: [] }),
    ]);
    await t.settle();
    const row = t.page.OD.pane.rows[0]!;
    t.page.controls.chooseLesson('4');
    await t.settle();
    expect(t.page.OD.pane.rows).toEqual([]);
    t.page.controls.openRow(row);
    expect(t.opened).toEqual([`pages/teacher_review/index?id=21&type=1&name=${jia('一班 (A&B)')}&classid=7&lessid=4`]);
    await t.settle();
    expect(t.requests().at(-1)?.fields).toEqual([
      ['func', '3049'],
      ['token', 'tk'],
      ['Fid', '21'],
      ['Ftype', '1'],
      ['Fclassid', '7'],
      ['Fstatus', '1'],
    ]);
  });

  it('keeps the rows on a refused reload and loads nothing without lessons', async () => {
    let refuse = false;
    const t = screen([
      gateway('2157', lessons),
      gateway('3048', (r: SeenRequest) => (refuse ? { code: 1, message: '失败', data: [] } : rows(lessonOf(r)))),
    ]);
    await t.settle();
    refuse = true;
    t.page.controls.chooseLesson('3');
    await t.settle();
    expect(t.page.OD.pane.rows).toHaveLength(1);

    const none = screen([gateway('2157', { code: 1, message: '无权限', data: [{ Fid: 1, text: 'x' }] })]);
    await none.settle();
    expect(none.page.OD.lessons).toEqual([]);
    expect(fieldsOf(none, '3048')).toEqual([]);
    expect(none.dialogs.toasts).toEqual([]);
  });
});
