// A Postgres database of its own for one benchmark run, made from DATABASE_URL and dropped after.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Creates a randomly named database over a short-lived admin connection, then hands back its URL
 * with a `drop` that reconnects through the base URL, since Postgres refuses to drop the database
 * a session is connected to.
 */
export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

export const NEEDS_POSTGRES = 'set DATABASE_URL to a Postgres server whose role may create databases (the bench makes and drops its own)';

export async function benchDatabase(base = process.env.DATABASE_URL): Promise<BenchDatabase | null> {
  if (!base) return null;
  const name = `lzy_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      try {
        // Makes up to 21 attempts with 250 ms between them, so about 5 s of waiting passes before
        // the last error reaches the caller.
        for (let attempt = 0; ; attempt++) {
          try {
            await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            return;
          } catch (error) {
            if (attempt >= 20) throw error;
            await new Promise((done) => setTimeout(done, 250));
          }
        }
      } finally {
        await again.end();
      }
    },
  };
}
