// Opens the database the settings name: Postgres when DATABASE_URL is set, else the
// embedded SQLite file in the data folder.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './types.js';
import { migrationProvider } from './migrations/index.js';
import { withStatementCache } from './statementCache.js';
import { withNamedStatements } from './namedStatements.js';
import { runFixedQueriesOn } from './fixedQuery.js';

export type Db = Kysely<Database>;

/** Postgres connections one server process keeps, unless DATABASE_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/**
 * How long a request waits for a Postgres connection: a database that does not answer, or a
 * pool whose connections are all held, fails the request with an error well inside the
 * phone's own request limit instead of holding it for ever.
 */
export const CONNECT_TIMEOUT_MS = 10_000;

/** Where a connection that the database ended while it sat idle is reported. */
export interface ConnectionLog {
  warn(details: { err: unknown }, message: string): void;
}

const stderrLog: ConnectionLog = {
  warn: ({ err }, message) => console.error(`${message}: ${err instanceof Error ? err.message : String(err)}`),
};

export function openDatabase(
  settings: { databaseUrl: string | null; sqliteFile: string; databasePoolSize?: number; connectTimeoutMs?: number },
  log: ConnectionLog = stderrLog,
): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: settings.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    });
    // A restart, a failover or an administrator ends idle connections; unheard, that error
    // would end the process. The pool has already dropped the connection and opens a new one
    // when next asked.
    pool.on('error', (error) => log.warn({ err: error }, 'database connection lost while idle'));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  }
  mkdirSync(dirname(settings.sqliteFile), { recursive: true });
  const sqlite = new SqliteDatabase(settings.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // NORMAL loses at most the last commits on a power cut, never corrupts; the writes
  // that must not be lost go through withDurableWrite.
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  runFixedQueriesOn(db, sqlite);
  return db;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? `（${failed.migrationName}）` : '';
    throw new Error(`数据库迁移失败${name}：${error instanceof Error ? error.message : String(error ?? '')}`, { cause: error });
  }
}
