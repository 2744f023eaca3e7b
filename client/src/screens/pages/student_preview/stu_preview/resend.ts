// Sending kept answers: the presses that got no reply go out again by themselves, and at the
// hand-in every answer the server does not have yet.
import { submitAnswer } from '@lzy/protocol';
import type { Shop } from '../../../../shop';
import type { AnswerStore, SavedAnswer, SubmitFields } from '../../../../platform/store/answers';

type SubmitOp = typeof submitAnswer.homework;

const OPS: Record<string, SubmitOp> = { [submitAnswer.homework.code]: submitAnswer.homework, [submitAnswer.test.code]: submitAnswer.test };

/** What one sending gave: the server took it, turned it down (with its text), or no reply came. */
export type Outcome = { kind: 'taken' } | { kind: 'refused'; message: string } | { kind: 'lost' };

/** One submission as a promise; `quiet` leaves the network toast to whoever asked. */
export function sendOne(shop: Shop, code: string, fields: SubmitFields, quiet: boolean): Promise<Outcome> {
  const op = OPS[code];
  if (!op) return Promise.resolve({ kind: 'refused', message: '' });
  return new Promise((done) => {
    shop.send(
      op,
      fields as Parameters<SubmitOp['build']>[0],
      (reply) => done(reply.code === 0 ? { kind: 'taken' } : { kind: 'refused', message: reply.message }),
      { quiet, failed: () => done({ kind: 'lost' }) },
    );
  });
}

// One sending at a time for the whole app, and each press at most once while the page lives:
// the online event, a successful request and a reopened paper may all ask at once. A call
// while one runs asks for one more round after it, as the connection may have come back since.
interface Sending {
  running: Promise<void> | null;
  /** Who asked last: the next round goes through their shop, as the screen of the first may be gone. */
  next: { shop: Shop; user: string } | null;
}
const sendings = new WeakMap<AnswerStore, Sending>();
const tried = new Set<string>();
const pressId = (a: SavedAnswer) => `${JSON.stringify(a.key)}#${a.seq}`;

async function round(shop: Shop, answers: AnswerStore, user: string): Promise<void> {
  for (const saved of await answers.pending(user)) {
    const press = saved.press;
    if (!press || tried.has(pressId(saved))) continue;
    const outcome = await sendOne(shop, press.code, press.fields, true);
    if (outcome.kind === 'lost') return;
    tried.add(pressId(saved));
    if (outcome.kind === 'taken') await answers.acknowledge(saved.key, press.fields);
  }
}

/** Sends the user's pending presses again, in the order they were made; stops at the first that gets no reply. */
export function resendPending(shop: Shop, answers: AnswerStore, user: string): Promise<void> {
  let sending = sendings.get(answers);
  if (!sending) sendings.set(answers, (sending = { running: null, next: null }));
  const state = sending;
  state.next = { shop, user };
  if (state.running) return state.running;
  state.running = (async () => {
    while (state.next) {
      const { shop: via, user: whose } = state.next;
      state.next = null;
      await round(via, answers, whose);
    }
  })().finally(() => (state.running = null));
  return state.running;
}

/** For tests: forget which presses went out. */
export function forgetTried(): void {
  tried.clear();
}

/**
 * Sends every kept answer of a paper as it is shown now, in order, before the hand-in.
 * Resolves with the first failure, or null when the server took them all.
 */
export async function sendAll(shop: Shop, answers: AnswerStore, kept: readonly SavedAnswer[]): Promise<Outcome | null> {
  await sendings.get(answers)?.running;
  for (const saved of kept) {
    const outcome = await sendOne(shop, saved.code, saved.fields, false);
    if (outcome.kind !== 'taken') return outcome;
    await answers.acknowledge(saved.key, saved.fields);
  }
  return null;
}
