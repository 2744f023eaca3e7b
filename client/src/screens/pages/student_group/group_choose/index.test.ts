import { describe, expect, it, vi } from 'vitest';
import { gateway, type Route } from '../../../../testing/screen';
import { drain, openScreen } from '../../../../testing/community';
import { GroupChoosePage, TEXTS } from './index';

const club = (Fid: number, FOstatus: string | number, Fnum = 27) => ({
  Fid,
  Fno: String(100 + Fid),
  Fname: `社${Fid}`,
  Flogo: `https://cdn.example/${Fid}.png`,
  Fnum,
  FOstatus,
});

async function clubsScreen(routes: Route[], answers: number[] = []) {
  const t = await openScreen('pages/student_group/group_choose/index', (ctx) => new GroupChoosePage(ctx), { routes });
  t.dialogs.answers.push(...answers);
  const heard = vi.fn();
  t.screen.on('groupchoose', heard);
  t.page.Init();
  await drain();
  return { ...t, heard };
}

const ops = (t: Awaited<ReturnType<typeof clubsScreen>>) => t.requests().map((r) => r.func);

describe('club membership', () => {
  it('lists every club with its members and the button its membership calls for', async () => {
    const t = await clubsScreen([gateway('3032', { code: 0, message: '', data: [club(1, '1'), club(2, 2, 5), club(3, '0')] })]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '3032'],
      ['token', 'tk'],
      ['Fstatus', '0'],
    ]);
    expect(t.page.OD.rows.map((r) => [r.name, r.members, r.member ? TEXTS.leave : TEXTS.join])).toEqual([
      ['社1', '成员数27人', '申请加入'],
      ['社2', '成员数5人', '申请退出'],
      ['社3', '成员数27人', '申请退出'],
    ]);
  });

  it.each([
    ['joins', club(1, '1'), '3033', TEXTS.askJoin],
    ['leaves', club(2, '2'), '3047', TEXTS.askLeave],
  ])('%s after "是" and reloads the list', async (_, row, code, question) => {
    const t = await clubsScreen(
      [gateway('3032', { code: 0, message: '', data: [row] }), gateway(code, { code: 0, message: '', data: [] })],
      [1],
    );
    await t.page.apply(t.page.OD.rows[0]!);
    await drain();
    expect(t.dialogs.shown).toEqual([{ kind: 'confirm', message: question, title: TEXTS.remind, buttons: [TEXTS.no, TEXTS.yes] }]);
    expect(ops(t)).toEqual(['3032', code, '3032']);
    expect(t.requests()[1]?.fields).toEqual([
      ['func', code],
      ['token', 'tk'],
      ['Ffid', String(row.Fid)],
    ]);
  });

  it('sends nothing on "否", and leaves the list as it was on a refusal', async () => {
    const t = await clubsScreen(
      [gateway('3032', { code: 0, message: '', data: [club(1, '1')] }), gateway('3033', { code: 3, message: '该社团不存在', data: [] })],
      [0, 1],
    );
    await t.page.apply(t.page.OD.rows[0]!);
    expect(ops(t)).toEqual(['3032']);
    await t.page.apply(t.page.OD.rows[0]!);
    await drain();
    expect(ops(t)).toEqual(['3032', '3033']);
    expect(t.page.OD.rows[0]!.member).toBe(false);
    expect(t.dialogs.toasts).toEqual(['该社团不存在']);
  });

  it('tells the feed when it closes, changed or not', async () => {
    const t = await clubsScreen([gateway('3032', { code: 0, message: '', data: [] })]);
    t.page.back();
    await drain();
    expect(t.heard).toHaveBeenCalledTimes(1);
  });
});
