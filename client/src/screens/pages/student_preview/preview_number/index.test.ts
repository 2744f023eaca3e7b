/*
 * Drives the student answer sheet through a faked server and an in-memory answer store, and mounts
 * its grid separately. The first group covers listing, jumping and handing in when no answer waits
 * on the phone. The last group seeds the store and follows the longer path, where kept answers
 * must all be accepted before the paper itself is handed in. Requests are compared by code and
 * field order, dialogs by what was shown.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { gateway, makeTestScreen, type Route } from '../../../../testing/screen';
import { paramOf } from '../../../../shop/helpers/params';
import type { ScreenInstance } from '../../../../platform/host/instance';
import AnswerGrid from './grid';
import { CONFIRM, type Cell } from './sheet';
import { StudentSheetPage, TEXTS } from './index';
import { createAnswerStore, memoryBackend, type AnswerStore } from '../../../../platform/store/answers';

const ok = (data: unknown[]) => ({ code: 0, message: '{"Fname":"卷"}', data });
/**
 * Twelve questions worth 5 points: q1 to q4 are answered, and q4 alone is also in doubt (index 3).
 */
const rows = Array.from({ length: 12 }, (_, i) => ({ Fid: `q${i + 1}`, Fpoint: 5, Fdoubt: i === 3 ? '1' : '0', Fisanswer: i < 4 ? 1 : 0 }));

/**
 * Lets chained promises run by giving up 200 microtask turns, since several steps here are started
 * without being awaited.
 */
async function drain() {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/**
 * Opens the sheet from an answering screen. `answers` are the dialog replies in the order they
 * will be asked for, and `kept` is the store the page reads, empty unless a test seeds it.
 */
async function sheet(query: string, routes: Route[], answers: number[] = [], kept: AnswerStore = createAnswerStore(memoryBackend())) {
  const t = makeTestScreen({
    address: 'pages/student_preview/stu_preview/index',
    store: { token: 'tk', loginInfo: '{"Fid":"7"}' },
    routes,
  });
  t.dialogs.answers.push(...answers);
  const jumps: unknown[] = [];
  t.screen.on('doit', (p) => void jumps.push(p));
  const at = `pages/student_preview/preview_number/index${query}`;
  // Opened through the host so that the page has an opener to send `doit` to and a screen whose
  // closing can be observed.
  const screen = (await t.ctx.host.open(at)) as ScreenInstance;
  const page = new StudentSheetPage({ ...t.ctx, address: at, params: (n) => paramOf(at, n), host: screen }, kept);
  page.Init();
  await drain();
  return { ...t, page, screen, jumps };
}

describe('student answer sheet', () => {
  // An address without a type lists with the same request as type 2.
  it.each([
    ['?id=88&type=1', '3052'],
    ['?id=88&type=2', '3053'],
    ['?id=88', '3053'],
  ])('%s lists with %s under Fhwid and shows answered and doubtful questions', async (query, code) => {
    const t = await sheet(query, [gateway(code, ok(rows))]);
    expect(t.requests()[0]?.fields).toEqual([
      ['func', code],
      ['token', 'tk'],
      ['Fhwid', '88'],
      ['Fisa', '0'],
    ]);
    expect(t.page.OD.cells.map((c) => c.label)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(t.page.OD.cells[3]).toEqual({ label: 4, Fid: 'q4', marked: true, doubt: true, unsent: false });
    expect(t.page.OD.cells[4]).toMatchObject({ marked: false, doubt: false });
  });

  it('leaves the grid empty when the list is refused', async () => {
    // The refusal carries rows on purpose: the reply code decides, not the presence of data.
    const t = await sheet('?id=88&type=1', [gateway('3052', { code: 3, message: '无权', data: rows })]);
    expect([t.page.OD.cells, t.dialogs.toasts]).toEqual([[], []]);
  });

  it('jumps with doit carrying the row id and closes', async () => {
    const t = await sheet('?id=88&type=1', [gateway('3052', ok(rows))]);
    t.page.controls.jump(t.page.OD.cells[3]!);
    expect(t.jumps).toEqual([{ Fpid: 'q4' }]);
    expect(t.screen.alive).toBe(false);
  });

  it('hands in only on 是, and then shows 已提交 for good', async () => {
    const handIn = gateway('2188', { code: 0, message: '', data: [] });
    // The queue answers 否, then 是. The last 1 is a spare for the third call, which must return
    // before it asks anything, so only two dialogs are counted.
    const t = await sheet('?id=88&type=1', [gateway('3052', ok(rows)), handIn], [0, 1, 1]);
    await t.page.controls.handIn();
    expect(t.dialogs.shown[0]).toEqual({ kind: 'confirm', message: CONFIRM.text, title: CONFIRM.title, buttons: ['否', '是'] });
    expect(t.requests().filter((r) => r.func === '2188')).toEqual([]);
    await t.page.controls.handIn();
    // `handIn` resolves once the request is sent, not when its reply has been handled.
    await drain();
    expect(
      t
        .requests()
        .filter((r) => r.func === '2188')
        .map((r) => r.fields),
    ).toEqual([
      [
        ['func', '2188'],
        ['token', 'tk'],
        ['Fhwid', '88'],
      ],
    ]);
    expect([t.dialogs.toasts, t.page.OD.handedIn]).toEqual([[TEXTS.success], true]);
    await t.page.controls.handIn();
    expect(t.dialogs.shown).toHaveLength(2);
    expect(t.screen.alive).toBe(true);
  });

  it('says why a hand-in was refused and stays usable', async () => {
    const t = await sheet(
      '?id=88&type=2',
      [gateway('3053', ok(rows)), gateway('2178', { code: 7, message: '还有未作答的题', data: [] })],
      [1, 1],
    );
    await t.page.controls.handIn();
    await drain();
    // This second attempt reaches the server only if the refusal released the pending state; the
    // repeated toast proves it did.
    await t.page.controls.handIn();
    await drain();
    expect(t.dialogs.toasts).toEqual(['还有未作答的题', '还有未作答的题']);
    expect(t.page.OD.handedIn).toBe(false);
  });
});

describe('answer sheet grid', () => {
  const cells: Cell[] = [
    { label: 1, Fid: 'a', marked: true, doubt: true },
    { label: 2, Fid: 'b', marked: false, doubt: false },
  ];

  it('draws numbered buttons with the marked look and a question mark that is not part of the button', async () => {
    const wrapper = mount(AnswerGrid, { props: { cells, marked: 'answered' } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['1', '2']);
    expect(buttons[0]!.classes()).toContain('sheet-grid__number--answered');
    expect(buttons[1]!.classes()).not.toContain('sheet-grid__number--answered');
    expect(buttons[0]!.attributes('aria-label')).toBe('第1题，已作答，有疑问');
    // The mark is a sibling of the button inside the list item, so its click does not bubble
    // through the button.
    await wrapper.find('.sheet-grid__doubt').trigger('click');
    expect(wrapper.emitted('jump')).toBeUndefined();
    await buttons[1]!.trigger('click');
    expect(wrapper.emitted('jump')).toEqual([[cells[1]]]);
  });
});

describe('handing in with answers still on the phone', () => {
  // The same user, type and paper the page looks up: login Fid 7, type 1, id 88.
  const key = (question: string, sub = '') => ({ user: '7', type: '1', paper: '88', question, sub });
  const fields = (q: string, answer: string, sub = '') => ({
    Fpaperid: '88',
    Fqid: q,
    Ftimelen: 3,
    Fanswer: answer,
    Fcqid: sub,
    Fclass: 2,
    Fsmallclass: 4,
  });
  // Holds four answers: three for paper 88, covering two questions because q2 has two
  // sub-questions, and one for paper 99.
  async function keptStore() {
    const store = createAnswerStore(memoryBackend());
    await store.markPending(key('q2', '21'), 'A', '2190', fields('q2', 'A', '21'));
    await store.markPending(key('q2', '22'), 'B', '2190', fields('q2', 'B', '22'));
    await store.markPending(key('q5'), '海', '2190', fields('q5', '海'));
    // Another paper's answer is neither counted nor sent.
    await store.markPending({ ...key('q1'), paper: '99' }, 'C', '2190', { ...fields('q1', 'C'), Fpaperid: '99' });
    return store;
  }
  // The receipt travels as JSON text in `message`, and the page reads it as `reply.meta`.
  const receipt = { code: 0, message: JSON.stringify({ Fhandtime: '2026-12-25 10:00:00', Fanswers: 6 }), data: [] };

  // Two questions are announced although three answers go out, and the hand-in must come after the
  // third.
  it('marks them, says how many questions are left, sends them in order, then hands in and shows the server receipt', async () => {
    const store = await keptStore();
    const t = await sheet(
      '?id=88&type=1',
      [gateway('3052', ok(rows)), gateway('2190', { code: 0, message: '', data: [] }), gateway('2188', receipt)],
      [1, 0],
      store,
    );
    expect(t.page.OD.cells.filter((c) => c.unsent).map((c) => c.Fid)).toEqual(['q2', 'q5']);
    await t.page.controls.handIn();
    await drain();
    expect(t.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: `${TEXTS.unsent(2)}，${CONFIRM.text}` });
    const sent = t.requests().filter((r) => r.func === '2190' || r.func === '2188');
    // Shows the sub-question id for an answer and the paper id for the hand-in. `??` keeps the
    // empty Fcqid of q5, where `||` would have moved on to Fhwid.
    expect(sent.map((r) => [r.func, r.fields.find(([n]) => n === 'Fcqid')?.[1] ?? r.fields.find(([n]) => n === 'Fhwid')?.[1]])).toEqual([
      ['2190', '21'],
      ['2190', '22'],
      ['2190', ''],
      ['2188', '88'],
    ]);
    expect(t.dialogs.shown[1]).toMatchObject({
      kind: 'alert',
      title: TEXTS.success,
      message: TEXTS.receipt('2026-12-25 10:00:00', 6),
    });
    expect(t.page.OD.handedIn).toBe(true);
    expect((await store.ofUser('7')).map((a) => a.key.paper)).toEqual(['99']);
    expect(t.page.OD.cells.some((c) => c.unsent)).toBe(false);
  });

  // Sending stops at the first failure: one of the three answers is tried, and all four stay
  // stored, paper 99's included.
  it.each([
    ['no reply', { fail: 'network' } as const],
    ['a refusal', { code: 5, message: '考试已结束', data: [] }],
  ])('an answer that meets %s keeps everything and hands nothing in', async (_name, answer) => {
    const store = await keptStore();
    const t = await sheet('?id=88&type=1', [gateway('3052', ok(rows)), gateway('2190', answer), gateway('2188', receipt)], [1], store);
    await t.page.controls.handIn();
    await drain();
    expect(t.requests().filter((r) => r.func === '2188')).toEqual([]);
    expect(t.requests().filter((r) => r.func === '2190')).toHaveLength(1);
    expect(await store.ofUser('7')).toHaveLength(4);
    expect(t.page.OD.handedIn).toBe(false);
  });
});
