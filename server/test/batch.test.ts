import { describe, expect, it } from 'vitest';
import { batched } from '../src/db/batch.js';

/** A run whose calls are recorded and finish only when the test says so. */
function held() {
  const runs: { inputs: number[]; finish: () => void; fail: (error: Error) => void }[] = [];
  const run = (inputs: number[]) =>
    new Promise<string[]>((done, fail) => {
      runs.push({ inputs, finish: () => done(inputs.map((n) => `r${n}`)), fail });
    });
  return { runs, run };
}

const turn = () => new Promise((done) => setImmediate(done));

describe('batched calls', () => {
  it('answers the calls of one turn with one run, each caller its own output', async () => {
    const { runs, run } = held();
    const ask = batched(run);
    const replies = Promise.all([1, 2, 3].map((n) => ask(n)));
    await turn();
    expect(runs.map((r) => r.inputs)).toEqual([[1, 2, 3]]);
    runs[0]!.finish();
    expect(await replies).toEqual(['r1', 'r2', 'r3']);
  });

  it('holds calls while the runs allowed at once are busy, then sends them together', async () => {
    const { runs, run } = held();
    const ask = batched(run, 1);
    const first = ask(1);
    await turn();
    const later = [ask(2), ask(3)];
    await turn();
    expect(runs.map((r) => r.inputs)).toEqual([[1]]);
    runs[0]!.finish();
    await first;
    await turn();
    expect(runs.map((r) => r.inputs)).toEqual([[1], [2, 3]]);
    runs[1]!.finish();
    expect(await Promise.all(later)).toEqual(['r2', 'r3']);
  });

  it('fails only the callers of a failed run, and splits a batch above its limit', async () => {
    const { runs, run } = held();
    const ask = batched(run, 3, 2);
    const replies = [1, 2, 3].map((n) => ask(n).catch((error: Error) => error.message));
    await turn();
    expect(runs.map((r) => r.inputs)).toEqual([[1, 2], [3]]);
    runs[0]!.fail(new Error('gone'));
    runs[1]!.finish();
    expect(await Promise.all(replies)).toEqual(['gone', 'gone', 'r3']);
  });
});
