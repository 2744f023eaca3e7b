import { afterEach, describe, expect, it, vi } from 'vitest';
import { jia } from '@lzy/protocol';
import { gateway, makeTestScreen } from '../../../testing/screen';
import { NewsDetailPage } from './detail';
import { NewsListPage } from './list';
import { detailAhead, noticesAhead } from './opening';

const row = (Fid: string, Fstatus: string, Ftitle: string) => ({ Fid, Fnoticeid: `n${Fid}`, Fstatus, Fdate: '2026-03-01', Ftitle });

afterEach(() => vi.useRealTimers());

describe('the notice lists', () => {
  function list(address: string, reply: unknown, teacher = false, tapped = false) {
    const t = makeTestScreen({ address, store: { token: 'tok' }, routes: [gateway('3005', reply), gateway('3056', reply)] });
    // The tap that opens the list sends its first request itself.
    if (tapped) noticesAhead(t.ctx.shop, address);
    const page = new NewsListPage(t.ctx, teacher);
    page.Init();
    return { t, page };
  }

  it.each([
    ['pages/student_news/index', '3005', 'did not send it'],
    ['pages/student_news/index?type=1', '3005', 'did not send it'],
    ['pages/student_news/index?type=2', '3056', 'did not send it'],
    ['pages/student_news/index', '3005', 'sent it'],
    ['pages/student_news/index?type=2', '3056', 'sent it'],
  ])('%s asks %s with the token only, once, when the tap that opened it %s', async (address, func, tapped) => {
    const { t, page } = list(address, { code: 0, data: [row('1', '1', 'A')] }, false, tapped === 'sent it');
    await t.settle();
    expect(page.OD.list.rows.map((r) => r.Ftitle)).toEqual(['A']);
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', func],
        ['token', 'tok'],
      ],
    ]);
  });

  it('marks "1" unread and anything else read, in reply order', async () => {
    const { t, page } = list('pages/student_news/index', { code: 0, data: [row('1', '1', 'A'), row('2', '2', 'B'), row('3', '0', 'C')] });
    await t.settle();
    expect(page.OD.list.rows.map((r) => [r.Ftitle, r.mark])).toEqual([
      ['A', '未读'],
      ['B', '已读'],
      ['C', '已读'],
    ]);
  });

  it('shows the empty notice for a refusal', async () => {
    const { t, page } = list('pages/student_news/index', { code: 3, message: '登录已失效' });
    await t.settle();
    expect(page.OD.list).toMatchObject({ status: 'error', rows: [] });
  });

  it('opens the student detail with both ids escaped, the teacher detail with the delivery id', async () => {
    const student = list('pages/student_news/index', { code: 0, data: [row('12', '1', 'A')] });
    await student.t.settle();
    student.page.controls.openNotice(student.page.OD.list.rows[0]!);
    expect(student.t.opened).toEqual([`pages/student_news/news_detail/index?id=${jia('12')}&noticeid=${jia('n12')}`]);
    // The detail's notice goes out at the tap; the detail takes that reply over.
    expect(student.t.requests().at(-1)?.fields).toEqual([
      ['func', '3034'],
      ['token', 'tok'],
      ['Fid', '12'],
    ]);

    const teacher = list('pages/teacher_news/index?type=2', { code: 0, data: [row('12', '2', 'A')] }, true);
    await teacher.t.settle();
    teacher.page.controls.openNotice(teacher.page.OD.list.rows[0]!);
    expect(teacher.t.opened).toEqual([`pages/teacher_news/news_detail/index?id=${jia('12')}`]);
  });

  it('loads again when a detail closes, and fetches the detail’s code ahead', async () => {
    vi.useFakeTimers();
    const { t } = list('pages/student_news/index', { code: 0, data: [] });
    await t.settle();
    t.screen.fire(t.screen, 'newsDetail');
    await t.settle();
    expect(t.requests()).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(t.prefetched).toEqual(['pages/student_news/news_detail/index']);
  });
});

describe('the notice detail', () => {
  function detail(reply: unknown, student = true, tapped = false) {
    const address = student
      ? `pages/student_news/news_detail/index?id=${jia('12')}&noticeid=${jia('n12')}`
      : `pages/teacher_news/news_detail/index?id=${jia('12')}`;
    const t = makeTestScreen({ address, store: { token: 'tok' }, routes: [gateway('3034', reply), gateway('30016', { code: 0 })] });
    if (tapped) detailAhead(t.ctx.shop, address);
    const page = new NewsDetailPage(t.ctx, student);
    page.Init();
    return { t, page };
  }
  const notice = (extra: Record<string, string>) => ({
    code: 0,
    data: [{ Ftitle: '期中考试安排', Fsource: '1', Fdate: '2026-03-01', Ftext: jia('<p>下周三 & 周四</p>'), Fctype: '0', ...extra }],
  });

  it('asks the detail and sends the receipt at once, without waiting', async () => {
    const { t } = detail(notice({}));
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', '3034'],
        ['token', 'tok'],
        ['Fid', '12'],
      ],
      [
        ['func', '30016'],
        ['token', 'tok'],
        ['Fid', 'n12'],
        ['Fsendid', '12'],
        ['Fstatus', '1'],
      ],
    ]);
    await t.settle();
  });

  it.each([
    [{ Fsource: '1' }, '学校通知', false],
    [{ Fsource: '2', Fctype: '1' }, '老师通知', true],
    [{ Fsource: '3', Fctype: '0' }, '3', false],
  ])('%j shows the source %s (sign-up: %s)', async (extra, source, signUp) => {
    const { t, page } = detail(notice(extra));
    await t.settle();
    expect(page.OD).toMatchObject({ source, signUp, html: '<p>下周三 & 周四</p>', loaded: true });
    expect(t.prefetched).toEqual(signUp ? ['pages/student_news/sing_up/index'] : []);
  });

  it('takes over the notice the tap that opened it sent: asked once, shown, the receipt sent', async () => {
    const { t, page } = detail(notice({}), true, true);
    await t.settle();
    expect(t.requests().map((r) => r.func)).toEqual(['3034', '30016']);
    expect(page.OD).toMatchObject({ Ftitle: '期中考试安排', loaded: true });
  });

  it('the teacher detail sends no receipt and offers no sign-up', async () => {
    const { t, page } = detail(notice({ Fctype: '1' }), false);
    await t.settle();
    expect(t.requests().map((r) => r.func)).toEqual(['3034']);
    expect(page.OD.signUp).toBe(false);
  });

  it('stays empty on a refusal', async () => {
    const { t, page } = detail({ code: 4, message: '该通知不存在或不是发给你的' });
    await t.settle();
    expect(page.OD).toMatchObject({ loaded: false, signUp: false });
  });
});
