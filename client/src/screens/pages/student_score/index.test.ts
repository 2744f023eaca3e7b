/*
 * Runs the score screen against canned gateway replies and compares both what it sends and what it
 * shows. A helper builds the page with a signed-in store, starts it and lets pending replies
 * settle, so a case begins after the terms have been handled. From there a case picks terms,
 * settles again and reads the term ids off the recorded score requests.
 */
import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type Route } from '../../../testing/screen';
import { ScorePage, START_TERMS } from './index';

const ok = (data: unknown[]) => ({ code: 0, message: '', data });
const scores = gateway('2270', ok([{ Flessonname: '语文', Fteachername: '周明远', Fpoint: 92.5 }]));

async function scorePage(routes: Route[]) {
  const t = makeTestScreen({
    address: 'pages/student_score/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 5, Fclassid: 9 }) },
    routes,
  });
  const page = new ScorePage(t.ctx);
  page.Init();
  await t.settle();
  return { ...t, page };
}
/**
 * The Fteamid of each score request in sending order; term requests are filtered out by their
 * func.
 */
const teamIds = (t: Awaited<ReturnType<typeof scorePage>>) =>
  t
    .requests()
    .filter((r) => r.func === '2270')
    .map((r) => r.fields.find(([n]) => n === 'Fteamid')?.[1]);

describe('scores', () => {
  it("replaces the starting terms by the class's terms and loads the first one", async () => {
    const t = await scorePage([
      gateway(
        '2219',
        ok([
          { Fid: '7-2024-09', text: '2024 秋' },
          { Fid: '6-2024-02', text: '2024 春' },
        ]),
      ),
      scores,
    ]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', '2219'],
      ['token', 'tk'],
      ['Fschoolid', '9'],
    ]);
    expect(t.page.OD.terms.map((o) => o.text)).toEqual(['2024 秋', '2024 春']);
    expect(t.page.OD.rows).toEqual([{ key: '0', lesson: '课程名称:语文', teacher: '老师:周明远', point: '92.5分' }]);
    t.page.chooseTerm('6-2024-02');
    await t.settle();
    expect(teamIds(t)).toEqual(['7', '6']);
  });

  it('keeps "全部" and "第一学期" when the terms are refused, and loads them as 0 and 1', async () => {
    const t = await scorePage([gateway('2219', { code: 1, message: '', data: [] }), scores]);
    expect(t.page.OD.terms).toEqual(START_TERMS);
    // The refused reply returns before scores are asked for, so the first score request comes from
    // a choice.
    expect(teamIds(t)).toEqual([]);
    t.page.chooseTerm('1');
    t.page.chooseTerm('0');
    await t.settle();
    expect(teamIds(t)).toEqual(['1', '0']);
  });
});
