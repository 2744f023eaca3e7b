// The core's pieces this area builds on, gathered in one place.
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import { withDurableWrite } from '../db/durable.js';
import { isPostgres } from '../db/schema.js';
import type { CoreTables } from '../db/types.js';
import { GroupCommit } from './groupCommit.js';

export type CoreRefs = CoreTables;

const groups = new WeakMap<object, GroupCommit>();

/**
 * The core's durable commit (full sync on SQLite) for writes that acknowledge an answer
 * or a hand-in. On SQLite concurrent writes share one commit (see groupCommit.ts);
 * Postgres runs them in transactions of their own and groups the flushes itself.
 */
export function durableWrite<D, T>(db: Kysely<D>, work: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  const core = db as unknown as Db;
  if (isPostgres(core)) return withDurableWrite(core, (trx) => work(trx as unknown as Kysely<D>));
  let group = groups.get(db);
  if (!group)
    groups.set(db, (group = new GroupCommit((batch) => withDurableWrite(core, (trx) => batch(trx as unknown as Kysely<unknown>)))));
  return group.run((trx) => work(trx as unknown as Kysely<D>));
}
