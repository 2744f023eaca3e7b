// A server for one test file on a fresh database: SQLite in a temporary data folder, or,
// when DATABASE_URL is set, a new Postgres database that is dropped afterwards.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { encodeForm } from '@lzy/protocol';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { openDatabase, type Db } from '../../src/db/connect.js';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** The server's database, for looking at what a request stored. */
  db: Db;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /** The server's clock. */
  now(): Date;
  close(): Promise<void>;
}

export const onPostgres = Boolean(process.env.DATABASE_URL);

export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = process.env.DATABASE_URL!;
  const name = `lzy_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      try {
        // FORCE may meet a backend this role cannot end (an autovacuum worker that has just
        // entered the fresh database); it leaves within moments, so try again briefly.
        for (let attempt = 0; ; attempt++) {
          try {
            await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            break;
          } catch (error) {
            if (attempt >= 20) throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
      } finally {
        await again.end();
      }
    },
  };
}

export async function createTestApp(
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
  /** SQLite even when DATABASE_URL is set, to compare the two side by side. */
  { sqlite = false }: { sqlite?: boolean } = {},
): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lzy-server-'));
  const database = onPostgres && !sqlite ? await freshPostgres() : null;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'https://school.example',
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  let offset = 0;
  const now = () => new Date(Date.now() + offset);
  const db = openDatabase(config);
  const app = await buildApp(config, { db, logStream, clock: now });
  return {
    app,
    config,
    db,
    advance: (ms) => void (offset += ms),
    now,
    close: async () => {
      await app.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

export interface Envelope {
  code: number;
  message: string;
  data: Record<string, unknown>[];
}

/** Sends a gateway operation the way the client does: GET with a query, else a POST form. */
export async function gateway(app: FastifyInstance, fields: [string, string][], method: 'GET' | 'POST' = 'POST'): Promise<Envelope> {
  const form = encodeForm(fields);
  const res =
    method === 'GET'
      ? await app.inject({ method: 'GET', url: `/edu/doapp?${form}` })
      : await app.inject({
          method: 'POST',
          url: '/edu/doapp',
          payload: form,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
  if (res.statusCode !== 200) throw new Error(`gateway answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

export function signIn(
  app: FastifyInstance,
  userName: string,
  role: 4 | 5,
  password = 'demo123',
  cid = 'c0ffee00c0ffee00c0ffee00c0ffee00',
): Promise<Envelope> {
  return gateway(
    app,
    [
      ['func', '1000'],
      ['type', String(role)],
      ['UserName', userName],
      ['Pwd', md5(password)],
      ['Fdtoken', cid],
    ],
    'GET',
  );
}

/** Signs in and returns the token, failing the test when the sign-in fails. */
export async function tokenOf(app: FastifyInstance, userName: string, role: 4 | 5, cid?: string): Promise<string> {
  const reply = await signIn(app, userName, role, 'demo123', cid);
  if (reply.code !== 0) throw new Error(`sign-in of ${userName} failed: ${reply.message}`);
  return reply.message;
}

export function postForm(app: FastifyInstance, url: string, fields: [string, string][], headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: encodeForm(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}
