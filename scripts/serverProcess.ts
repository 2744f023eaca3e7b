// Starts the reference server as its own process on a free port with a fresh data folder,
// the way a user runs it (`npm start -w server`), for the browser tests and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const serverDir = join(repoRoot, 'server');
const tsxBin = join(repoRoot, 'node_modules', '.bin', 'tsx');
const clientDist = join(repoRoot, 'client', 'dist');

export interface RunningServer {
  url: string;
  /** The process started (tsx, which starts the server's node process). */
  pid: number;
  dataDir: string;
  /** What the server printed so far; shown when something goes wrong. */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the server; a value of undefined removes the variable. */
  env?: Record<string, string | undefined>;
  readyTimeoutMs?: number;
  /**
   * A Postgres connection whose role may create databases: the server then runs on a fresh
   * database made there, dropped when it stops. Defaults to E2E_DATABASE_URL, so that the
   * browser tests can walk the same roads on Postgres.
   */
  postgres?: string;
}

/** A new, empty database beside the one `base` names, and how to drop it again. */
async function freshPostgres(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const { default: pg } = await import('pg');
  const name = `lzy_e2e_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // An autovacuum worker may just have entered the database; it leaves within moments.
      for (let attempt = 0; ; attempt++) {
        try {
          return await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        } catch (error) {
          if (attempt >= 20) throw error;
          await new Promise((done) => setTimeout(done, 250));
        }
      }
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export function assertClientBuilt(): void {
  if (!existsSync(join(clientDist, 'index.html'))) {
    throw new Error('client/dist is missing: build the client first (npm run build -w client)');
  }
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'lzy-data-'));
  const url = `http://127.0.0.1:${port}`;
  // The server gets its own copy of the built client: a rebuild during the run would
  // otherwise delete the chunks that the open pages still load.
  const clientDir = join(dataDir, 'client');
  if (existsSync(clientDist)) await cp(clientDist, clientDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    PUBLIC_URL: url,
    TZ: 'Asia/Shanghai',
  };
  // The browser runs against the embedded SQLite database unless a caller asks otherwise.
  delete env.DATABASE_URL;
  delete env.E2E_DATABASE_URL;
  const postgresBase = options.postgres ?? (process.env.E2E_DATABASE_URL || undefined);
  const database = postgresBase ? await freshPostgres(postgresBase) : null;
  if (database) env.DATABASE_URL = database.url;
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }

  let log = '';
  // Own process group, so that stopping also ends the node process that tsx starts.
  const child = spawn(tsxBin, ['src/main.ts'], { cwd: serverDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));

  const stop = async () => {
    await stopProcess(child, exited);
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilReady(url, exited, options.readyTimeoutMs ?? 60_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- server output ---\n${log.slice(-4000)}`, { cause: error });
  }
  return { url, pid: child.pid!, dataDir, output: () => log, stop };
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

const runsServer = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
  } catch {
    return false;
  }
};

/** With WORKERS > 1, the worker processes (Linux only): the server's primary's children that run the server. */
export function workerPids(server: RunningServer): number[] {
  return childrenOf(server.pid)
    .filter(runsServer)
    .flatMap((primary) => childrenOf(primary).filter(runsServer));
}

async function waitUntilReady(url: string, exited: Promise<number | null>, timeoutMs: number): Promise<void> {
  let gone: number | null | undefined;
  void exited.then((code) => (gone = code));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone !== undefined) throw new Error(`the server exited with code ${gone} before it answered`);
    try {
      const reply = await fetch(`${url}/config.json`, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`the server did not answer ${url}/config.json within ${timeoutMs} ms`);
}

async function stopProcess(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}
