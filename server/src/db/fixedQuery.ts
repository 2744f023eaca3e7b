// Queries of a fixed shape, built and compiled once and then run with new values. On
// SQLite, building and compiling a Kysely query costs more than running it, and the few
// queries every request runs (the session, the paper, the answer) never change shape.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { nameStatement } from './namedStatements.js';

const MARK = '\u0000slot:';

/** Stands in for a value given at run time; only for single values (not lists, not `in`). */
export type Slot<V> = <K extends keyof V & string>(name: K) => V[K];

interface Prepared<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the compiled query: the name of its slot, or a fixed value. */
  params: ({ slot: string } | { value: unknown })[];
}

/**
 * `build` gets the database and `slot(name)` for each value that changes from run to
 * run. The compiled text is kept per kind of database (a transaction shares its
 * database's), so one definition serves SQLite and Postgres alike.
 */
export function fixedQuery<DB, V extends Record<string, unknown>, R>(
  build: (db: Kysely<DB>, slot: Slot<V>) => Compilable<R>,
): (db: Kysely<DB>, values: V) => Promise<R[]> {
  const prepared = new WeakMap<object, Prepared<R>>();
  const prepare = (db: Kysely<DB>): Prepared<R> => {
    const query = build(db, ((name: string) => `${MARK}${name}`) as Slot<V>).compile();
    nameStatement(query.sql);
    const params = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? { slot: p.slice(MARK.length) } : { value: p },
    );
    return { query, params };
  };
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let entry = prepared.get(adapter);
    if (!entry) prepared.set(adapter, (entry = prepare(db)));
    const parameters = entry.params.map((p) => {
      if (!('slot' in p)) return p.value;
      const value = values[p.slot];
      if (value === undefined) throw new Error(`no value for ${p.slot}`);
      return value;
    });
    const result = await db.executeQuery<R>({ ...entry.query, parameters });
    return result.rows;
  };
}
