import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type Route } from '../../../../../testing/screen';
import { paramOf } from '../../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../../platform/host/instance';
import { GradingSheetPage, TEXTS } from './index';

const rows = [
  { Fid: 'q1', Fpoint: 5, Fscore: 3, Fdoubt: '1' },
  { Fid: 'q2', Fpoint: 5, Fscore: 5, Fdoubt: '0' },
];
const list = (code: string) => gateway(code, { code: 0, message: '', data: rows });

async function sheet(query: string, routes: Route[], answers: number[] = []) {
  const t = makeTestScreen({
    address: 'pages/student_preview/tea_correct/tea_correct',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 9 }) },
    routes,
  });
  t.dialogs.answers.push(...answers);
  const jumps: unknown[] = [];
  t.screen.on('correctnumber', (p) => void jumps.push(p));
  const at = `pages/student_preview/tea_correct/correct_number/index${query}`;
  const screen = (await t.ctx.host.open(at)) as ScreenInstance;
  const page = new GradingSheetPage({ ...t.ctx, address: at, params: (n) => paramOf(at, n), host: screen });
  page.Init();
  await t.settle();
  return { ...t, page, screen, jumps };
}

describe('grading answer sheet', () => {
  it('lists the graded student paper, red where points were lost, without question marks', async () => {
    const t = await sheet('?id=88&type=2&studentid=1001', [list('2214')]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '2214'],
      ['token', 'tk'],
      ['Fpaperid', '88'],
      ['Fisa', '0'],
      ['Fstudentid', '1001'],
    ]);
    expect(t.page.OD.cells.map((c) => [c.marked, c.doubt])).toEqual([
      [true, false],
      [false, false],
    ]);
    t.page.controls.jump(t.page.OD.cells[0]!);
    expect(t.jumps).toEqual([{ Fqid: 'q1' }]);
    expect(t.screen.alive).toBe(false);
  });

  it.each([
    [{ code: 0, message: '', data: [] }, TEXTS.done],
    [{ code: 3, message: '还有未批改的题', data: [] }, '还有未批改的题'],
  ])('ends the grading with the type exactly as received and says so', async (reply, toast) => {
    const t = await sheet('?id=88&type=7&studentid=1001', [list('2214'), gateway('2312', reply)], [0, 1]);
    await t.page.controls.finish();
    expect(t.requests().filter((r) => r.func === '2312')).toEqual([]);
    await t.page.controls.finish();
    await t.settle();
    expect(
      t
        .requests()
        .filter((r) => r.func === '2312')
        .map((r) => r.fields),
    ).toEqual([
      [
        ['func', '2312'],
        ['token', 'tk'],
        ['Fstudentid', '1001'],
        ['Fsid', '88'],
        ['Ftype', '7'],
      ],
    ]);
    expect(t.dialogs.toasts).toEqual([toast]);
    expect(t.screen.alive).toBe(true);
  });
});
