// Scale-out on Postgres: the same load on 1 and on 4 server processes (WORKERS), read 3004
// and answer write 2190 by 400 students, from several load generator processes so that the
// generator is not what limits 4 processes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, workerPids } from '../scripts/serverProcess.js';
import { ms, type Benchmark, type Result, type Row } from './lib/benchmark.js';
import { prepareWork, type GatewayWork } from './lib/gatewayWork.js';
import { availableParallelism, loadavg } from 'node:os';
import { load, medianRun, type LoadResult } from './lib/loadgen.js';
import { benchDatabase, NEEDS_POSTGRES } from './lib/postgres.js';
import { seedWorld, type World } from './lib/world.js';

const CONNECTIONS = 256;
const GENERATORS = 6;
const DURATION_S = 10;
const STUDENTS = 400;
const MANY = 4;
const BUDGET = 3;
/**
 * On a shared machine one run's figure can move by a factor of two from the next one's, so 1
 * and 4 processes take turns, round after round, and each is judged by its median run. Five
 * rounds, since one round's ratio alone has been seen anywhere from 2.4 to 4.1.
 */
const ROUNDS = 5;

/** The first run starts the sittings; the second sends the same requests. */
async function run(databaseUrl: string, workers: number, dataDir: string, world: World, prepared?: GatewayWork) {
  const server = await startServer({ env: { DATABASE_URL: databaseUrl, WORKERS: String(workers), DATA_DIR: dataDir, LOG_LEVEL: 'warn' } });
  try {
    if (workers > 1 && workerPids(server).length !== workers) throw new Error(`expected ${workers} server processes`);
    const url = `${server.url}/edu/doapp`;
    const bodies = prepared ?? (await prepareWork(server.url, world));
    await load({ url, bodies: bodies.reads, generators: GENERATORS, connections: 64, durationS: 3 });
    const read = await load({ url, bodies: bodies.reads, generators: GENERATORS, connections: CONNECTIONS, durationS: DURATION_S });
    const write = await load({ url, bodies: bodies.writes, generators: GENERATORS, connections: CONNECTIONS, durationS: DURATION_S });
    return { read, write, bodies };
  } finally {
    await server.stop();
  }
}

function rows(name: string, ones: LoadResult[], manys: LoadResult[]): Row[] {
  const one = medianRun(ones, (r) => r.rps);
  const many = medianRun(manys, (r) => r.rps);
  const failures = [...ones, ...manys].reduce((sum, r) => sum + r.failures, 0);
  const times = many.rps / one.rps;
  const each = ones.map((o, i) => `${(manys[i]!.rps / o.rps).toFixed(2)}`).join(', ');
  return [
    { metric: `${name}: requests/s`, value: Math.round(many.rps).toString(), reference: Math.round(one.rps).toString() },
    { metric: `${name}: ${MANY} processes against 1`, value: `${times.toFixed(2)} ×`, budget: `≥ ${BUDGET} ×`, ok: times >= BUDGET },
    { metric: `${name}: round by round`, value: `${each} ×`, reference: ones.map((o) => Math.round(o.rps)).join(', ') },
    { metric: `${name}: p50 / p99`, value: `${ms(many.p50)} / ${ms(many.p99)}`, reference: `${ms(one.p50)} / ${ms(one.p99)}` },
    {
      metric: `${name}: failed or wrong replies`,
      value: String(failures),
      budget: '0',
      ok: failures === 0,
    },
  ];
}

export const scale: Benchmark = {
  name: 'scale',
  title: `Scale-out on Postgres: ${MANY} server processes against 1, ${STUDENTS} students, ${CONNECTIONS} connections from ${GENERATORS} load generators, ${DURATION_S} s per run, median of ${ROUNDS} rounds`,
  referenceLabel: '1 process',
  async run(): Promise<Result> {
    const database = await benchDatabase();
    if (!database) return { rows: [{ metric: 'scale', value: `not run: ${NEEDS_POSTGRES}` }] };
    const loadBefore = loadavg()[0]!.toFixed(1);
    const dataDir = await mkdtemp(join(tmpdir(), 'lzy-scale-'));
    try {
      const world = await seedWorld({ databaseUrl: database.url, sqliteFile: '' }, STUDENTS);
      const ones: Awaited<ReturnType<typeof run>>[] = [];
      const manys: typeof ones = [];
      for (let round = 0; round < ROUNDS; round++) {
        ones.push(await run(database.url, 1, dataDir, world, ones[0]?.bodies));
        manys.push(await run(database.url, MANY, dataDir, world, ones[0]!.bodies));
      }
      const reads = (runs: typeof ones) => runs.map((r) => r.read);
      const writes = (runs: typeof ones) => runs.map((r) => r.write);
      return {
        rows: [...rows('read 3004', reads(ones), reads(manys)), ...rows('write 2190', writes(ones), writes(manys))],
        notes: [
          `CPUs on this machine: ${availableParallelism()}, load average before the runs ${loadBefore}; the load generators and Postgres share them. p99: the slowest generator's.`,
        ],
      };
    } finally {
      await rm(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  },
};
