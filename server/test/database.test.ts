import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withDurableWrite } from '../src/db/durable.js';
import { seedDemo } from '../src/db/seed/index.js';
import pg from 'pg';
import { createServer, type Socket } from 'node:net';
import { openDatabase } from '../src/db/connect.js';
import { createTestApp, onPostgres, signIn, type TestApp } from './support/app.js';

describe('the database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('seeds the demo data once', async () => {
    expect(await seedDemo(t.db)).toBe(false);
    const users = await t.db.selectFrom('users').select(['user_name', 'role']).orderBy('user_name').execute();
    expect(users.map((u) => `${u.role}:${u.user_name}`)).toEqual([
      '5:s1001',
      '5:s1002',
      '5:s1101',
      '5:s9001',
      '4:t1001',
      '4:t1002',
      '4:t9001',
    ]);
    const terms = await t.db.selectFrom('terms').select('is_current').execute();
    expect(terms.map((r) => r.is_current).sort()).toEqual([0, 1]);
  });

  it('refuses a second user of the same name and role', async () => {
    const row = { role: 5, user_name: 's1001', password_hash: 'x', name: '重名', created_at: new Date().toISOString() };
    await expect(t.db.insertInto('users').values(row).execute()).rejects.toThrow();
    await t.db
      .insertInto('users')
      .values({ ...row, role: 4 })
      .execute();
    await t.db.deleteFrom('users').where('role', '=', 4).where('user_name', '=', 's1001').execute();
  });

  it('keeps a durable write and drops one that fails halfway', async () => {
    await withDurableWrite(t.db, (trx) =>
      trx.insertInto('push_clients').values({ cid: 'kept', user_id: null, updated_at: 'now' }).execute(),
    );
    await expect(
      withDurableWrite(t.db, async (trx) => {
        await trx.insertInto('push_clients').values({ cid: 'dropped', user_id: null, updated_at: 'now' }).execute();
        throw new Error('halfway');
      }),
    ).rejects.toThrow('halfway');
    const cids = (await t.db.selectFrom('push_clients').select('cid').where('cid', 'in', ['kept', 'dropped']).execute()).map((r) => r.cid);
    expect(cids).toEqual(['kept']);
  });

  it.skipIf(onPostgres)('syncs fully inside a durable write on SQLite and returns to NORMAL after', async () => {
    const inside = await withDurableWrite(
      t.db,
      async (trx) => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(trx)).rows[0]!.synchronous,
    );
    expect(inside).toBe(2); // FULL
    expect((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(t.db)).rows[0]!.synchronous).toBe(1); // NORMAL
  });
});

describe.skipIf(!onPostgres)('a Postgres connection ended by the database', () => {
  it('leaves the server running and the next request answered', async () => {
    const t = await createTestApp();
    try {
      // Two idle connections in the pool, then the database ends them (a restart or a
      // failover does the same); the pool must take that quietly and connect anew.
      await Promise.all([sql`SELECT pg_sleep(0.05)`.execute(t.db), sql`SELECT pg_sleep(0.05)`.execute(t.db)]);
      const admin = new pg.Client({ connectionString: t.config.databaseUrl! });
      await admin.connect();
      try {
        const ended = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`,
        );
        expect(ended.rowCount).toBeGreaterThanOrEqual(2);
      } finally {
        await admin.end();
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await signIn(t.app, 's1001', 5)).code).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('a Postgres that takes the connection and never answers', () => {
  it('fails the query after the connect limit instead of waiting for ever', async () => {
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    await new Promise<void>((listening) => silent.listen(0, '127.0.0.1', listening));
    const { port } = silent.address() as { port: number };
    const db = openDatabase({ databaseUrl: `postgres://u:p@127.0.0.1:${port}/x`, sqliteFile: '', connectTimeoutMs: 200 });
    try {
      const started = Date.now();
      await expect(sql`SELECT 1`.execute(db)).rejects.toThrow(/timeout/i);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      held.forEach((socket) => socket.destroy());
      await db.destroy();
      await new Promise((closed) => silent.close(closed));
    }
  });
});
