// Prepared statements kept by their SQL text. Kysely asks the SQLite driver to prepare
// every query it runs, and preparing costs more than running most of ours; the query
// shapes are few, so a small least-recently-used table keeps nearly all of them.
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite } from 'kysely';

export const STATEMENT_CACHE_SIZE = 500;

export function withStatementCache(db: SqliteDatabase, size = STATEMENT_CACHE_SIZE): KyselySqlite {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close() {
      statements.clear();
      db.close();
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept) {
        // A statement still being iterated cannot run again; that caller gets one of its own.
        if (kept.busy) return db.prepare(sql);
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const fresh = db.prepare(sql);
      if (statements.size >= size) statements.delete(statements.keys().next().value!);
      statements.set(sql, fresh);
      return fresh;
    },
  };
}
