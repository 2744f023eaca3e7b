// Notices between server processes travel over one listening Postgres connection per process;
// when the database drops it, the process must listen again once the database is back.
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startPgBus } from '../src/push/pgBus.js';
import type { Notice, PushHub } from '../src/push/hub.js';
import { freshPostgres, onPostgres } from './support/app.js';

const quiet = { error: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;

describe.skipIf(!onPostgres)('the push bus between processes', () => {
  it('listens again after the database has refused it for a while', async () => {
    const database = await freshPostgres();
    const name = new URL(database.url).pathname.slice(1);
    const delivered: string[][] = [];
    const hub = { deliver: (cids: readonly string[], _notice: Notice) => delivered.push([...cids]) } as unknown as PushHub;
    const bus = await startPgBus(database.url, hub, quiet);
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // The bus's connection is ended, and for the next seconds no new one is let in: its
      // first attempt to come back fails.
      await admin.query(`ALTER DATABASE ${name} CONNECTION LIMIT 0`);
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()`, [name]);
      await new Promise((resolve) => setTimeout(resolve, 1_600));
      await admin.query(`ALTER DATABASE ${name} CONNECTION LIMIT -1`);

      const notice = JSON.stringify({ cids: ['cid-a'], notice: { title: '通知', content: '内容', payload: '' } });
      const deadline = Date.now() + 10_000;
      while (delivered.length === 0 && Date.now() < deadline) {
        await admin.query(`SELECT pg_notify('lzy_push', $1)`, [notice]);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      expect(delivered[0]).toEqual(['cid-a']);
    } finally {
      await admin.end();
      await bus.close();
      await database.drop();
    }
  });
});
