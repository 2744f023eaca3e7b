// Gateway throughput and latency at 200 concurrent connections on SQLite: a read (3004,
// the student's open papers) and an answer write (2190, one durable commit each), each
// next to a bare Fastify route that answers a constant envelope, measured in the same run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { freePort, repoRoot, startServer } from '../scripts/serverProcess.js';
import { ms, type Benchmark, type Row } from './lib/benchmark.js';

const CONNECTIONS = 200;
const DURATION_S = 8;
const BUDGET = { p99Ms: 20, ratio: 0.3 };

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function gatewayCall(
  url: string,
  fields: Record<string, string>,
): Promise<{ text: string; json: { code: number; message: string; data: Record<string, string | undefined>[] } }> {
  const res = await fetch(`${url}/edu/doapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  return { text, json: JSON.parse(text) };
}

/** A bare Fastify process answering one constant envelope: the floor the gateway is compared with. */
async function startBare(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const code = `
    import Fastify from 'fastify';
    const app = Fastify();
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

function load(url: string, body: string, expectBody: string): Promise<CannonResult> {
  return autocannon({
    url: `${url}/edu/doapp`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: CONNECTIONS,
    duration: DURATION_S,
    timeout: 10,
    expectBody,
  });
}

function rows(name: string, measured: CannonResult, bare: CannonResult): Row[] {
  const ratio = measured.requests.average / bare.requests.average;
  const failures = measured.errors + measured.timeouts + measured.non2xx + measured.mismatches;
  return [
    {
      metric: `${name}: requests/s`,
      value: Math.round(measured.requests.average).toString(),
      reference: Math.round(bare.requests.average).toString(),
    },
    { metric: `${name}: share of bare throughput`, value: `${(ratio * 100).toFixed(0)} %`, budget: '≥ 30 %', ok: ratio >= BUDGET.ratio },
    { metric: `${name}: p50 latency`, value: ms(measured.latency.p50), reference: ms(bare.latency.p50) },
    {
      metric: `${name}: p99 latency`,
      value: ms(measured.latency.p99),
      reference: ms(bare.latency.p99),
      budget: '≤ 20 ms',
      ok: measured.latency.p99 <= BUDGET.p99Ms,
    },
    { metric: `${name}: failed or wrong replies`, value: String(failures), budget: '0', ok: failures === 0 },
  ];
}

export const gateway: Benchmark = {
  name: 'gateway',
  title: `Gateway on SQLite, ${CONNECTIONS} connections, ${DURATION_S} s per run (autocannon)`,
  referenceLabel: 'bare Fastify',
  async run(): Promise<Row[]> {
    const server = await startServer({ env: { LOG_LEVEL: 'warn' } });
    const bare = await startBare();
    try {
      const signIn = await fetch(
        `${server.url}/edu/doapp?${form({ func: '1000', type: '5', UserName: 's1001', Pwd: createHash('md5').update('demo123').digest('hex'), Fdtoken: '' })}`,
      );
      const token = ((await signIn.json()) as { message: string }).message;
      const home = await gatewayCall(server.url, { func: '3004', token });
      const open = home.json.data.find((paper) => paper.Ftype === '2' && (paper.Fname ?? '').includes('综合测试')) ?? home.json.data[0];
      if (!open) throw new Error('the demo student has no open paper to answer');
      const start = open.Ftype === '1' ? '2187' : '2177';
      const fetchOne = open.Ftype === '1' ? '2189' : '2179';
      const submit = open.Ftype === '1' ? '2190' : '2180';
      const paperId = open.Fsid ?? '';
      const started = await gatewayCall(server.url, { func: start, token, Fpaperid: paperId });
      if (started.json.code !== 0) throw new Error(`starting the paper failed: ${started.json.message}`);
      const first = await gatewayCall(server.url, { func: fetchOne, token, Fpaperid: paperId, Fqid: '0', Fisprenext: '2' });
      const question = first.json.data[0]!;
      const writeBody = form({
        func: submit,
        token,
        Fpaperid: paperId,
        Fqid: question.Fqid ?? '',
        Ftimelen: '5',
        Fanswer: 'A',
        Fcqid: '',
        Fclass: '1',
        Fsmallclass: '1',
      });
      const written = await gatewayCall(server.url, Object.fromEntries(new URLSearchParams(writeBody)));
      if (written.json.code !== 0) throw new Error(`the answer write failed: ${written.json.message}`);

      const bareBody = JSON.stringify({ code: 0, message: '', data: [] });
      // Warm-up, so that neither side pays for its first compiles inside the measurement.
      await autocannon({ url: `${bare.url}/edu/doapp`, method: 'POST', connections: 20, amount: 2000 });
      await autocannon({
        url: `${server.url}/edu/doapp`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ func: '3004', token }),
        connections: 20,
        amount: 2000,
      });

      const bareRun = await load(bare.url, form({ func: '3004', token }), bareBody);
      const readRun = await load(server.url, form({ func: '3004', token }), home.text);
      const bareAgain = await load(bare.url, writeBody, bareBody);
      const writeRun = await load(server.url, writeBody, written.text);
      return [...rows('read 3004', readRun, bareRun), ...rows('answer write 2190/2180', writeRun, bareAgain)];
    } finally {
      bare.stop();
      await server.stop();
    }
  },
};
