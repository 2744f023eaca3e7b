import { describe, expect, it } from 'vitest';
import { gateway, makeTestScreen, type Route, type SeenRequest } from '../../../../testing/screen';
import { paramOf } from '../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../platform/host/instance';
import { jia } from '@lzy/protocol';
import { ReviewPage, TEXTS } from './stu_consult';

const rows = [
  { Fid: 's1', Fpoint: 5, Fscore: 5, Fdoubt: '1' },
  { Fid: 's2', Fpoint: 10, Fscore: 6, Fdoubt: '0' },
];
const RECORDS: Record<string, Record<string, unknown>> = {
  s1: {
    Fid: 's1',
    Fqid: 's1',
    Fclass: 1,
    Fsmallclass: 1,
    Fquestion: '选?',
    Fqdetail: [{ Fno: 'A', Fanswer: '甲' }],
    Fanswere: 'C',
    Fcorrectanswer: jia('<p>A</p>'),
    Fanalysis: jia('<p>因为</p>'),
  },
  s2: {
    Fid: 's2',
    Fqid: 's2',
    Fclass: 2,
    Fsmallclass: 2,
    Fquestion: jia('简述'),
    Fanswere: jia('<p>我的</p><img class="fill_img" src="https://cdn.example/1.jpg">'),
    Fcorrectanswer: '',
    Fanalysis: '',
    Fydinfo: [{ Ftitle: jia('阅读'), Fquestion: jia('短文') }],
  },
};
const ORDER = ['s1', 's2'];
const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

const fetchRoute = (code: string): Route =>
  gateway(code, (r: SeenRequest) => {
    const qid = field(r, 'Fqid') ?? '0';
    const at = ORDER.indexOf(qid);
    const step = field(r, 'Fisprenext');
    const id = step === '3' ? qid : step === '1' ? ORDER[at - 1] : qid === '0' ? ORDER[0] : ORDER[at + 1];
    return id ? { code: 0, message: '', data: [RECORDS[id]] } : { code: 1, message: '无', data: [] };
  });

async function review(query: string, codes: [string, string] = ['2256', '2257']) {
  const routes = [gateway(codes[0], { code: 0, message: '{"Fname":"期中","Ftime":60,"Fscore":100}', data: rows }), fetchRoute(codes[1])];
  const t = makeTestScreen({
    address: 'pages/student_work/index',
    store: { token: 'tk', loginInfo: JSON.stringify({ Fid: 1001 }) },
    routes,
  });
  const events: unknown[] = [];
  t.screen.on('stuconsult', (p) => void events.push(p));
  const at = `pages/student_preview/stu_consult/stu_consult${query}`;
  const screen = (await t.ctx.host.open(at)) as ScreenInstance;
  const page = new ReviewPage({ ...t.ctx, address: at, params: (n) => paramOf(at, n), host: screen });
  page.Init();
  /** What went out before any reply came. */
  const sentAtOnce = t.requests().map((r) => r.func);
  await t.settle();
  return { ...t, page, screen, events, sentAtOnce };
}

describe('answer review', () => {
  it.each([
    ['?id=88&type=1', ['2256', '2257']],
    ['?id=88&type=2', ['2214', '2212']],
    ['?id=88&type=5', ['2214', '2212']],
  ] as const)('%s uses %j for the signed-in student and opens its own sheet', async (query, codes) => {
    const t = await review(query, [...codes]);
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', codes[0]],
        ['token', 'tk'],
        ['Fpaperid', '88'],
        ['Fisa', '0'],
        ['Fstudentid', '1001'],
      ],
      [
        ['func', codes[1]],
        ['token', 'tk'],
        ['Fpaperid', '88'],
        ['Fqid', '0'],
        ['Fisprenext', '2'],
        ['Fstudentid', '1001'],
      ],
    ]);
    expect(t.sentAtOnce).toEqual(codes);
    expect(t.page.OD).toMatchObject({ title: '期中', pageMessage: { Ftime: 60, Fscore: 100 }, position: 1, Fpoint: 5, doubt: true });
    t.page.controls.openSheet();
    expect(t.opened.at(-1)).toBe(`pages/student_preview/stu_consult/consult_number/index${query}`);
  });

  it('shows a choice answer in the question area only, and a written one on the answer line under its passage', async () => {
    const t = await review('?id=88&type=1');
    expect(t.page.OD).toMatchObject({ answer: 'C', correct: '<p>A</p>', analysis: '<p>因为</p>', withPassage: false });
    expect(t.page.written).toBe(false);
    t.page.controls.next();
    await t.settle();
    expect(t.page.OD).toMatchObject({
      answer: '<p>我的</p><img class="fill_img" src="https://cdn.example/1.jpg">',
      withPassage: true,
      doubt: false,
      Fpoint: 10,
    });
    expect(t.page.written).toBe(true);
  });

  it('says 没有上一题 and 没有下一题 at the ends and stays', async () => {
    const t = await review('?id=88&type=1');
    t.page.controls.prev();
    t.page.controls.next();
    await t.settle();
    t.page.controls.next();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([TEXTS.noPrev, TEXTS.noNext]);
    expect(t.page.OD.index).toBe(1);
    expect(t.requests().filter((r) => r.func === '2257')).toHaveLength(2);
  });

  it('jumps on consultnumber to a listed question only', async () => {
    const t = await review('?id=88&type=1');
    t.screen.emit('consultnumber', { Fqid: 'nope' });
    t.screen.emit('consultnumber', { Fqid: 's2' });
    await t.settle();
    const fetches = t.requests().filter((r) => r.func === '2257');
    expect(fetches.map((r) => [field(r, 'Fqid'), field(r, 'Fisprenext')])).toEqual([
      ['0', '2'],
      ['s2', '3'],
    ]);
    expect(t.page.OD.position).toBe(2);
  });

  it.each([
    ['?id=88&type=1&workindex=4', '4'],
    ['?id=88&type=1', null],
  ])('closing %s sends stuconsult with workindex %j', async (query, workindex) => {
    const t = await review(query);
    t.page.controls.back();
    await t.settle();
    expect(t.events).toEqual([{ workindex }]);
  });
});
