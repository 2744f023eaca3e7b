// Postgres plans an unnamed statement anew every time it runs, and for the joins the
// requests run most, planning costs Postgres more than running them. Queries of a fixed
// shape are few and never change, so they go out as named statements: each connection
// parses them once, and Postgres keeps their plan.
import type pg from 'pg';

const names = new Map<string, string>();

/** Marks an SQL text as one of the few fixed shapes; anything else stays unnamed. */
export function nameStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `lzy_${names.size + 1}`);
}

/** The pool, whose connections send the marked SQL texts as named statements. */
export function withNamedStatements(pool: pg.Pool): pg.Pool {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((text: unknown, ...rest: unknown[]) => {
      const name = typeof text === 'string' ? names.get(text) : undefined;
      return name && rest.length === 1 && Array.isArray(rest[0]) ? query({ name, text, values: rest[0] }) : query(text, ...rest);
    }) as typeof client.query;
  });
  return pool;
}
