// HTTP load from several generator processes at once (autocannon in each), so that the
// generator is not the limit when the server runs as several processes. The requests go
// round a list of bodies (many students' requests, not one student's over and over), and
// a reply counts as right only when its envelope says code 0.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Load {
  url: string;
  /** Sent in turn by every generator, each starting at another place. */
  bodies: string[];
  generators: number;
  /** Connections across all generators. */
  connections: number;
  durationS: number;
  /** Requests per second across all generators (open loop); none means as fast as replies come (closed loop). */
  rate?: number;
}

export interface LoadResult {
  /** Replies per second, summed over the generators. */
  rps: number;
  total: number;
  /** Weighted by each generator's replies. */
  p50: number;
  /** The slowest generator's: a fair upper bound of the whole. */
  p99: number;
  failures: number;
}

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
  /** Replies whose envelope did not say code 0. */
  wrong: number;
}

const benchDir = fileURLToPath(new URL('..', import.meta.url));

// The generator process: options in on standard input, autocannon's result out as one JSON line.
const GENERATOR = `
  import { createRequire } from 'node:module';
  const autocannon = createRequire(process.cwd() + '/')('autocannon');
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { bodies, start, ...options } = JSON.parse(input);
  let next = start;
  let wrong = 0;
  const result = await autocannon({
    ...options,
    requests: [
      {
        setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }),
        onResponse: (status, body) => {
          if (!body.startsWith('{"code":0,')) wrong++;
        },
      },
    ],
  });
  process.stdout.write(JSON.stringify({ ...result, wrong }) + '\\n');`;

/** Sent before an open loop's timed run, at its rate, and not timed. */
export const WARM_UP_MS = 1000;

// The open-loop generator. autocannon's own rate limit lets each connection send its
// second's share as fast as it can and then wait for the next second: bursts at the peak,
// not a steady rate. Here requests leave evenly spaced whatever the replies do, and each
// one's time counts from the moment it was due, so waiting for a free connection counts too.
// The first WARM_UP_MS go out at the same rate but are not timed: a generator process that
// has just started sends its first requests late while it compiles its own code and opens
// its connections, and that delay is the generator's, not the server's. Failures still count.
const OPEN_LOOP = `
  import http from 'node:http';
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { url, bodies, start, overallRate, duration, connections, headers } = JSON.parse(input);
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let next = start, sent = 0, settled = 0, wrong = 0, errors = 0;
  const t0 = performance.now();
  const timedFrom = t0 + ${WARM_UP_MS};
  const end = timedFrom + duration * 1000;
  const spacing = 1000 / overallRate;
  const report = () => {
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0;
    const total = latencies.length;
    process.stdout.write(JSON.stringify({
      requests: { average: total / duration, total },
      latency: { p50: at(0.5), p99: at(0.99) },
      errors, timeouts: 0, non2xx: 0, mismatches: 0, wrong,
    }) + '\\n');
    process.exit(0);
  };
  const settle = () => {
    settled++;
    if (settled === sent && performance.now() >= end) report();
  };
  const send = (due) => {
    const body = bodies[next++ % bodies.length];
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, timeout: 10000,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          if (due >= timedFrom) latencies.push(performance.now() - due);
          if (res.statusCode !== 200 || !text.startsWith('{"code":0,')) wrong++;
          settle();
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => { errors++; settle(); });
    req.end(body);
  };
  const timer = setInterval(() => {
    const now = Math.min(performance.now(), end);
    for (let due = t0 + sent * spacing; due <= now; due = t0 + sent * spacing) {
      sent++;
      send(due);
    }
    if (now >= end) {
      clearInterval(timer);
      if (settled === sent) report();
    }
  }, 1);`;

function generate(options: Record<string, unknown>): Promise<CannonResult> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', options.overallRate ? OPEN_LOOP : GENERATOR], {
      cwd: benchDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // The bodies can be many: they go through standard input, not the environment.
    child.stdin.end(JSON.stringify(options));
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code !== 0) return fail(new Error(`a load generator exited with ${code}`));
      try {
        done(JSON.parse(out.trim().split('\n').pop()!) as CannonResult);
      } catch (error) {
        fail(error as Error);
      }
    });
  });
}

export async function load(spec: Load): Promise<LoadResult> {
  const n = spec.generators;
  const results = await Promise.all(
    Array.from({ length: n }, (_, i) =>
      generate({
        url: spec.url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        bodies: spec.bodies,
        start: Math.floor((i * spec.bodies.length) / n),
        connections: Math.max(1, Math.round(spec.connections / n)),
        duration: spec.durationS,
        timeout: 10,
        ...(spec.rate ? { overallRate: Math.max(1, Math.round(spec.rate / n)) } : {}),
      }),
    ),
  );
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    total,
    p50: results.reduce((sum, r) => sum + r.latency.p50 * r.requests.total, 0) / Math.max(1, total),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx + r.mismatches + r.wrong, 0),
  };
}

/** The run in the middle by `by`, so that its other figures belong to the same run. */
export function medianRun(runs: readonly LoadResult[], by: (run: LoadResult) => number): LoadResult {
  return [...runs].sort((a, b) => by(a) - by(b))[Math.floor(runs.length / 2)]!;
}
