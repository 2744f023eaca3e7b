// Group commit for durable writes on SQLite. Every acknowledged answer needs its commit on
// disk, and SQLite has one writer: committing each answer alone makes the disk flush the
// limit. Writes that arrive while a commit is running wait and then go to disk together,
// each inside its own savepoint, so one refused write never undoes the others.
import { CompiledQuery, type Kysely } from 'kysely';

interface Pending {
  work: (trx: Kysely<unknown>) => Promise<unknown>;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

/** Upper bound of writes in one commit, so that no single commit holds the database long. */
const BATCH = 128;

const SAVEPOINT = CompiledQuery.raw('SAVEPOINT papers_write');
const RELEASE = CompiledQuery.raw('RELEASE SAVEPOINT papers_write');
const ROLLBACK = CompiledQuery.raw('ROLLBACK TO SAVEPOINT papers_write');

type Commit = <T>(work: (trx: Kysely<unknown>) => Promise<T>) => Promise<T>;

export class GroupCommit {
  private readonly queue: Pending[] = [];
  private running = false;

  constructor(private readonly commit: Commit) {}

  run<T>(work: (trx: Kysely<unknown>) => Promise<T>): Promise<T> {
    return new Promise<T>((done, fail) => {
      this.queue.push({ work, done: done as (value: unknown) => void, fail });
      if (this.running) return;
      // The first write waits one turn of the event loop, so that the requests already
      // read from the network reach the queue and share its commit.
      this.running = true;
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.splice(0, BATCH);
        const results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
        try {
          await this.commit(async (trx) => {
            for (const item of batch) {
              await trx.executeQuery(SAVEPOINT);
              try {
                results.push({ ok: true, value: await item.work(trx) });
                await trx.executeQuery(RELEASE);
              } catch (error) {
                await trx.executeQuery(ROLLBACK);
                await trx.executeQuery(RELEASE);
                results.push({ ok: false, error });
              }
            }
          });
        } catch (error) {
          // The commit itself failed: nothing of the batch is stored, so nothing is acknowledged.
          for (const item of batch) item.fail(error);
          continue;
        }
        batch.forEach((item, i) => {
          const result = results[i]!;
          if (result.ok) item.done(result.value);
          else item.fail(result.error);
        });
      }
    } finally {
      this.running = false;
    }
  }
}
