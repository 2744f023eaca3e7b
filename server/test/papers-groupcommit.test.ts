/*
 * Exercises GroupCommit with a runner that counts its calls, so the tests can see how many writes
 * shared a transaction. A write passed to run settles its own promise, while the commit belongs to
 * the batch: one write may fail alone, but a failed commit fails its whole batch.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { GroupCommit } from '../src/papers/groupCommit.js';

interface T {
  items: { k: number; v: string };
}
/**
 * The database lives in memory and disappears when the handle is destroyed.
 */
const db = new Kysely<T>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
afterAll(() => db.destroy());

describe('group commit', () => {
  it('commits concurrent writes together, and a refused one undoes only itself', async () => {
    await db.schema
      .createTable('items')
      .addColumn('k', 'integer', (c) => c.primaryKey())
      .addColumn('v', 'text')
      .execute();
    let commits = 0;
    // The runner is called once per batch, which makes the counter equal to the number of
    // transactions.
    const group = new GroupCommit(async (work) => {
      commits++;
      return db.transaction().execute((trx) => work(trx as unknown as Kysely<unknown>));
    });
    const write = (k: number) =>
      group.run(async (trx) => {
        const t = trx as unknown as Kysely<T>;
        await t
          .insertInto('items')
          .values({ k, v: `v${k}` })
          .execute();
        // Thrown after the insert has run, so row 7 must be rolled back while its neighbours in
        // the same transaction stay.
        if (k === 7) throw new Error('refused');
        return k;
      });
    // allSettled keeps the order of the input, so index 7 is the refused write and 8 a neighbour
    // that must succeed.
    const results = await Promise.allSettled(Array.from({ length: 50 }, (_, i) => write(i)));
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
    expect((results[7] as PromiseRejectedResult).reason.message).toBe('refused');
    expect((results[8] as PromiseFulfilledResult<number>).value).toBe(8);
    const stored = await db.selectFrom('items').select('k').orderBy('k').execute();
    expect(stored.map((r) => r.k)).toEqual(Array.from({ length: 50 }, (_, i) => i).filter((k) => k !== 7));
    // the first write commits alone; the 49 that queued behind it share far fewer commits
    expect(commits).toBeLessThanOrEqual(3);
  });

  it('lets the writes of one turn of the event loop share a single commit', async () => {
    let commits = 0;
    const group = new GroupCommit(async (work) => {
      commits++;
      return db.transaction().execute((trx) => work(trx as unknown as Kysely<unknown>));
    });
    // Each request reaches its write after some awaits of its own, as handlers do.
    const late = async (k: number, hops: number) => {
      // Awaiting a resolved promise uses up microtasks only, so even ten hops stay within the same
      // turn.
      for (let i = 0; i < hops; i++) await Promise.resolve();
      return group.run(async () => k);
    };
    expect(await Promise.all([late(1, 0), late(2, 3), late(3, 10)])).toEqual([1, 2, 3]);
    expect(commits).toBe(1);
  });

  it('acknowledges nothing of a batch whose commit fails', async () => {
    // The runner fails without calling the work, so neither write may report its value.
    const group = new GroupCommit(async () => {
      throw new Error('disk full');
    });
    const results = await Promise.allSettled([group.run(async () => 1), group.run(async () => 2)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});
