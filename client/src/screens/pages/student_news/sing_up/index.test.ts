/*
 * Checks the elective sign-up page twice over: its date and state rules as plain functions, then
 * the whole page against faked replies. The page tests share one clock, one random number and one
 * set of four courses, each course landing in a different state. The list reply depends on whether
 * a sign-up has succeeded, so a reload can be told apart from a local change of the row.
 */
import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type SeenRequest } from '../../../../testing/screen';
import { localTime, SignUpPage, stateOf } from './index';

/**
 * Noon on 10 March 2026, since months count from 0. Built from local parts, as `localTime` does,
 * so the results hold in any time zone.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const course = (Fid: string, Frsdt: string, Fredt: string, Fstatusnew: string) => ({
  Fid,
  Fhimg: `https://school.example/oss/e${Fid}.png`,
  Fname: `课程${Fid}`,
  Fteacher: '周明远',
  Frsdt,
  Fredt,
  Fstatusnew,
});

describe('the sign-up state at the moment the list is drawn', () => {
  // The window is judged before the status, hence an ended course reads 已结束 even with status 2.
  // Unreadable dates become NaN, and both comparisons with NaN are false, which leaves the status
  // to decide. If 2026-02-30 rolled over to 2 March, the last row would read 已结束.
  it.each([
    ['opens tomorrow', '2026-03-11 08:00:00', '2026-03-20 18:00:00', '1', '暂未开始'],
    ['ended yesterday although signed up', '2026-03-01 08:00', '2026-03-09 18:00', '2', '已结束'],
    ['open, not signed up', '2026-03-01', '2026-03-20', '1', '报名'],
    ['open, signed up', '2026/03/01 08:00', '2026/03/20 18:00', '2', '已报名'],
    ['a window that cannot be read counts as open', '待定', '', '1', '报名'],
    ['a day that does not exist counts as open', '2026-02-31', '2026-02-30', '1', '报名'],
  ])('%s', (_name, Frsdt, Fredt, Fstatusnew, state) => {
    expect(stateOf({ Frsdt, Fredt, Fstatusnew }, NOW)).toBe(state);
  });

  it('reads the window as local time', () => {
    expect(localTime('2026-03-10 12:00:00')).toBe(NOW);
  });
});

/**
 * Opens the page on four courses; `signUp` supplies the reply to the sign-up request, success by
 * default.
 */
function screen(signUp: (r: SeenRequest) => unknown = () => ({ code: 0 })) {
  let signed = false;
  const t = makeTestScreen({
    address: 'pages/student_news/sing_up/index',
    store: { token: 'tok' },
    routes: [
      gateway('3058', () => ({
        code: 0,
        data: [
          course('1', '2026-03-11 08:00', '2026-03-20 18:00', '1'),
          course('2', '2026-03-01 08:00', '2026-03-20 18:00', signed ? '2' : '1'),
          course('3', '2026-03-01 08:00', '2026-03-20 18:00', '2'),
          course('4', '2026-02-01 08:00', '2026-03-09 18:00', '2'),
        ],
      })),
      gateway('2242', (r: SeenRequest) => {
        const reply = signUp(r) as { code: number };
        // Only a success flips course 2 to status 2 in the next list.
        if (reply.code === 0) signed = true;
        return reply;
      }),
    ],
  });
  const page = new SignUpPage(
    t.ctx,
    () => NOW,
    () => 0.25,
  );
  page.Init();
  return { t, page };
}

describe('signing up', () => {
  it('lists the courses with their windows and states', async () => {
    const { t, page } = screen();
    await t.settle();
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '3058'],
      ['token', 'tok'],
      ['Fkey', ''],
      ['Fstatus', '0'],
      ['rand', '0.25'],
    ]);
    expect(page.OD.rows.map((r) => [r.name, r.state])).toEqual([
      ['课程1 ( 周明远 )', '暂未开始'],
      ['课程2 ( 周明远 )', '报名'],
      ['课程3 ( 周明远 )', '已报名'],
      ['课程4 ( 周明远 )', '已结束'],
    ]);
  });

  // Row 3 also has status 2, yet its toast is the one for an ended window.
  it.each([
    [0, '该选修课暂未开始报名'],
    [2, '已报名该选修课'],
    [3, '已结束选修课报名'],
  ])('course %i only toasts %s', async (index, toast) => {
    const { t, page } = screen();
    await t.settle();
    await page.tap(page.OD.rows[index]!);
    expect(t.dialogs.toasts).toEqual([toast]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.requests().filter((r) => r.func === '2242')).toEqual([]);
  });

  it('asks, signs up, and shows the course as signed up after reloading', async () => {
    const { t, page } = screen();
    await t.settle();
    // Queued before the tap, because the tap waits for the dialog; 1 is the index of 是.
    t.dialogs.answers.push(1);
    await page.tap(page.OD.rows[1]!);
    await t.settle();
    expect(t.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '消息', message: '是否确认报名？', buttons: ['否', '是'] });
    expect(t.requests().find((r) => r.func === '2242')?.fields).toEqual([
      ['func', '2242'],
      ['token', 'tok'],
      ['Fid', '2'],
    ]);
    expect(t.dialogs.toasts).toEqual(['报名成功']);
    expect(page.OD.rows[1]?.state).toBe('已报名');
  });

  it('sends nothing on 否', async () => {
    const { t, page } = screen();
    await t.settle();
    t.dialogs.answers.push(0);
    await page.tap(page.OD.rows[1]!);
    await t.settle();
    expect(t.requests().filter((r) => r.func === '2242')).toEqual([]);
  });

  it('shows the server’s refusal', async () => {
    const { t, page } = screen(() => ({ code: 1, message: '该选修课名额已满' }));
    await t.settle();
    t.dialogs.answers.push(1);
    await page.tap(page.OD.rows[1]!);
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['该选修课名额已满']);
    // A refusal triggers no reload, so the row keeps its state.
    expect(page.OD.rows[1]?.state).toBe('报名');
  });

  it('sends one sign-up while the first is on its way', async () => {
    const { t, page } = screen();
    await t.settle();
    // Called directly to skip the dialog; the id is held from the first call until its reply.
    page.signUp('2');
    page.signUp('2');
    await t.settle();
    expect(t.requests().filter((r) => r.func === '2242')).toHaveLength(1);
  });
});
