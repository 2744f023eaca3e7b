// Transactions. Writes that acknowledge something a user must not lose (an answer, a
// hand-in) commit with a full sync on SQLite; everything else keeps the cheaper default.
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Database } from './types.js';
import { isPostgres } from './schema.js';

export type Trx = Transaction<Database>;

const FULL_SYNC = CompiledQuery.raw('PRAGMA synchronous = FULL');
const NORMAL_SYNC = CompiledQuery.raw('PRAGMA synchronous = NORMAL');

export function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/**
 * Runs `work` in a transaction whose commit is on disk before the promise resolves.
 * Postgres commits synchronously by default; on SQLite the one connection is held for
 * the whole call so that no other commit runs while the stricter setting is in force.
 */
export async function withDurableWrite<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await conn.executeQuery(FULL_SYNC);
    try {
      return await conn.transaction().execute(work);
    } finally {
      await conn.executeQuery(NORMAL_SYNC);
    }
  });
}
