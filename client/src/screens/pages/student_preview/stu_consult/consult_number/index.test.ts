import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type Route } from '../../../../../testing/screen';
import { paramOf } from '../../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../../platform/host/instance';
import { ReviewSheetPage } from './index';

const rows = [
  { Fid: 'q1', Fpoint: 5, Fscore: 3, Fdoubt: '1' },
  { Fid: 'q2', Fpoint: 5, Fscore: 5, Fdoubt: '0' },
  { Fid: 'q3', Fpoint: '4', Fscore: '4.5', Fdoubt: '' },
];

async function sheet(query: string, routes: Route[]) {
  const t = makeTestScreen({
    address: 'pages/student_preview/stu_consult/stu_consult',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 1001 }) },
    routes,
  });
  const jumps: unknown[] = [];
  t.screen.on('consultnumber', (p) => void jumps.push(p));
  const at = `pages/student_preview/stu_consult/consult_number/index${query}`;
  const screen = (await t.ctx.host.open(at)) as ScreenInstance;
  const page = new ReviewSheetPage({ ...t.ctx, address: at, params: (n) => paramOf(at, n), host: screen });
  page.Init();
  await t.settle();
  return { ...t, page, screen, jumps };
}

describe('review answer sheet', () => {
  it.each([
    ['?id=88&type=1', '2256'],
    ['?id=88&type=2', '2214'],
  ])('%s lists with %s for the signed-in student and marks lost points', async (query, code) => {
    const t = await sheet(query, [gateway(code, { code: 0, message: '', data: rows })]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', code],
      ['token', 'tk'],
      ['Fpaperid', '88'],
      ['Fisa', '0'],
      ['Fstudentid', '1001'],
    ]);
    expect(t.page.OD.cells.map((c) => [c.label, c.marked, c.doubt])).toEqual([
      [1, true, true],
      [2, false, false],
      [3, false, false],
    ]);
  });

  it('jumps with consultnumber and closes', async () => {
    const t = await sheet('?id=88&type=1', [gateway('2256', { code: 0, message: '', data: rows })]);
    t.page.controls.jump(t.page.OD.cells[1]!);
    expect(t.jumps).toEqual([{ Fqid: 'q2' }]);
    expect(t.screen.alive).toBe(false);
  });
});
