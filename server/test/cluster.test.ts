// The server as several processes on one port: started the way a site starts it, with
// real connections, so that the connections are dealt out among the workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, md5, onPostgres } from './support/app.js';

const serverDir = resolve(import.meta.dirname, '..');
const WORKERS = 3;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function start(env: Record<string, string>): Started {
  const base = { ...process.env };
  delete base.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...base, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, output: () => text, exited };
}

/** The worker processes: the primary's children that run the server (not esbuild's service). */
function workerPids(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 30_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** A stream on a connection of its own, so that each may land on another worker. */
function openStream(base: string, cid: string): Promise<{ notices: string[]; close: () => void }> {
  return new Promise((done, fail) => {
    const req = request(`${base}/push/stream?cid=${cid}`, { agent: false }, (res: IncomingMessage) => {
      const notices: string[] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith('event: notice')) notices.push(block);
        }
      });
      res.on('error', () => undefined);
      // The first comment says the stream is attached.
      res.once('data', () => done({ notices, close: () => req.destroy() }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A GET on a fresh connection: a pooled one may belong to the worker just killed. */
function statusOfFresh(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { agent: false, timeout: 5000 }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end();
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function post(base: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
    signal: AbortSignal.timeout(10_000),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('several server processes', () => {
  it('refuses more than one process on SQLite, saying why', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'lzy-cluster-'));
    try {
      const server = start({ WORKERS: '2', DATA_DIR: dataDir, PORT: String(await freePort()) });
      expect(await server.exited).toBe(1);
      expect(server.output()).toContain('WORKERS=2 需要 PostgreSQL');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  describe.runIf(onPostgres)('on Postgres', () => {
    let dataDir: string;
    let database: Awaited<ReturnType<typeof freshPostgres>>;
    let server: Started;
    let base: string;

    beforeAll(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'lzy-cluster-'));
      database = await freshPostgres();
      const port = await freePort();
      base = `http://127.0.0.1:${port}`;
      server = start({ WORKERS: String(WORKERS), DATA_DIR: dataDir, PORT: String(port), DATABASE_URL: database.url });
      await until(`${WORKERS} workers answering\n${server.output()}`, () =>
        server.output().includes(`${WORKERS} 个服务器进程`) ? true : undefined,
      );
    }, 60_000);

    afterAll(async () => {
      server?.child.kill('SIGTERM');
      const code = await server?.exited;
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
      expect(code).toBe(0);
    }, 30_000);

    it('runs the workers it was asked for and prepares the database once', () => {
      expect(workerPids(server.child.pid!)).toHaveLength(WORKERS);
      expect(server.output().match(/demo data written/g)).toHaveLength(1);
    });

    it('delivers a push sent through one process to streams held by the others', async () => {
      const { cid } = (await post(base, '/push/register', {})) as { cid: string };
      const signIn = await fetch(
        `${base}/edu/doapp?${form({ func: '1000', type: '5', UserName: 's1001', Pwd: md5('demo123'), Fdtoken: cid })}`,
      );
      expect(((await signIn.json()) as { code: number }).code).toBe(0);
      const teacher = await fetch(
        `${base}/edu/doapp?${form({ func: '1000', type: '4', UserName: 't1001', Pwd: md5('demo123'), Fdtoken: '' })}`,
      );
      const token = ((await teacher.json()) as { message: string }).message;

      // Connections go round the workers: as many streams as workers, each on its own
      // connection, leave no worker without one.
      const streams: Awaited<ReturnType<typeof openStream>>[] = [];
      for (let i = 0; i < WORKERS; i++) streams.push(await openStream(base, cid));
      const sent = await post(base, '/push/list', { token, title: '新作业', content: '第一课练习', cid, scene: '消息通知' });
      expect(sent).toMatchObject({ return_code: '200' });
      await until('the notice on every stream', () => (streams.every((s) => s.notices.length === 1) ? true : undefined), 10_000);
      for (const stream of streams) {
        expect(stream.notices[0]).toContain('"title":"新作业"');
        stream.close();
      }
    }, 30_000);

    it('replaces a worker killed with kill -9 and keeps answering meanwhile', async () => {
      const before = workerPids(server.child.pid!);
      process.kill(before[0]!, 'SIGKILL');
      // The others go on answering; a connection dealt to the killed one in the moment
      // before the primary notices is lost, so it is asked again, as a phone would.
      await until('the other workers answering', async () => ((await statusOfFresh(`${base}/config.json`)) === 200 ? true : undefined));
      const after = await until('a replacement worker', () => {
        const now = workerPids(server.child.pid!);
        return now.length === WORKERS && !now.includes(before[0]!) ? now : undefined;
      });
      expect(after.filter((pid) => before.includes(pid))).toHaveLength(WORKERS - 1);
      expect(server.output()).toContain(`服务器进程 ${before[0]} 意外结束（信号 SIGKILL），正在启动替代进程`);
      await until('the new worker answering', async () => {
        // Every worker takes one of these connections in turn.
        const codes = await Promise.all(Array.from({ length: WORKERS * 2 }, () => statusOfFresh(`${base}/config.json`)));
        return codes.every((code) => code === 200) ? true : undefined;
      });
    }, 60_000);
  });
});
