import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedQuery } from '../src/db/fixedQuery.js';
import type { Database } from '../src/db/types.js';
import { sql } from 'kysely';
import { createTestApp, onPostgres, type TestApp } from './support/app.js';

// Users of one role whose name is one of two given ones; the role also appears in the
// selection, so one value fills two places, and the order by a fixed text stays fixed.
const named = fixedQuery<Database, { role: number; a: string; b: string }, { user_name: string; role: number; tag: string }>((db, slot) =>
  db
    .selectFrom('users')
    .select(['user_name', 'role'])
    .select((eb) => eb.val(slot('role')).as('tag'))
    .where('role', '=', slot('role'))
    .where((eb) => eb.or([eb('user_name', '=', slot('a')), eb('user_name', '=', slot('b'))]))
    .where('user_name', '!=', 'nobody')
    .orderBy('user_name'),
);

describe('queries compiled once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it.each([
    [5, 's1001', 's1101', ['s1001', 's1101']],
    [5, 't1001', 's1002', ['s1002']],
    [4, 't1001', 's1002', ['t1001']],
  ])('runs with role %s and names %s, %s', async (role, a, b, expected) => {
    const rows = await named(t.db, { role, a, b });
    expect(rows.map((r) => r.user_name)).toEqual(expected);
    for (const r of rows) expect([r.role, String(r.tag)]).toEqual([role, String(role)]);
  });

  it('runs inside a transaction and sees its writes', async () => {
    const rows = await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ user_name: 's1001-renamed' }).where('user_name', '=', 's1001').execute();
      const found = await named(trx, { role: 5, a: 's1001-renamed', b: 's1001' });
      await trx.updateTable('users').set({ user_name: 's1001' }).where('user_name', '=', 's1001-renamed').execute();
      return found;
    });
    expect(rows.map((r) => r.user_name)).toEqual(['s1001-renamed']);
  });

  it('does not read inside a transaction that another request holds open', async () => {
    let begun!: () => void;
    let release!: () => void;
    const started = new Promise<void>((done) => (begun = done));
    const held = new Promise<void>((done) => (release = done));
    const other = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ user_name: 's1001-held' }).where('user_name', '=', 's1001').execute();
      begun();
      await held;
      await trx.updateTable('users').set({ user_name: 's1001' }).where('user_name', '=', 's1001-held').execute();
    });
    await started;
    const reading = named(t.db, { role: 5, a: 's1001-held', b: 's1001' });
    release();
    await other;
    expect((await reading).map((r) => r.user_name)).toEqual(['s1001']);
  });

  it.runIf(!onPostgres)('reports the error that made SQLite end the transaction itself', async () => {
    const again = fixedQuery<Database, { name: string }, never>((db, slot) =>
      db
        .insertInto('users')
        .orRollback()
        .values({ role: 5, user_name: slot('name'), password_hash: '', name: '', created_at: '' }),
    );
    const written = t.db.transaction().execute(async (trx) => {
      await again(trx, { name: 'twice' });
      await again(trx, { name: 'twice' });
    });
    await expect(written).rejects.toThrow(/UNIQUE/);
    expect(await t.db.selectFrom('users').select('id').where('user_name', '=', 'twice').execute()).toEqual([]);
  });

  it('refuses to run with a value missing', async () => {
    await expect(named(t.db, { role: 5, a: 's1001' } as never)).rejects.toThrow('no value for b');
  });

  it.runIf(onPostgres)('goes to Postgres as a named statement, parsed once per connection, while other queries stay unnamed', async () => {
    const prepared = await t.db.connection().execute(async (one) => {
      await named(one, { role: 5, a: 's1001', b: 's1002' });
      await named(one, { role: 4, a: 't1001', b: 'x' });
      await one.selectFrom('users').select('id').where('user_name', '=', 's1001').execute();
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(one);
      return rows.map((r) => r.statement);
    });
    expect(prepared.filter((text) => text.includes('as "tag"'))).toHaveLength(1);
    expect(prepared.filter((text) => text.startsWith('select "id" from "users"'))).toEqual([]);
  });
});
