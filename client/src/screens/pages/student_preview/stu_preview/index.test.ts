import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { address, CONFIG, gateway, heldPaint, makeTestScreen, type Route, type SeenRequest } from '../../../../testing/screen';
import { paramOf } from '../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../platform/host/instance';
import { PictureList } from '../../../../components/picture/list';
import { fakeMedia, picture } from '../../../../components/picture/testing';
import { createRenderer } from '../../../../components/qustions/renderer';
import { emptyControls, markAnswer, readAnswer, type Controls } from '../../../../components/qustions/answer';
import type { Content } from '../../../../components/qustions/types';
import { NETWORK_ERROR_TEXT } from '../../../../platform/dialogs/types';
import { jia, jie } from '@lzy/protocol';
import { createAnswerStore, memoryBackend, type AnswerStore } from '../../../../platform/store/answers';
import { AnswerPage, SETTLE_MS, TEXTS, type ShownRecord, type SlotIndex } from './index';
import { forgetTried } from './resend';
import { startAhead } from './start';
import { FETCH_AHEAD_MS } from '../../../../platform/host/types';
import { warmQuestion } from '../../../../components/qustions/warm';

// Which questions had their texts cleaned ahead of drawing them.
vi.mock('../../../../components/qustions/warm', () => ({ warmQuestion: vi.fn() }));
const warmed = () => vi.mocked(warmQuestion).mock.calls.map(([record]) => record.Fqid);

const ok = (data: unknown[], message = '') => ({ code: 0, message, data });
const options = (...texts: string[]) => texts.map((t, i) => ({ Fno: String.fromCharCode(65 + i), Fanswer: t }));

const QUESTIONS: Record<string, Record<string, unknown>> = {
  '101': { Fqid: '101', Fclass: 1, Fsmallclass: 1, Fquestion: '1+1=?', Fqdetail: options('1', '2', '3'), Fanswere: '' },
  '102': { Fqid: '102', Fclass: 1, Fsmallclass: 2, Fquestion: '偶数?', Fqdetail: options('2', '3', '4'), Fanswere: '' },
  '103': { Fqid: '103', Fclass: 2, Fsmallclass: 2, Fquestion: '简述', Fanswere: '' },
};
const ORDER = ['101', '102', '103'];
const rows = (ids = ORDER) => ids.map((Fid, i) => ({ Fid, Fpoint: i + 2, Fdoubt: i === 1 ? '1' : '0', Fisanswer: 0 }));

const field = (r: SeenRequest | undefined, name: string) => r?.fields.find(([n]) => n === name)?.[1];

/** Answers the fetch operation like the gateway: before, after or the question itself. */
function fetchRoute(code: string, questions = QUESTIONS, order = ORDER): Route {
  return gateway(code, (r: SeenRequest) => {
    const qid = field(r, 'Fqid') ?? '0';
    const step = field(r, 'Fisprenext');
    const at = order.indexOf(qid);
    const id = step === '3' ? qid : step === '1' ? order[at - 1] : qid === '0' ? order[0] : order[at + 1];
    return id && questions[id] ? ok([questions[id]]) : { code: 9, message: '没有这道题', data: [] };
  });
}

interface Setup {
  query?: string;
  routes?: Route[];
  questions?: Record<string, Record<string, unknown>>;
  order?: string[];
  media?: ReturnType<typeof fakeMedia>;
  answers?: AnswerStore;
  store?: Record<string, string>;
  /** The tap that opens the screen sends the start itself, as the work list does. */
  tapped?: boolean;
  /** The host's painted frame (see heldPaint); without it, work after the paint runs at once. */
  nextPaint?: () => Promise<void>;
}

function homeworkRoutes(s: Setup): Route[] {
  return [
    gateway('2187', ok([])),
    gateway('3052', ok(rows(s.order), JSON.stringify({ Fname: '第一单元', Ftime: 45, Fscore: 100 }))),
    fetchRoute('2189', s.questions, s.order),
    gateway('2190', ok([])),
  ];
}

/**
 * Stands in for the view's question renderer in one slot: the real renderer and answer
 * functions, with the student's choices set by the test. As in the view, only the shown slot
 * tells the controller of choices and sub-questions.
 */
function fakeArea(page: AnswerPage, slot: SlotIndex) {
  const renderer = createRenderer();
  let content: Content = { kind: 'empty' };
  let shown: Content = content;
  let main = 0;
  let controls: Controls = emptyControls();
  let tab: number | undefined;
  const speaks = () => page.OD.shownSlot === slot;
  const announce = () => {
    const entry = tab === undefined ? undefined : renderer.OD.dataArray[tab];
    if (entry && tab !== undefined && speaks()) page.controls.showSub(tab, entry);
  };
  watch(
    () => page.OD.slots[slot].record,
    (record) => {
      if (!record) return;
      content = renderer.getquestionType(record.Fclass, record.Fsmallclass, record);
      shown = content;
      main = record.Fclass;
      controls = markAnswer(shown, page.OD.slots[slot].answer);
      tab = undefined;
      if (content.kind === 'reading' && content.tabs[0]) area.tab(content.tabs[0].position);
    },
    { flush: 'sync' },
  );
  const area = {
    getAnswer: (editorText: string) => readAnswer(shown, controls, editorText, main === 2),
    setAnswer: (saved: string) => void (controls = markAnswer(shown, saved)),
    announceSub: announce,
    controls: () => controls,
    tick: (...values: string[]) => void (controls = { ...controls, ticked: values }),
    choose(value: string) {
      controls = { ...controls, chosen: value };
      if (speaks()) page.controls.choose(value);
    },
    tab(position: number) {
      const entry = renderer.OD.dataArray[position]!;
      shown = renderer.OD.readingArr.find((e) => '#' + e.id === entry.Fid)?.data ?? { kind: 'empty' };
      main = entry.Fclass;
      controls = emptyControls();
      tab = position;
      announce();
    },
  };
  return area;
}

/** The two slots' renderers, and the shown one's, as the test's student sees it. */
function fakeAreas(page: AnswerPage) {
  const slots = [fakeArea(page, 0), fakeArea(page, 1)] as const;
  slots.forEach((area, slot) => page.attach(area, slot as SlotIndex));
  const shown = () => slots[page.OD.shownSlot];
  return {
    slots,
    getAnswer: (editorText: string) => shown().getAnswer(editorText),
    controls: () => shown().controls(),
    tick: (...values: string[]) => shown().tick(...values),
    choose: (value: string) => shown().choose(value),
    tab: (position: number) => shown().tab(position),
  };
}

async function drain(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

async function answering(s: Setup = {}) {
  const t = makeTestScreen({
    address: 'pages/student_work/index',
    store: s.store ?? { token: 'tk' },
    routes: s.routes ?? homeworkRoutes(s),
    nextPaint: s.nextPaint,
  });
  const events: unknown[] = [];
  t.screen.on('preview', (p) => void events.push(p));
  const at = `pages/student_preview/stu_preview/index${s.query ?? '?id=88&type=1&workindex=2'}`;
  if (s.tapped) startAhead(t.ctx.shop, at);
  const screen = (await t.ctx.host.open(at)) as ScreenInstance;
  const media = s.media ?? fakeMedia();
  const pictures = new PictureList({
    http: t.http,
    policyUrl: CONFIG.imgUrl,
    media: media.media,
    dialogs: t.dialogs.dialogs,
    log: (l) => void t.logs.push(l),
  });
  const page = new AnswerPage(
    { ...t.ctx, address: at, params: (n) => paramOf(at, n), host: screen },
    pictures,
    s.answers ?? createAnswerStore(memoryBackend()),
  );
  const area = fakeAreas(page);
  page.Init();
  await drain();
  const gatewayCalls = (code: string) => t.requests().filter((r) => r.func === code);
  return { ...t, page, area, screen, events, pictures, media, gatewayCalls };
}

const shownId = (page: AnswerPage) => (page.OD.record as ShownRecord | null)?.Fqid;

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }));
afterEach(() => void vi.useRealTimers());

describe('opening', () => {
  it.each([
    ['?id=88&type=1', ['2187', '3052', '2189']],
    ['?id=88&type=2', ['2177', '3053', '2179']],
    ['?id=88&type=3', ['2177', '3053', '2179']],
    ['?id=88', ['2177', '3053', '2179']],
  ])('%s starts, lists and fetches with its operation set', async (query, [start, list, fetch]) => {
    const routes = [gateway(start!, ok([])), gateway(list!, ok(rows(), '{"Fname":"卷","Ftime":30,"Fscore":60}')), fetchRoute(fetch!)];
    const t = await answering({ query, routes });
    expect(t.requests().map((r) => r.fields)).toEqual([
      [
        ['func', start],
        ['token', 'tk'],
        ['Fpaperid', '88'],
      ],
      [
        ['func', list],
        ['token', 'tk'],
        ['Fpaperid', '88'],
        ['Fisa', '0'],
      ],
      [
        ['func', fetch],
        ['token', 'tk'],
        ['Fpaperid', '88'],
        ['Fqid', '0'],
        ['Fisprenext', '2'],
      ],
    ]);
    expect(t.page.OD).toMatchObject({ title: '卷', pageMessage: { Fname: '卷', Ftime: 30, Fscore: 60 }, position: 1, Fpoint: 2, index: 0 });
    expect(shownId(t.page)).toBe('101');
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('refuses with an alert titled 提示! and closes when the student has read it', async () => {
    const t = await answering({ routes: [gateway('2187', { code: 4, message: '考试尚未开始', data: [] })] });
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', message: '考试尚未开始', title: TEXTS.refusedTitle }]);
    expect(t.screen.alive).toBe(false);
    expect(t.gatewayCalls('3052')).toEqual([]);
  });

  it('reads the paper record as data only and stays without a question when the list is refused', async () => {
    const evil = await answering({
      routes: [gateway('2187', ok([])), gateway('3052', ok(rows(), 'globalThis.hacked=1')), fetchRoute('2189')],
    });
    expect((globalThis as Record<string, unknown>).hacked).toBeUndefined();
    expect(evil.page.OD.title).toBe('');
    expect(shownId(evil.page)).toBe('101');

    const refused = await answering({ routes: [gateway('2187', ok([])), gateway('3052', { code: 2, message: '无题', data: [] })] });
    expect(refused.page.OD.record).toBeNull();
    expect(refused.dialogs.toasts).toEqual([]);
    refused.page.controls.submit();
    expect(refused.gatewayCalls('2190')).toEqual([]);
  });

  it.each([
    ['?id=88&type=1&workindex=3', '3'],
    ['?id=88&type=1', ''],
  ])('closing %s sends preview with workindex %j', async (query, workindex) => {
    const t = await answering({ query });
    t.page.controls.back();
    await drain();
    expect(t.screen.alive).toBe(false);
    expect(t.events).toEqual([{ workindex }]);
  });
});

describe('opened by a tap that started the paper already', () => {
  it('sends no second start, nor a second list and fetch, and shows the question only once the start is granted', async () => {
    let answer = (_: unknown) => undefined as void;
    const held: Route = (r) => (r.func === '2187' ? (new Promise((done) => (answer = done)) as never) : undefined);
    const t = await answering({ tapped: true, query: `?id=${jia('8 8')}&type=1`, routes: [held, ...homeworkRoutes({})] });
    expect(t.requests().map((r) => [r.func, field(r, 'Fpaperid')])).toEqual([
      ['2187', '8 8'],
      ['3052', '8 8'],
      ['2189', '8 8'],
    ]);
    expect([t.page.OD.record, t.page.OD.pageNumber]).toEqual([null, []]);
    expect(t.dialogs.openWaiting()).toEqual([]);
    answer({ json: ok([]) });
    await drain();
    expect(t.requests().map((r) => r.func)).toEqual(['2187', '3052', '2189']);
    expect(shownId(t.page)).toBe('101');
  });

  it('sends the start and both reads at the tap itself, not after its frame: the question waits on their replies', async () => {
    const { nextPaint } = heldPaint();
    const t = await answering({ tapped: true, nextPaint });
    expect(t.requests().map((r) => r.func)).toEqual(['2187', '3052', '2189']);
  });

  // A peer may serve a paper's reads only after its start: what it refused for arriving first
  // is asked again once the start is granted, and one lost is asked again aloud.
  it.each([
    ['the start once more, quietly, when the early one got no reply', '2187', { fail: 'network' }, 1, [2, 1, 1], '101', []],
    [
      'the start once more and tells the student when that one got none either',
      '2187',
      { fail: 'network' },
      2,
      [2, 1, 1],
      undefined,
      [NETWORK_ERROR_TEXT],
    ],
    [
      'the list again when the early one was refused',
      '3052',
      { json: { code: 2, message: '请先开始作答', data: [] } },
      1,
      [1, 2, 1],
      '101',
      [],
    ],
    [
      'the first question again when the early one was refused',
      '2189',
      { json: { code: 2, message: '请先开始作答', data: [] } },
      1,
      [1, 1, 2],
      '101',
      [],
    ],
    ['the list again when the early one got no reply', '3052', { fail: 'network' }, 1, [1, 2, 1], '101', []],
  ] as const)('sends %s', async (_, code, lossReply, lost, sent, shown, toasts) => {
    let lose = lost;
    const lossy: Route = (r) => (r.func === code && lose-- > 0 ? (lossReply as never) : undefined);
    const t = await answering({ tapped: true, routes: [lossy, ...homeworkRoutes({})] });
    expect(['2187', '3052', '2189'].map((c) => t.gatewayCalls(c).length)).toEqual(sent);
    expect(shownId(t.page)).toBe(shown);
    expect(t.dialogs.toasts).toEqual(toasts);
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('cleans the texts of a question ahead only when it came before it could be drawn', async () => {
    vi.mocked(warmQuestion).mockClear();
    // The first question and its list come together: it is drawn at once, and drawing cleans it.
    const together = await answering({ tapped: true });
    vi.runOnlyPendingTimers();
    expect([shownId(together.page), warmed()]).toEqual(['101', []]);
    // The question read ahead is drawn into the hidden area as it arrives, as well.
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    vi.runOnlyPendingTimers();
    expect([together.page.OD.slots[1].record?.Fqid, warmed()]).toEqual(['102', []]);

    // The list is late: the first question waits for it, cleaned meanwhile.
    let list = (_: unknown) => undefined as void;
    const late: Route = (r) => (r.func === '3052' ? (new Promise((done) => (list = done)) as never) : undefined);
    const t = await answering({ tapped: true, routes: [late, ...homeworkRoutes({})] });
    vi.runOnlyPendingTimers();
    expect([shownId(t.page), warmed()]).toEqual([undefined, ['101']]);
    list({ json: ok(rows(), '{"Fname":"卷","Ftime":30,"Fscore":60}') });
    await drain();
    expect(shownId(t.page)).toBe('101');
  });

  it('shows a refused early start as its own: alert, close, and nothing of the reads sent with it', async () => {
    const t = await answering({
      tapped: true,
      routes: [gateway('2187', { code: 4, message: '考试尚未开始', data: [] }), ...homeworkRoutes({})],
    });
    expect(t.dialogs.shown).toEqual([{ kind: 'alert', message: '考试尚未开始', title: TEXTS.refusedTitle }]);
    expect(t.screen.alive).toBe(false);
    expect(['2187', '3052', '2189'].map((c) => t.gatewayCalls(c).length)).toEqual([1, 1, 1]);
    expect([t.page.OD.record, t.page.OD.title, t.page.OD.pageNumber]).toEqual([null, '', []]);
  });
});

describe('answering and moving', () => {
  it('takes no taps on a question for a moment after it comes on screen: the first one, and each next one', async () => {
    const t = await answering({ query: '?id=88&type=1' });
    expect([shownId(t.page), t.page.OD.settling]).toEqual(['101', true]);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(t.page.OD.settling).toBe(false);
    t.area.tick('B');
    t.page.controls.submit();
    await drain();
    expect([shownId(t.page), t.page.OD.settling]).toEqual(['102', true]);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(t.page.OD.settling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.page.OD.settling).toBe(false);
  });

  it('sends a multiple choice in option order, escaped on the wire, with the seconds spent', async () => {
    const t = await answering({ query: '?id=88&type=1', order: ['102', '103'] });
    vi.advanceTimersByTime(7000);
    t.area.tick('B', 'A');
    t.page.controls.submit();
    expect(t.dialogs.openWaiting().map((w) => w.title)).toEqual([TEXTS.submitting]);
    expect(t.page.OD.timeCount).toBe(0);
    await drain();
    const [sent] = t.gatewayCalls('2190');
    expect(sent?.fields).toEqual([
      ['func', '2190'],
      ['token', 'tk'],
      ['Fpaperid', '88'],
      ['Fqid', '102'],
      ['Ftimelen', '7'],
      ['Fanswer', 'A%2CB'],
      ['Fcqid', ''],
      ['Fclass', '1'],
      ['Fsmallclass', '2'],
    ]);
    expect(t.http.requests.find((r) => r.body?.includes('func=2190'))?.body).toContain('Fanswer=A%252CB');
    expect(shownId(t.page)).toBe('103');
    expect(t.page.OD).toMatchObject({ index: 1, position: 2 });
    expect(field(t.gatewayCalls('2189').at(-1), 'Fisprenext')).toBe('2');
    // The submission's indicator goes on as the loading one, and ends with the next question shown.
    expect(t.dialogs.waiting.map((w) => [w.title, w.open])).toEqual([
      [TEXTS.loading, false],
      [TEXTS.loading, false],
    ]);
  });

  it('submits a single choice as soon as it is chosen, but not when its saved answer is marked', async () => {
    const saved = { ...QUESTIONS, '101': { ...QUESTIONS['101'], Fanswere: 'C' } };
    const t = await answering({ questions: saved });
    expect(t.area.getAnswer('')).toBe('C');
    expect(t.gatewayCalls('2190')).toEqual([]);
    t.area.choose('B');
    await drain();
    expect(field(t.gatewayCalls('2190')[0], 'Fanswer')).toBe('B');
    expect(shownId(t.page)).toBe('102');
  });

  it('asks for notices after the submit tap, once the answer has left and the tap is answered on screen', async () => {
    const { nextPaint, paint } = heldPaint();
    const t = await answering({ nextPaint });
    paint();
    await drain();
    const sentWhenAsked: number[] = [];
    t.push.onAsk(() => void sentWhenAsked.push(t.gatewayCalls('2190').length));
    t.page.controls.submit();
    expect(sentWhenAsked).toEqual([]);
    paint();
    await drain();
    expect(sentWhenAsked).toEqual([1]);
  });

  it('sends the empty text when nothing is chosen', async () => {
    const t = await answering();
    t.page.controls.submit();
    await drain();
    expect(field(t.gatewayCalls('2190')[0], 'Fanswer')).toBe('');
  });

  it('reads the next question while the student reads, so that 提交并下一题 sends the answer alone', async () => {
    const t = await answering({ questions: { ...QUESTIONS, '102': { ...QUESTIONS['102'], Fanswere: 'A,C' } } });
    expect(t.gatewayCalls('2189')).toHaveLength(1);
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    expect(t.gatewayCalls('2189').map((r) => [field(r, 'Fqid'), field(r, 'Fisprenext')])).toEqual([
      ['0', '2'],
      ['101', '2'],
    ]);
    // It is drawn in the hidden slot, its saved answer marked, while the first stays shown.
    expect(t.page.OD.shownSlot).toBe(0);
    expect(t.page.OD.slots.map((slot) => [slot.record?.Fqid, slot.answer])).toEqual([
      ['101', ''],
      ['102', 'A,C'],
    ]);
    expect(t.area.slots[1].controls().ticked).toEqual(['A', 'C']);
    const before = t.requests().length;
    t.page.controls.submit();
    await drain();
    expect(
      t
        .requests()
        .slice(before)
        .map((r) => r.func),
    ).toEqual(['2190']);
    expect(shownId(t.page)).toBe('102');
    expect(t.page.OD.shownSlot).toBe(1);
    expect(t.area.controls().ticked).toEqual(['A', 'C']);
    // The question now shown reads its own next one in turn.
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    expect(field(t.gatewayCalls('2189').at(-1), 'Fqid')).toBe('102');
    // Going back draws the first question again in the slot now shown.
    t.page.controls.prev();
    await drain();
    expect([t.page.OD.shownSlot, shownId(t.page)]).toEqual([1, '101']);
  });

  it('reads no question twice when the tap comes before the read ahead', async () => {
    const t = await answering();
    t.page.controls.submit();
    // The moment passes while the answer and the next question are on their way.
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    expect(shownId(t.page)).toBe('102');
    expect(t.gatewayCalls('2189').map((r) => field(r, 'Fqid'))).toEqual(['0', '101']);
  });

  it('reads ahead only for the question shown last when the student moves on before the moment passes', async () => {
    const t = await answering();
    t.page.controls.submit();
    await drain();
    t.page.controls.prev();
    await drain();
    expect(shownId(t.page)).toBe('101');
    const asked = t.gatewayCalls('2189').length;
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    expect(
      t
        .gatewayCalls('2189')
        .slice(asked)
        .map((r) => [field(r, 'Fqid'), field(r, 'Fisprenext')]),
    ).toEqual([['101', '2']]);
  });

  it('says 没有上一题 at the first question and goes back from the second without submitting', async () => {
    const t = await answering();
    const before = t.requests().length;
    t.page.controls.prev();
    expect(t.dialogs.toasts).toEqual([TEXTS.noPrev]);
    expect(t.requests()).toHaveLength(before);

    t.page.controls.submit();
    await drain();
    t.page.controls.prev();
    await drain();
    expect(t.gatewayCalls('2190')).toHaveLength(1);
    expect(t.gatewayCalls('2189').at(-1)?.fields.slice(3)).toEqual([
      ['Fqid', '102'],
      ['Fisprenext', '1'],
    ]);
    expect(shownId(t.page)).toBe('101');
    expect(t.page.OD.index).toBe(0);
  });

  it('at the last question says 没有下一题, opens the answer sheet and keeps the question', async () => {
    const t = await answering({ query: '?id=88&type=1&workindex=1', order: ['103'] });
    t.page.OD.kindditorText = '<p>答案</p>';
    t.page.controls.submit();
    vi.advanceTimersByTime(1000);
    await drain();
    expect(t.dialogs.toasts).toEqual([TEXTS.noNext]);
    expect(t.opened.at(-1)).toBe('pages/student_preview/preview_number/index?id=88&type=1');
    expect(shownId(t.page)).toBe('103');
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('keeps the question and all the student typed when the answer is refused or gets no reply', async () => {
    let reply: 'refuse' | 'silent' = 'refuse';
    const answer: Route = (r) =>
      r.func === '2190' ? (reply === 'refuse' ? { json: { code: 5, message: '已过截止时间', data: [] } } : { fail: 'timeout' }) : undefined;
    const t = await answering({ order: ['103', '101'], routes: [answer, ...homeworkRoutes({ order: ['103', '101'] })] });
    t.page.OD.kindditorText = '<p>光合作用</p>';
    for (const kind of ['refuse', 'silent'] as const) {
      reply = kind;
      t.page.controls.submit();
      vi.advanceTimersByTime(1000);
      await drain();
      expect(t.dialogs.openWaiting()).toEqual([]);
      expect(shownId(t.page)).toBe('103');
      expect(t.page.OD.kindditorText).toBe('<p>光合作用</p>');
      expect(t.page.OD.index).toBe(0);
    }
    expect(t.dialogs.toasts).toEqual(['已过截止时间', NETWORK_ERROR_TEXT]);
    // The next question went out with each submission and was never shown.
    expect(t.gatewayCalls('2189').map((r) => field(r, 'Fqid'))).toEqual(['0', '103', '103']);
  });

  it('fetches the next question alongside the submission and shows it once the answer is taken', async () => {
    const t = await answering();
    t.area.choose('B');
    // Both are on their way before either reply has come.
    expect(
      t
        .requests()
        .map((r) => [r.func, field(r, 'Fqid')])
        .slice(-2),
    ).toEqual([
      ['2190', '101'],
      ['2189', '101'],
    ]);
    expect(shownId(t.page)).toBe('101');
    await drain();
    expect(shownId(t.page)).toBe('102');
    expect(t.page.OD).toMatchObject({ index: 1, position: 2 });
    expect(t.gatewayCalls('2189')).toHaveLength(2);
  });

  it('sends a fetch again when the one sent ahead got no reply, without telling the student twice', async () => {
    let lose = 1;
    const lossy: Route = (r) => (r.func === '2189' && lose-- > 0 ? { fail: 'timeout' } : undefined);
    const t = await answering({ routes: [lossy, ...homeworkRoutes({})] });
    expect(shownId(t.page)).toBe('101');
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.gatewayCalls('2189')).toHaveLength(2);
  });

  it('jumps on doit to a listed question only, with Fisprenext 3', async () => {
    const t = await answering();
    t.screen.emit('doit', { Fpid: '999' });
    await drain();
    expect(t.gatewayCalls('2189')).toHaveLength(1);
    t.screen.emit('doit', { Fpid: '103' });
    await drain();
    expect(t.gatewayCalls('2189').at(-1)?.fields.slice(3)).toEqual([
      ['Fqid', '103'],
      ['Fisprenext', '3'],
    ]);
    expect(t.page.OD).toMatchObject({ index: 2, position: 3, Fpoint: 4 });
    expect(t.gatewayCalls('2190')).toEqual([]);
  });

  it('keeps the position of the shown question when a fetch is refused', async () => {
    const t = await answering({ questions: { '101': QUESTIONS['101']! } });
    t.page.controls.submit();
    await drain();
    expect(t.dialogs.toasts).toEqual(['没有这道题']);
    expect(t.page.OD).toMatchObject({ index: 0, position: 1 });
    expect(t.dialogs.openWaiting()).toEqual([]);
  });

  it('marks doubt with 3050 and clears it with 3051, and shows the mark again on coming back', async () => {
    const t = await answering();
    t.page.controls.toggleDoubt();
    expect(t.requests().at(-1)?.fields).toEqual([
      ['func', '3050'],
      ['token', 'tk'],
      ['params', '{"Fsid":"88","Ftype":"1","Fid":"101"}'],
    ]);
    t.page.controls.submit();
    await drain();
    expect(t.page.OD.doubt).toBe(true); // row 2 came flagged
    t.page.controls.toggleDoubt();
    expect(t.requests().at(-1)?.func).toBe('3051');
    t.page.controls.prev();
    await drain();
    expect(t.page.OD.doubt).toBe(true);
  });

  it.each([
    ['a number', 101, '{"Fsid":"88","Ftype":"1","Fid":101}'],
    ['a text', '101', '{"Fsid":"88","Ftype":"1","Fid":"101"}'],
  ])('hands the question id back in the doubt mark as %s when the list gave one', async (_kind, Fid, params) => {
    const list = gateway(
      '3052',
      ok([{ Fid, Fpoint: 2, Fdoubt: '0', Fisanswer: 0 }], JSON.stringify({ Fname: '卷', Ftime: 45, Fscore: 2 })),
    );
    const t = await answering({ routes: [gateway('2187', ok([])), list, fetchRoute('2189'), gateway('2190', ok([]))] });
    t.page.controls.toggleDoubt();
    expect(field(t.requests().at(-1), 'params')).toBe(params);
  });

  it('does nothing when the time allowed has passed', async () => {
    const t = await answering();
    // The question after the shown one is read ahead a moment after it shows; nothing after that.
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    const before = t.requests().length;
    vi.advanceTimersByTime(46 * 60_000);
    await drain();
    expect(t.requests()).toHaveLength(before);
    expect(t.page.OD.timeCount).toBe(46 * 60);
    expect(t.dialogs.toasts).toEqual([]);
  });
});

describe('written answers and pictures', () => {
  const POLICY = {
    host: 'https://bucket.example/up',
    policy: 'cG9s',
    accessid: 'id',
    signature: 'sig',
    expire: 4102444800,
    callback: 'Y2I=',
    dir: 'answers',
  };
  const policyRoute = address(CONFIG.imgUrl, { json: POLICY });

  it('shows a saved short answer as text and tiles, and sends it back unchanged after one check', async () => {
    const saved = '<p>见图</p><img class="fill_img" src="https://cdn.example/a.png"><img class="fill_img" src="https://cdn.example/b.png">';
    const t = await answering({ order: ['103'], questions: { '103': { ...QUESTIONS['103'], Fanswere: saved } } });
    expect(t.page.OD).toMatchObject({ kindditorText: '<p>见图</p>', editorShown: true, picturesShown: true });
    expect(t.pictures.OD.tiles.map((tile) => [tile.url, tile.stored])).toEqual([
      ['https://cdn.example/a.png', true],
      ['https://cdn.example/b.png', true],
    ]);
    t.page.controls.submit();
    await drain();
    expect(t.gatewayCalls('2190')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await drain();
    expect(jie(field(t.gatewayCalls('2190')[0], 'Fanswer') ?? '')).toBe(saved);
    expect(t.requests().some((r) => r.path === CONFIG.imgUrl)).toBe(false);
  });

  it('ends the wait when a picture fails, and the retry uploads only the pictures without an address', async () => {
    const media = fakeMedia({ picks: [[picture('a.jpg'), picture('b.jpg')]] });
    let uploads = 0;
    const upload: Route = (r) => {
      if (r.path !== POLICY.host) return undefined;
      uploads++;
      return uploads === 2 ? { status: 500, text: 'down' } : { json: { data: { filename: `https://cdn.example/u${uploads}.jpg` } } };
    };
    const t = await answering({ order: ['103'], media, routes: [policyRoute, upload, ...homeworkRoutes({ order: ['103'] })] });
    await t.pictures.pickGallery();
    t.page.OD.kindditorText = '<p>两张图</p>';

    t.page.controls.submit();
    await drain();
    vi.advanceTimersByTime(3000);
    await drain();
    expect(t.dialogs.toasts).toEqual(['图片上传失败']);
    expect(t.dialogs.openWaiting()).toEqual([]);
    expect(t.gatewayCalls('2190')).toEqual([]);

    t.page.controls.submit();
    await drain();
    vi.advanceTimersByTime(1000);
    await drain();
    expect(uploads).toBe(3);
    expect(jie(field(t.gatewayCalls('2190')[0], 'Fanswer') ?? '')).toBe(
      '<p>两张图</p><img class="fill_img" src="https://cdn.example/u1.jpg"><img class="fill_img" src="https://cdn.example/u3.jpg">',
    );
    // Sent pictures are stored ones now: sending again carries them without uploading them again.
    t.page.controls.submit();
    vi.advanceTimersByTime(1000);
    await drain();
    expect(uploads).toBe(3);
    expect(field(t.gatewayCalls('2190')[1], 'Fanswer')).toBe(field(t.gatewayCalls('2190')[0], 'Fanswer'));
  });
});

describe('reading questions', () => {
  const reading = {
    Fqid: '104',
    Fclass: 2,
    Fsmallclass: 4,
    Fquestion: '<p>春天来了。</p>',
    Fanswere: '',
    Fqdetail: [
      { Fid: '41', Fclass: 1, Fsmallclass: 1, Fquestion: '季节?', Fqdetail: options('春', '夏') },
      { Fid: '42', Fclass: 2, Fsmallclass: 3, Fquestion: '算一算' },
      { Fid: '43', Fclass: 1, Fsmallclass: 3, Fquestion: '对吗?', Fqdetail: options('对', '错') },
    ],
  };
  const questions = { '104': reading, '101': QUESTIONS['101']! };
  const saved: Route = gateway('2191', (r: SeenRequest) => ok(field(r, 'Fcqid') === '43' ? [{ Fanswer: '错' }] : [{ Fanswer: '' }]));

  it('asks 2191 for each shown sub-question and submits the shown one, then moves on in the paper', async () => {
    const t = await answering({
      order: ['104', '101'],
      questions,
      routes: [saved, ...homeworkRoutes({ order: ['104', '101'], questions })],
    });
    expect(t.gatewayCalls('2191')[0]?.fields).toEqual([
      ['func', '2191'],
      ['token', 'tk'],
      ['Fsid', '88'],
      ['Ftype', '1'],
      ['Fqid', '104'],
      ['Fcqid', '41'],
    ]);
    expect(t.page.OD.editorShown).toBe(false);
    t.area.tab(1);
    await drain();
    expect(t.page.OD).toMatchObject({ arrIndex: 1, editorShown: true, queType: { Fid: '104', Fcqid: '42', Fclass: 2, Fsmallclass: 3 } });
    t.page.OD.kindditorText = '<p>42</p>';
    t.page.controls.submit();
    await drain();
    const [sent] = t.gatewayCalls('2190');
    expect(sent?.fields.slice(3)).toEqual([
      ['Fqid', '104'],
      ['Ftimelen', '0'],
      ['Fanswer', '%3Cp%3E42%3C/p%3E'],
      ['Fcqid', '42'],
      ['Fclass', '2'],
      ['Fsmallclass', '3'],
    ]);
    expect(shownId(t.page)).toBe('101');
  });

  it('asks for the first sub-question of a reading question drawn ahead only once it is shown', async () => {
    const t = await answering({
      order: ['101', '104'],
      questions,
      routes: [saved, ...homeworkRoutes({ order: ['101', '104'], questions })],
    });
    vi.advanceTimersByTime(FETCH_AHEAD_MS.soon);
    await drain();
    expect(t.page.OD.slots[1].record?.Fqid).toBe('104');
    expect(t.gatewayCalls('2191')).toEqual([]);
    t.page.controls.submit();
    await drain();
    expect([t.page.OD.shownSlot, shownId(t.page)]).toEqual([1, '104']);
    expect(t.gatewayCalls('2191').map((r) => field(r, 'Fcqid'))).toEqual(['41']);
    expect(t.page.OD).toMatchObject({ arrIndex: 0, editorShown: false, queType: { Fid: '104', Fcqid: '41', Fclass: 1, Fsmallclass: 1 } });
  });

  it('arms submit-on-choice for a sub-question only when it had a saved answer', async () => {
    const t = await answering({
      order: ['104', '101'],
      questions,
      routes: [saved, ...homeworkRoutes({ order: ['104', '101'], questions })],
    });
    t.area.choose('A');
    await drain();
    expect(t.gatewayCalls('2190')).toEqual([]);
    t.area.tab(2);
    await drain();
    expect(t.area.getAnswer('')).toBe('错');
    t.area.choose('对');
    await drain();
    expect(t.gatewayCalls('2190').map((r) => [field(r, 'Fcqid'), field(r, 'Fanswer')])).toEqual([['43', '%u5BF9']]);
  });
});

describe('answers kept on the phone until the server has them', () => {
  beforeEach(() => forgetTried());

  /** The gateway of a phone whose submissions get no reply while `offline`. */
  function phone(order = ORDER) {
    const net = { offline: true };
    const answers = createAnswerStore(memoryBackend());
    const setup = (): Setup => ({
      order,
      answers,
      store: { token: 'tk', loginInfo: JSON.stringify({ Fid: '7' }) },
      routes: [(r) => (net.offline && r.func === '2190' ? { fail: 'network' } : undefined), ...homeworkRoutes({ order })],
    });
    return { net, answers, open: () => answering(setup()) };
  }
  const submissions = (t: { gatewayCalls: (code: string) => SeenRequest[] }) => t.gatewayCalls('2190').map((r) => r.fields);

  it('a press without reply comes back marked after a reopen and goes out by itself, as pressed, once online', async () => {
    const p = phone();
    const first = await p.open();
    first.area.choose('B');
    await drain();
    expect(first.page.OD.unsent).toBe(true);
    const pressed = submissions(first);
    expect(pressed).toHaveLength(1);

    // A reload: the screen is gone, the phone's storage stays.
    first.screen.destroy();
    const again = await p.open();
    expect(shownId(again.page)).toBe('101');
    expect(again.area.controls().chosen).toBe('B');
    expect(again.page.OD.unsent).toBe(true);
    await drain();
    // The reopened paper tried it at once, still offline.
    expect(submissions(again)).toEqual(pressed);

    p.net.offline = false;
    globalThis.dispatchEvent(new Event('online'));
    await drain();
    await drain();
    // Sent once, with the first press's fields: the reopened screen and the first one share the sending.
    expect(submissions(again)).toEqual([...pressed, ...pressed]);
    globalThis.dispatchEvent(new Event('online'));
    await drain();
    expect(submissions(again)).toHaveLength(2);
    expect(await p.answers.ofUser('7')).toEqual([]);
  });

  it('typing is kept after a pause and restored, but never sent without a press', async () => {
    const p = phone(['103']);
    const first = await p.open();
    first.page.OD.kindditorText = '<p>海岛的风</p>';
    first.page.controls.edited();
    await vi.advanceTimersByTimeAsync(400);
    p.net.offline = false;
    globalThis.dispatchEvent(new Event('online'));
    await drain();
    expect(submissions(first)).toEqual([]);

    first.screen.destroy();
    const again = await p.open();
    expect(again.page.OD.kindditorText).toBe('<p>海岛的风</p>');
    expect(again.page.OD.unsent).toBe(true);
    // Pressed now, and taken: nothing is left on the phone.
    again.page.controls.submit();
    await vi.advanceTimersByTimeAsync(1000);
    await drain();
    expect(
      submissions(again)
        .map((f) => f.find(([n]) => n === 'Fanswer')?.[1])
        .map((v) => jie(v!)),
    ).toEqual(['<p>海岛的风</p>']);
    expect(again.page.OD.unsent).toBe(false);
    expect(await p.answers.ofUser('7')).toEqual([]);
  });
});
