import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from '../src/db/statementCache.js';

describe('the prepared-statement cache', () => {
  let raw: SqliteDatabase.Database;
  beforeEach(() => {
    raw = new SqliteDatabase(':memory:');
    raw.exec("CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c')");
  });
  afterEach(() => {
    if (raw.open) raw.close();
  });

  it('prepares a text once and evicts the least recently used beyond its size', () => {
    const prepare = vi.spyOn(raw, 'prepare');
    const db = withStatementCache(raw, 2);
    const a = 'SELECT v FROM t WHERE k = ?';
    const b = 'SELECT k FROM t WHERE v = ?';
    const c = 'SELECT count(*) AS n FROM t';
    expect(db.prepare(a)).toBe(db.prepare(a));
    expect(prepare).toHaveBeenCalledTimes(1);
    db.prepare(b);
    db.prepare(a); // a is now the most recently used, so c pushes b out
    db.prepare(c);
    expect(prepare).toHaveBeenCalledTimes(3);
    db.prepare(a);
    expect(prepare).toHaveBeenCalledTimes(3);
    db.prepare(b);
    expect(prepare).toHaveBeenCalledTimes(4);
    expect(db.prepare(a).all([1])).toEqual([{ v: 'a' }]);
  });

  it('hands out a statement of its own while the kept one is still being iterated', () => {
    const db = withStatementCache(raw);
    const sql = 'SELECT k FROM t ORDER BY k';
    const seen: unknown[] = [];
    for (const row of db.prepare(sql).iterate([])) seen.push([row, db.prepare(sql).all([]).length]);
    expect(seen).toEqual([
      [{ k: 1 }, 3],
      [{ k: 2 }, 3],
      [{ k: 3 }, 3],
    ]);
  });

  it('reports the open transaction and closes the database', () => {
    const db = withStatementCache(raw);
    expect(db.inTransaction).toBe(false);
    db.prepare('BEGIN').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('ROLLBACK').run([]);
    db.close();
    expect(raw.open).toBe(false);
  });
});
