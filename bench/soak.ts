// Soak: 2,000 students each answer 20 questions and hand in, all at once, against a real
// server process on SQLite; then the same with the server killed (kill -9) mid-run and
// started again on the same data; and (soak-cluster) on Postgres with 4 server processes,
// one of them killed with kill -9 mid-run and replaced by the cluster. Every answer the
// server acknowledged must be stored once, with the text that was sent.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jia } from '@lzy/protocol';
import { freePort, repoRoot, startServer, workerPids } from '../scripts/serverProcess.js';
import { ms, type Benchmark, type Row } from './lib/benchmark.js';
import { benchDatabase, NEEDS_POSTGRES } from './lib/postgres.js';
import { QUESTIONS, seedWorld, stored, STUDENTS, type World } from './lib/world.js';

const CLUSTER_WORKERS = 4;
/** Requests in flight at once, across all students. */
const IN_FLIGHT = 200;
const REQUEST_TIMEOUT_MS = 10_000;
/** The whole run stops here, whatever is left. */
const RUN_DEADLINE_MS = 240_000;
/**
 * With MAX_TRIES this sets how long a dead server is put up with: 80 tries with a pause of 250 ms
 * after each make about 20 s when connections are refused at once, and longer when requests time
 * out.
 */
const RETRY_WAIT_MS = 250;
const MAX_TRIES = 80;

/**
 * The exited promise is made once at the start and can be awaited at any later time, even after
 * the process has gone.
 */
interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<unknown>;
}

/**
 * Starts one server and returns once it answers. The port comes from the caller, so that a restart
 * can take the same one and the students can keep their URL.
 */
async function startOn(dataDir: string, port: number): Promise<Server> {
  const url = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    LOG_LEVEL: 'warn',
    TZ: 'Asia/Shanghai',
  };
  // The spread above may have copied a DATABASE_URL from the surrounding shell; this server is
  // meant to run on the data in dataDir.
  delete env.DATABASE_URL;
  // Own process group: kill -9 must reach the node process that tsx starts, not only tsx.
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Registered straight after the spawn, so an exit during the start is not missed.
  const exited = new Promise((done) => child.once('exit', done));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A server that exits while starting ends the wait at once instead of using up the 60 s.
    if (child.exitCode !== null) throw new Error('the server exited before it answered');
    try {
      // Each probe gives up after 1 s, so a process that accepts a connection but never replies
      // cannot hold the loop. A reply that is not ok leads to another round after 200 ms.
      if ((await fetch(`${url}/config.json`, { signal: AbortSignal.timeout(1000) })).ok) return { url, child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the server did not start within 60 s');
}

async function stop(server: Server, signal: NodeJS.Signals): Promise<void> {
  // A process ended by a signal keeps exitCode null and has signalCode set instead, so both are
  // looked at. Without this check a second stop would signal a group that may no longer exist.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  try {
    // A negative pid addresses the whole process group, which the child leads because it was
    // spawned detached.
    process.kill(-server.child.pid!, signal);
  } catch {
    // gone already
  }
  // Returns after the exit and not just after the signal, so the caller can start a new server on
  // the same port or read the data.
  await server.exited;
}

/**
 * As many sockets as the limiter has slots, so a request that got its slot does not queue again
 * inside the agent, where the wait would count as latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/** One POST of a gateway form; resolves with the envelope's code, or rejects on any transport failure. */
function post(url: string, body: string): Promise<{ code: number; message: string }> {
  return new Promise((done, fail) => {
    const req = request(
      `${url}/edu/doapp`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            // The HTTP status is not looked at. A body that is not JSON, such as an error page,
            // rejects and is then retried like a broken connection.
            done(JSON.parse(text));
          } catch (error) {
            fail(error);
          }
        });
        res.on('error', fail);
      },
    );
    // Node's timeout event merely reports an idle socket. Destroying the request raises 'error',
    // which rejects the promise; without it the request would stay open and keep its slot.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end(body);
  });
}

/** A slot for each request in flight, so that 2,000 students share IN_FLIGHT connections. */
function limiter(size: number) {
  let free = size;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    // The count is not lowered after waiting, because the finishing task hands its slot over
    // directly. With 200 slots taken, the 201st caller waits here and free stays 0.
    if (free === 0) await new Promise<void>((done) => waiting.push(done));
    else free--;
    try {
      return await work();
    } finally {
      // Runs after a failure too, or each failed request would cost a slot for good. The
      // longest-waiting caller goes first, and free grows just when nobody waits.
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

/**
 * The answers are keyed "student:question", as in "3:17" for student 3 and question id 17, the
 * form in which check looks them up in the stored data. The latencies are in milliseconds.
 */
interface Outcome {
  acknowledged: Map<string, string>;
  handedIn: Set<number>;
  latencies: number[];
  refusals: number;
  transportFailures: number;
  gaveUp: number;
  seconds: number;
}

/**
 * Every student starts, answers each question and hands in. A transport failure (the
 * server gone) is retried after a pause: the write is idempotent, so a retry of an answer
 * that did reach the disk before the crash only writes it again.
 */
async function runStudents(world: World, target: () => string, onAcknowledged?: (count: number) => void): Promise<Outcome> {
  const slot = limiter(IN_FLIGHT);
  const out: Outcome = {
    acknowledged: new Map(),
    handedIn: new Set(),
    latencies: [],
    refusals: 0,
    transportFailures: 0,
    gaveUp: 0,
    seconds: 0,
  };
  const began = Date.now();
  const deadline = began + RUN_DEADLINE_MS;
  // Resolves to true when the server acknowledged the request with code 0, and to false when it
  // refused or the tries or the time ran out. It does not reject on a transport failure, so one
  // student cannot end the run for all.
  const send = async (fields: Record<string, string>): Promise<boolean> => {
    const body = new URLSearchParams(fields).toString();
    for (let attempt = 0; attempt < MAX_TRIES && Date.now() < deadline; attempt++) {
      try {
        // Timed from the moment the request leaves, not while it waits for a free slot.
        const reply = await slot(async () => {
          // The slot is held for one attempt and given back before the pause between tries, so
          // waiting students do not block the others.
          const t0 = performance.now();
          const answer = await post(target(), body);
          // Reached when a reply came back, so refused requests count towards the latencies and
          // broken connections do not.
          out.latencies.push(performance.now() - t0);
          return answer;
        });
        if (reply.code === 0) return true;
        // A code other than 0 is an answer from a working server, so it is counted and not tried
        // again.
        out.refusals++;
        return false;
      } catch {
        out.transportFailures++;
        await new Promise((done) => setTimeout(done, RETRY_WAIT_MS));
      }
    }
    out.gaveUp++;
    return false;
  };
  await Promise.all(
    world.tokens.map(async (token, student) => {
      // A student who could not start sends nothing more, and the missing answers show in the
      // acknowledged totals.
      if (!(await send({ func: '2187', token, Fpaperid: String(world.paperId) }))) return;
      for (const [k, qid] of world.questionIds.entries()) {
        // The text names both student and question, so an answer stored under the wrong key shows
        // up as changed. The second question (k = 1) of student 3 gets "<p>学生3的第2题答案</p>".
        const answer = `<p>学生${student}的第${k + 1}题答案</p>`;
        const fields = {
          func: '2190',
          token,
          Fpaperid: String(world.paperId),
          Fqid: String(qid),
          Ftimelen: String(k + 3),
          Fanswer: jia(answer),
          Fcqid: '',
          Fclass: '2',
          Fsmallclass: '2',
        };
        // Noted after the server has acknowledged it, because the check is a promise about
        // acknowledged answers. One that was refused or given up is left out, and the student goes
        // on to the next question.
        if (await send(fields)) {
          out.acknowledged.set(`${student}:${qid}`, answer);
          onAcknowledged?.(out.acknowledged.size);
        }
      }
      // Sent even if some answers were not acknowledged, so hand-ins are judged apart from
      // answers.
      if (await send({ func: '2188', token, Fhwid: String(world.paperId) })) out.handedIn.add(student);
    }),
  );
  out.seconds = (Date.now() - began) / 1000;
  return out;
}

/**
 * Compares what the server acknowledged with what is stored. Rows with an ok value are
 * requirements; the others, such as latency and retries, are for information.
 */
function check(name: string, outcome: Outcome, disk: Awaited<ReturnType<typeof stored>>, extra: Row[] = []): Row[] {
  let lost = 0;
  let changed = 0;
  // An answer counts as lost when nothing is stored under its key, and as changed when something
  // is but none of it equals the text that was sent. No answer counts as both.
  for (const [key, answer] of outcome.acknowledged) {
    const found = disk.byKey.get(key);
    if (!found) lost++;
    else if (!found.includes(answer)) changed++;
  }
  // Looks at every stored key, including answers whose acknowledgement never arrived, since a
  // retry could have doubled those too.
  const duplicated = [...disk.byKey.values()].filter((list) => list.length > 1).length;
  const lostHandIns = [...outcome.handedIn].filter((s) => !disk.handedIn.has(s)).length;
  const sorted = [...outcome.latencies].sort((a, b) => a - b);
  // The index is rounded down: with 44,000 latencies it is 43,560, and with 100 it is 99, the
  // largest. An empty list gives 0.
  const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
  const expected = STUDENTS * QUESTIONS;
  return [
    { metric: `${name}: answers acknowledged`, value: `${outcome.acknowledged.size} of ${expected}` },
    { metric: `${name}: hand-ins acknowledged`, value: `${outcome.handedIn.size} of ${STUDENTS}` },
    { metric: `${name}: acknowledged answers lost or changed`, value: String(lost + changed), budget: '0', ok: lost + changed === 0 },
    { metric: `${name}: answers stored twice`, value: String(duplicated), budget: '0', ok: duplicated === 0 },
    { metric: `${name}: acknowledged hand-ins lost`, value: String(lostHandIns), budget: '0', ok: lostHandIns === 0 },
    { metric: `${name}: refused or abandoned requests`, value: String(outcome.refusals + outcome.gaveUp) },
    { metric: `${name}: requests retried after a transport failure`, value: String(outcome.transportFailures) },
    { metric: `${name}: p99 latency`, value: ms(p99) },
    { metric: `${name}: wall time`, value: `${outcome.seconds.toFixed(1)} s` },
    ...extra,
  ];
}

/**
 * The world is seeded before the server starts and read back after it has stopped, so the two do
 * not work on the file at the same time.
 */
async function plainRun(): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lzy-soak-'));
  try {
    const world = await seedWorld({ databaseUrl: null, sqliteFile: join(dataDir, 'lanzhiyu.sqlite') });
    const server = await startOn(dataDir, await freePort());
    let outcome: Outcome;
    try {
      outcome = await runStudents(world, () => server.url);
    } finally {
      await stop(server, 'SIGTERM');
    }
    const rows = check('soak', outcome, await stored(world));
    // check sets no limit on how many answers were acknowledged. Without a crash none may be
    // missing, so this run adds that requirement; after a kill it would be too strict.
    const complete = outcome.acknowledged.size === STUDENTS * QUESTIONS && outcome.handedIn.size === STUDENTS;
    rows.push({ metric: 'soak: every answer and hand-in acknowledged', value: complete ? 'yes' : 'no', budget: 'yes', ok: complete });
    return rows;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function crashRun(): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lzy-soak-kill-'));
  try {
    const world = await seedWorld({ databaseUrl: null, sqliteFile: join(dataDir, 'lanzhiyu.sqlite') });
    const port = await freePort();
    let server = await startOn(dataDir, port);
    const url = server.url;
    let killedAt = 0;
    let restart: Promise<void> | null = null;
    // Half of all answers: 2,000 × 20 / 2 = 20,000, so the kill falls while students are still
    // writing.
    const killAfter = Math.floor((STUDENTS * QUESTIONS) / 2);
    let outcome: Outcome;
    try {
      outcome = await runStudents(
        world,
        () => url,
        (count) => {
          // Called after every acknowledged answer. The restart promise is assigned in the same
          // turn, so later calls return here and the server is killed once.
          if (restart || count < killAfter) return;
          killedAt = count;
          // Runs beside the students, who keep retrying the same URL until the new process answers
          // on the same port and data directory.
          restart = (async () => {
            await stop(server, 'SIGKILL');
            server = await startOn(dataDir, port);
          })();
        },
      );
      // The variable server points to the new process after this wait, so the stop below reaches
      // that one; a restart that failed ends the run here.
      await restart;
    } finally {
      await stop(server, 'SIGTERM');
    }
    return check('after kill -9', outcome, await stored(world), [
      { metric: 'after kill -9: killed after acknowledged answers', value: String(killedAt) },
    ]);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * With kill set, one worker is killed halfway through and its replacement is required; without it,
 * every answer and hand-in must be acknowledged.
 */
async function clusterRun(kill: boolean): Promise<Row[]> {
  const name = kill ? '4 processes, one killed' : '4 processes';
  const database = await benchDatabase();
  // Without a database the result is a row that gives the reason, and the benchmark does not fail.
  if (!database) return [{ metric: name, value: `not run: ${NEEDS_POSTGRES}` }];
  try {
    const world = await seedWorld({ databaseUrl: database.url, sqliteFile: '' });
    const server = await startServer({ env: { WORKERS: String(CLUSTER_WORKERS), DATABASE_URL: database.url, LOG_LEVEL: 'warn' } });
    let killed = 0;
    let killedAt = 0;
    let replaced: Promise<boolean> | null = null;
    const killAfter = Math.floor((STUDENTS * QUESTIONS) / 2);
    let outcome: Outcome;
    try {
      const workers = workerPids(server);
      // A run with fewer processes would pass under a wrong name, and the replacement test below
      // compares with this same number.
      if (workers.length !== CLUSTER_WORKERS) throw new Error(`expected ${CLUSTER_WORKERS} workers, found ${workers.length}`);
      outcome = await runStudents(
        world,
        () => server.url,
        (count) => {
          if (!kill || replaced || count < killAfter) return;
          killedAt = count;
          killed = workers[0]!;
          // Kills the one worker and not its group, so the process that is to replace it lives on.
          process.kill(killed, 'SIGKILL');
          replaced = (async () => {
            // Up to 150 looks, 200 ms apart, so about 30 s. The old pid has to be gone as well as
            // the number right, because straight after the kill the list may still show all four
            // old workers.
            for (let wait = 0; wait < 150; wait++) {
              const now = workerPids(server);
              if (now.length === CLUSTER_WORKERS && !now.includes(killed)) return true;
              await new Promise((done) => setTimeout(done, 200));
            }
            return false;
          })();
        },
      );
    } finally {
      await server.stop();
    }
    const rows = check(name, outcome, await stored(world));
    if (!kill) {
      const complete = outcome.acknowledged.size === STUDENTS * QUESTIONS && outcome.handedIn.size === STUDENTS;
      return [
        ...rows,
        { metric: `${name}: every answer and hand-in acknowledged`, value: complete ? 'yes' : 'no', budget: 'yes', ok: complete },
      ];
    }
    // The promise is still null if the run never reached half of its answers. No worker was killed
    // then, and the row says "no".
    const back = (await replaced) ?? false;
    return [
      ...rows,
      { metric: `${name}: killed after acknowledged answers`, value: String(killedAt) },
      { metric: `${name}: worker replaced`, value: back ? 'yes' : 'no', budget: 'yes', ok: back },
    ];
  } finally {
    // Comes last, because stored has to read the answers back before the database goes.
    await database.drop();
  }
}

export const soakCluster: Benchmark = {
  name: 'soak-cluster',
  title: `Soak on Postgres with ${CLUSTER_WORKERS} server processes (WORKERS=${CLUSTER_WORKERS}), then again with one killed with kill -9 mid-run: ${STUDENTS} students × ${QUESTIONS} answers and a hand-in`,
  async run(): Promise<Row[]> {
    // One run after the other, each with a database of its own, so they neither share the machine
    // nor see each other's answers.
    return [...(await clusterRun(false)), ...(await clusterRun(true))];
  },
};

export const soak: Benchmark = {
  name: 'soak',
  title: `Soak on SQLite: ${STUDENTS} students × ${QUESTIONS} answers and a hand-in, ${IN_FLIGHT} requests in flight`,
  async run(): Promise<Row[]> {
    return [...(await plainRun()), ...(await crashRun())];
  },
};
