// Queries of a fixed shape, built and compiled once and then run with new values. On
// SQLite, building and compiling a Kysely query costs more than running it, and the few
// queries every request runs (the session, the paper, the answer) never change shape.
//
// On SQLite they also skip Kysely's executor: the statement is prepared once and run
// synchronously on the connection, which spares the connection lock and its promises on
// every run. That is only sound where Kysely would run it on the same
// connection at once: inside a transaction given as `db`, or with no transaction open.
// While another request's transaction is open, the query waits for it through Kysely.
import type { Statement, Database as SqliteConnection } from 'better-sqlite3';
import { markAsAbortedTransactionErrorOrThrow, type Compilable, type CompiledQuery, type Kysely } from 'kysely';
import { nameStatement } from './namedStatements.js';

const MARK = '\u0000slot:';

/** Stands in for a value given at run time; only for single values (not lists, not `in`). */
export type Slot<V> = <K extends keyof V & string>(name: K) => V[K];

interface Prepared<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the compiled query: the name of its slot, or a fixed value. */
  params: ({ slot: string } | { value: unknown })[];
  /** On SQLite, the connection and the statement prepared on it. */
  direct?: { connection: SqliteConnection; statement: Statement };
}

/** SQLite connections by the Kysely adapter of the database (its transactions share it). */
const connections = new WeakMap<object, SqliteConnection>();

/** Lets fixed queries on `db` run directly on its SQLite connection. */
export function runFixedQueriesOn<DB>(db: Kysely<DB>, connection: SqliteConnection): void {
  connections.set(db.getExecutor().adapter, connection);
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
  const prepare = (db: Kysely<DB>, adapter: object): Prepared<R> => {
    const query = build(db, ((name: string) => `${MARK}${name}`) as Slot<V>).compile();
    nameStatement(query.sql);
    const params = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? { slot: p.slice(MARK.length) } : { value: p },
    );
    const connection = connections.get(adapter);
    return { query, params, direct: connection && { connection, statement: connection.prepare(query.sql) } };
  };
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let entry = prepared.get(adapter);
    if (!entry) prepared.set(adapter, (entry = prepare(db, adapter)));
    const parameters = entry.params.map((p) => {
      if (!('slot' in p)) return p.value;
      const value = values[p.slot];
      if (value === undefined) throw new Error(`no value for ${p.slot}`);
      return value;
    });
    const { direct } = entry;
    if (direct && (db.isTransaction || !direct.connection.inTransaction)) {
      const { connection, statement } = direct;
      const inTransaction = connection.inTransaction;
      try {
        if (statement.reader) return statement.all(parameters) as R[];
        statement.run(parameters);
        return [];
      } catch (error) {
        // As Kysely's own driver does: a transaction SQLite ended by itself is not rolled back
        // again, which would fail and hide this error.
        if (inTransaction && !connection.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
        throw error;
      }
    }
    const result = await db.executeQuery<R>({ ...entry.query, parameters });
    return result.rows;
  };
}
