import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type Route } from '../../../testing/screen';
import { HistoryPage, ICONS } from './index';

async function history(routes: Route[]) {
  const t = makeTestScreen({
    address: 'pages/student_history/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 5, Fschoolid: 1, Fclassid: 9 }) },
    routes,
  });
  const page = new HistoryPage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page };
}

describe('learning history', () => {
  it('asks for up to 10000 entries by the lower-case fields, and marks the phone entries', async () => {
    const entry = (Fclient: unknown) => ({ Fhimg: '', Fname: '语文', Fdate: '2024-09-01 08:00', Fclient });
    const t = await history([gateway('40005', { code: 0, message: '', data: [entry('2'), entry(2), entry('1'), entry('')] })]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '40005'],
      ['token', 'tk'],
      ['schoolid', '1'],
      ['studentid', '5'],
      ['page', '1'],
      ['size', '10000'],
    ]);
    expect(t.page.rows.value.map((r) => r.icon)).toEqual([ICONS.phone, ICONS.phone, ICONS.computer, ICONS.computer]);
  });

  it('gives each row its picture, the same for rows of one lesson, and none for an unsafe or empty one', async () => {
    const pictures = ['https://cdn.example.cn/a.png', 'img/b.png', 'javascript:alert(1)', 'https://cdn.example.cn/a.png', '', 'img/b.png'];
    const data = pictures.map((Fhimg) => ({ Fhimg, Fname: '语文', Fdate: '2024-09-01 08:00', Fclient: 2 }));
    const t = await history([gateway('40005', { code: 0, message: '', data })]);
    expect(t.page.rows.value.map((r) => r.picture)).toEqual([
      'https://cdn.example.cn/a.png',
      'img/b.png',
      '',
      'https://cdn.example.cn/a.png',
      '',
      'img/b.png',
    ]);
  });

  it('changes nothing for a refusal', async () => {
    const t = await history([gateway('40005', { code: 2, message: '无权', data: [] })]);
    expect(t.page.OD.loaded).toBe(false);
    expect(t.dialogs.toasts).toEqual([]);
  });
});
