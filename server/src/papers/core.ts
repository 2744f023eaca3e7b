// The core's pieces this area builds on, gathered in one place.
import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import { withDurableWrite } from '../db/durable.js';
import type { CoreTables } from '../db/types.js';

export { Refusal } from '../gateway/registry.js';
export type CoreRefs = CoreTables;

/** The core's durable commit (full sync on SQLite) for writes that acknowledge an answer or a hand-in. */
export function durableWrite<D, T>(db: Kysely<D>, work: (trx: Kysely<D>) => Promise<T>): Promise<T> {
  return withDurableWrite(db as unknown as Db, (trx) => work(trx as unknown as Kysely<D>));
}
