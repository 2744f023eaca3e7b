// Helpers for migrations that must run unchanged on SQLite and Postgres.
import type { Kysely } from 'kysely';

// Migrations are frozen in time, so they do not depend on today's row types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}

/** `createTable` with an auto-numbered integer `id` primary key on either database. */
export function createIdTable(db: MigrationDb, name: string) {
  const pg = isPostgres(db);
  return db.schema
    .createTable(name)
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()));
}
