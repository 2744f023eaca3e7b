import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnswerStore, keyText, type AnswerBackend, type AnswerKey, type SavedAnswer } from './answers';

function mapBackend(failing = false): AnswerBackend & { map: Map<string, SavedAnswer> } {
  const map = new Map<string, SavedAnswer>();
  const maybeFail = () => {
    if (failing) throw new DOMException('QuotaExceededError', 'QuotaExceededError');
  };
  return {
    map,
    get: async (k) => (maybeFail(), map.get(k)),
    set: async (k, v) => void (maybeFail(), map.set(k, structuredClone(v))),
    del: async (k) => void (maybeFail(), map.delete(k)),
    entries: async () => (maybeFail(), [...map.entries()]),
    open: async () => maybeFail(),
  };
}

const key = (question: string, sub = '', user = '7', paper = '31', type = '2'): AnswerKey => ({ user, type, paper, question, sub });
const fields = (q: string, answer: string) => ({
  Fpaperid: 31,
  Fqid: q,
  Ftimelen: 5,
  Fanswer: answer,
  Fcqid: '',
  Fclass: 1,
  Fsmallclass: 1,
});

describe('answer store keys', () => {
  it.each([
    ['sub-question apart from its question', key('12', '3'), key('12', '')],
    ['ids that would run together as text', key('1', '23'), key('12', '3')],
    ['the same question of another user', key('5', '', '7'), key('5', '', '8')],
    ['the same question in a homework and a test of the same id', key('5', '', '7', '31', '1'), key('5', '', '7', '31', '2')],
    ['a paper id against a question id', key('31', '', '7', '5'), key('5', '', '7', '31')],
  ])('keeps %s', (_name, a, b) => {
    expect(keyText(a)).not.toBe(keyText(b));
  });
});

describe('answer store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a draft after the pause, only the last text, and never sends it as pending', async () => {
    const backend = mapBackend();
    const store = createAnswerStore(backend, { delayMs: 300 });
    store.saveDraft(key('1'), 'a', '2180', fields('1', 'a'));
    store.saveDraft(key('1'), 'ab', '2180', fields('1', 'ab'));
    expect(backend.map.size).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect((await store.find(key('1')))?.answer).toBe('ab');
    expect(await store.pending('7')).toEqual([]);
    expect((await store.ofPaper('7', '2', '31')).map((a) => a.state)).toEqual(['draft']);
  });

  it('sends pending answers again in the order they were pressed, across questions and sub-questions', async () => {
    let t = 1000;
    const store = createAnswerStore(mapBackend(), { now: () => t });
    await store.markPending(key('9'), 'C', '2180', fields('9', 'C'));
    await store.markPending(key('4', '2'), 'x', '2180', fields('4', 'x'));
    // Same clock tick: still after the one before.
    await store.markPending(key('4', '1'), 'y', '2180', fields('4', 'y'));
    t = 900; // a clock set back must not move a later press ahead
    await store.markPending(key('2'), 'A', '2180', fields('2', 'A'));
    await store.markPending(key('1', '', '8'), 'B', '2180', fields('1', 'B'));
    expect((await store.pending('7')).map((a) => `${a.key.question}/${a.key.sub}`)).toEqual(['9/', '4/2', '4/1', '2/']);
  });

  it('a change after a press shows again, while the press alone goes out by itself, in its place', async () => {
    const store = createAnswerStore(mapBackend(), { delayMs: 300, now: () => 5 });
    await store.markPending(key('1'), 'A', '2180', fields('1', 'A'));
    await store.markPending(key('2'), 'B', '2180', fields('2', 'B'));
    store.saveDraft(key('1'), 'C', '2180', fields('1', 'C'));
    await vi.advanceTimersByTimeAsync(300);
    const pending = await store.pending('7');
    expect(pending.map((a) => [a.key.question, a.answer, a.press?.fields.Fanswer])).toEqual([
      ['1', 'C', 'A'],
      ['2', 'B', 'B'],
    ]);
    // The press arrived: the change stays, as a draft the student has not sent.
    await store.acknowledge(key('1'), fields('1', 'A'));
    expect(await store.find(key('1'))).toMatchObject({ state: 'draft', answer: 'C' });
    expect((await store.pending('7')).map((a) => a.key.question)).toEqual(['2']);
  });

  it('removes an answer only when the server took exactly what is stored', async () => {
    const store = createAnswerStore(mapBackend(), { delayMs: 300 });
    await store.markPending(key('1'), 'A', '2180', fields('1', 'A'));
    await store.acknowledge(key('1'), fields('1', 'B'));
    expect(await store.find(key('1'))).toBeDefined();
    // The student changed the answer while the reply was on its way: the change stays.
    store.saveDraft(key('1'), 'C', '2180', fields('1', 'C'));
    await store.acknowledge(key('1'), fields('1', 'A'));
    await store.flush();
    expect((await store.find(key('1')))?.answer).toBe('C');
    await store.acknowledge(key('1'), { ...fields('1', 'C'), Fpaperid: '31' });
    expect(await store.find(key('1'))).toBeUndefined();
  });

  it('clears one user and leaves the others', async () => {
    const store = createAnswerStore(mapBackend(), { delayMs: 300 });
    await store.markPending(key('1', '', '7'), 'A', '2180', fields('1', 'A'));
    await store.markPending(key('1', '', '8'), 'B', '2180', fields('1', 'B'));
    store.saveDraft(key('2', '', '7'), 'late', '2180', fields('2', 'late'));
    await store.clearUser('7');
    await vi.advanceTimersByTimeAsync(300);
    expect(await store.ofUser('7')).toEqual([]);
    expect((await store.ofUser('8')).map((a) => a.answer)).toEqual(['B']);
  });

  it('storage that refuses turns the store off with one notice, and nothing throws', async () => {
    const unavailable = vi.fn();
    const store = createAnswerStore(mapBackend(true), { unavailable });
    await store.markPending(key('1'), 'A', '2180', fields('1', 'A'));
    await store.markPending(key('2'), 'B', '2180', fields('2', 'B'));
    expect(await store.pending('7')).toEqual([]);
    expect(await store.find(key('1'))).toBeUndefined();
    expect(unavailable).toHaveBeenCalledTimes(1);
    expect(store.available).toBe(false);
  });

  it.each([
    [false, 0, true],
    [true, 1, false],
  ])('opened ahead (refusing: %s), it tells %i time(s) and stays usable: %s', async (failing, notices, usable) => {
    const unavailable = vi.fn();
    const store = createAnswerStore(mapBackend(failing), { unavailable });
    store.warm();
    await vi.waitFor(() => expect(unavailable).toHaveBeenCalledTimes(notices));
    await store.markPending(key('1'), 'A', '2180', fields('1', 'A'));
    expect((await store.pending('7')).length > 0).toBe(usable);
    expect(unavailable).toHaveBeenCalledTimes(notices);
  });
});

describe("the page's answer store", () => {
  afterEach(() => {
    vi.doUnmock('idb-keyval');
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('opens its database while the page is idle, before a screen asks, and answers through that same one', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const stores: string[] = [];
    const get = vi.fn(async () => undefined);
    vi.doMock('idb-keyval', () => ({
      createStore: (db: string, store: string) => (stores.push(`${db}/${store}`), { db, store }),
      get,
      set: vi.fn(),
      del: vi.fn(),
      entries: vi.fn(async () => []),
    }));
    vi.resetModules();
    const { answerStore } = await import('./answers');
    expect(stores).toEqual([]);
    idle.forEach((run) => run());
    expect(stores).toEqual(['lzy-answers/answers']);
    expect(get).toHaveBeenCalledTimes(1);
    await answerStore().find(key('1'));
    expect(get).toHaveBeenLastCalledWith(keyText(key('1')), { db: 'lzy-answers', store: 'answers' });
    expect(stores).toHaveLength(1);
  });
});
