// Gateway throughput and latency on SQLite and (with DATABASE_URL) Postgres: a read (3004,
// a student's open papers) and an answer write (2190, one durable commit each), by 400
// students of a bench world. Each is run as fast as the replies come (the peak, closed loop,
// 200 connections), then at a fixed offered rate of half that peak (open loop), which is a
// school at its busiest minute rather than a server at saturation. A bare Fastify route
// answering a constant envelope, loaded the same way in the same run, is the floor.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot, startServer } from '../scripts/serverProcess.js';
import { ms, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { prepareWork } from './lib/gatewayWork.js';
import { load, medianRun, WARM_UP_MS, type LoadResult } from './lib/loadgen.js';
import { benchDatabase, NEEDS_POSTGRES } from './lib/postgres.js';
import { seedWorld } from './lib/world.js';

const CONNECTIONS = 200;
const GENERATORS = 2;
/** At a fixed rate each generator sends alone and times its own requests: more of them keep their own delays out of the figures. */
const OPEN_LOOP_GENERATORS = 6;
const DURATION_S = 8;
const STUDENTS = 400;
const BUDGET = { p99Ms: 20, share: 0.5 };

/** A bare Fastify process reading the form and answering one constant envelope: the floor the gateway is compared with. */
export async function startBare(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const code = `
    import Fastify from 'fastify';
    const app = Fastify();
    // Takes the form as text, as any route must read its body, and parses nothing.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => done(null, text));
    const body = JSON.stringify({ code: 0, message: '', data: [] });
    app.all('/edu/doapp', (_req, reply) => reply.type('application/json').send(body));
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('ready');`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    cwd: join(repoRoot, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the bare Fastify route did not start')), 15_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) {
        clearTimeout(timer);
        done();
      }
    });
    child.once('exit', (exit) => fail(new Error(`the bare Fastify route exited with ${exit}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

const peakOf = (url: string, bodies: string[]) =>
  load({ url: `${url}/edu/doapp`, bodies, generators: GENERATORS, connections: CONNECTIONS, durationS: DURATION_S });
const atRate = (url: string, bodies: string[], rate: number) =>
  load({ url: `${url}/edu/doapp`, bodies, generators: OPEN_LOOP_GENERATORS, connections: CONNECTIONS, durationS: DURATION_S, rate });

/**
 * A p99 at a fixed rate on a shared machine moves by several times from one run to the next
 * (one stall of the machine is enough), so the gateway's is taken in HALF_RUNS runs and
 * judged by the median one; every run's figure is shown beside it.
 */
const HALF_RUNS = 3;

interface AtRate extends LoadResult {
  /** Each run's p99, in the order they ran. */
  runs: number[];
}

async function medianAtRate(url: string, bodies: string[], rate: number): Promise<AtRate> {
  const runs: LoadResult[] = [];
  for (let i = 0; i < HALF_RUNS; i++) runs.push(await atRate(url, bodies, rate));
  const median = medianRun(runs, (r) => r.p99);
  return { ...median, failures: runs.reduce((sum, r) => sum + r.failures, 0), runs: runs.map((r) => r.p99) };
}

function rows(name: string, peak: LoadResult, half: AtRate, bare: LoadResult, bareHalf: LoadResult): Row[] {
  const share = peak.rps / bare.rps;
  const failures = peak.failures + half.failures;
  if (bare.failures > 0) throw new Error(`the bare route failed ${bare.failures} requests: its figures would mean nothing`);
  return [
    { metric: `${name}: peak requests/s`, value: Math.round(peak.rps).toString(), reference: Math.round(bare.rps).toString() },
    { metric: `${name}: peak share of bare`, value: `${(share * 100).toFixed(0)} %`, budget: '≥ 50 %', ok: share >= BUDGET.share },
    {
      metric: `${name}: p50 / p99 at the peak`,
      value: `${ms(peak.p50)} / ${ms(peak.p99)}`,
      reference: `${ms(bare.p50)} / ${ms(bare.p99)}`,
    },
    { metric: `${name}: offered rate (half the peak)`, value: `${Math.round(peak.rps / 2)}/s`, reference: '' },
    { metric: `${name}: p50 at half the peak`, value: ms(half.p50), reference: ms(bareHalf.p50) },
    {
      metric: `${name}: p99 at half the peak`,
      value: ms(half.p99),
      reference: ms(bareHalf.p99),
      budget: '≤ 20 ms',
      ok: half.p99 <= BUDGET.p99Ms,
    },
    { metric: `${name}: p99 at half the peak, run by run`, value: half.runs.map(ms).join(', '), reference: '' },
    { metric: `${name}: failed or wrong replies`, value: String(failures), budget: '0', ok: failures === 0 },
  ];
}

async function measure(label: string, env: Record<string, string>, databaseUrl: string | null): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lzy-gateway-'));
  try {
    const world = await seedWorld({ databaseUrl, sqliteFile: join(dataDir, 'lanzhiyu.sqlite') }, STUDENTS);
    const server = await startServer({ env: { ...env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' } });
    const bare = await startBare();
    try {
      const work = await prepareWork(server.url, world);
      // Warm-up, so that neither side pays for its first compiles inside the measurement.
      await load({ url: `${bare.url}/edu/doapp`, bodies: work.reads, generators: 1, connections: 20, durationS: 2 });
      await load({ url: `${server.url}/edu/doapp`, bodies: work.reads, generators: 1, connections: 20, durationS: 2 });

      const bareRead = await peakOf(bare.url, work.reads);
      const read = await peakOf(server.url, work.reads);
      const readHalf = await medianAtRate(server.url, work.reads, read.rps / 2);
      const bareReadHalf = await atRate(bare.url, work.reads, read.rps / 2);
      const bareWrite = await peakOf(bare.url, work.writes);
      const write = await peakOf(server.url, work.writes);
      const writeHalf = await medianAtRate(server.url, work.writes, write.rps / 2);
      const bareWriteHalf = await atRate(bare.url, work.writes, write.rps / 2);
      return [
        ...rows(`${label} read 3004`, read, readHalf, bareRead, bareReadHalf),
        ...rows(`${label} write 2190`, write, writeHalf, bareWrite, bareWriteHalf),
      ];
    } finally {
      bare.stop();
      await server.stop();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

const NOTES = [
  `p99 under load: the slowest load generator's. At half the peak the bare route is offered the same rate as the gateway, once; the gateway ${HALF_RUNS} times, judged by its median run.`,
  `At half the peak each generator first sends ${WARM_UP_MS / 1000} s at the rate untimed (its own start-up), then ${DURATION_S} s timed.`,
  `CPUs on this machine: ${availableParallelism()}, load average at the start ${loadavg()[0]!.toFixed(1)} (other work on the machine shows in every figure).`,
];

export const gateway: Benchmark = {
  name: 'gateway',
  title: `Gateway, one process: ${STUDENTS} students' reads and answer writes; peak at ${CONNECTIONS} connections, then open loop at half the peak; ${DURATION_S} s per run`,
  referenceLabel: 'bare Fastify',
  async run(): Promise<Result> {
    const sqlite = await measure('SQLite', {}, null);
    const database = await benchDatabase();
    if (!database) return { rows: sqlite, notes: [...NOTES, `Postgres: not run; ${NEEDS_POSTGRES}.`] };
    try {
      const postgres = await measure('Postgres', { DATABASE_URL: database.url }, database.url);
      return { rows: [...sqlite, ...postgres], notes: NOTES };
    } finally {
      await database.drop();
    }
  },
};
