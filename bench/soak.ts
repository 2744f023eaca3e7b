// Soak: 2,000 students each answer 20 questions and hand in, all at once, against a real
// server process on SQLite; then the same with the server killed (kill -9) mid-run and
// started again on the same data. Every answer the server acknowledged must be stored
// once, with the text that was sent.
//
// The students, their class, lesson and paper are written by a bench-only seeding step
// into a fresh data folder before the server starts (the demo seed then stays out).
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { jia } from '@lzy/protocol';
import { freePort, repoRoot } from '../scripts/serverProcess.js';
import { ms, type Benchmark, type Row } from './lib/benchmark.js';
import { migrateToLatest, openDatabase } from '../server/src/db/connect.js';
import type { PapersDatabase } from '../server/src/papers/db.js';
import { assign, createPaper } from '../server/src/papers/demo.js';
import type { QuestionSeed } from '../server/src/papers/bank.js';

const STUDENTS = 2000;
const QUESTIONS = 20;
/** Requests in flight at once, across all students. */
const IN_FLIGHT = 200;
const REQUEST_TIMEOUT_MS = 10_000;
/** The whole run stops here, whatever is left. */
const RUN_DEADLINE_MS = 240_000;
const RETRY_WAIT_MS = 250;
const MAX_TRIES = 80;

interface World {
  dataDir: string;
  paperId: number;
  questionIds: number[];
  tokens: string[];
}

/** The bench-only data: one school, class, teacher, lesson, a paper of 20 written questions, 2,000 students with sessions. */
async function seedWorld(dataDir: string): Promise<World> {
  const db = openDatabase({ databaseUrl: null, sqliteFile: join(dataDir, 'lanzhiyu.sqlite') });
  try {
    await migrateToLatest(db);
    const w = db as unknown as Kysely<PapersDatabase>;
    const now = new Date();
    const at = now.toISOString();
    const school = await w.insertInto('schools').values({ name: '压测学校', oid: 'soak' }).returning('id').executeTakeFirstOrThrow();
    const term = await w
      .insertInto('terms')
      .values({ school_id: school.id, name: '压测学期', starts_on: '2000-01-01', ends_on: '2999-01-01', is_current: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const klass = await w
      .insertInto('classes')
      .values({ school_id: school.id, name: '压测班', level: '2024', subject: '', head_teacher_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = (role: number, name: string, classId: number | null) => ({
      role,
      user_name: name,
      // No one signs in with a password here: the sessions below stand for signed-in students.
      password_hash: '!',
      name,
      head: '',
      jobnumber: name,
      level: '2024',
      class_id: classId,
      school_id: school.id,
      trole: '',
      mobile: '',
      email: '',
      card_number: '',
      card_date: '',
      created_at: at,
    });
    const teacher = await w
      .insertInto('users')
      .values(user(4, 'soak-teacher', null))
      .returning('id')
      .executeTakeFirstOrThrow();
    const lesson = await w
      .insertInto('lessons')
      .values({
        school_id: school.id,
        term_id: term.id,
        name: '压测课程',
        kind: 1,
        picture_key: '',
        textbook_id: null,
        teacher_id: teacher.id,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await w.insertInto('lesson_classes').values({ lesson_id: lesson.id, class_id: klass.id }).execute();
    const question = (i: number): QuestionSeed => ({
      qclass: 2,
      smallClass: 2,
      question: `<p>第 ${i} 题</p>`,
      points: 5,
      correct: '',
      analysis: '',
    });
    const paper = await createPaper(
      w,
      {
        lessonId: lesson.id,
        teacherId: teacher.id,
        type: 1,
        name: '压测作业',
        minutes: 60,
        questions: Array.from({ length: QUESTIONS }, (_, i) => question(i + 1)),
      },
      now,
    );
    await assign(
      w,
      {
        paperId: paper.id,
        classId: klass.id,
        lessonId: lesson.id,
        teacherId: teacher.id,
        start: new Date(now.getTime() - 3_600_000),
        end: new Date(now.getTime() + 86_400_000),
      },
      now,
    );
    const tokens: string[] = [];
    await w.transaction().execute(async (trx) => {
      for (let i = 0; i < STUDENTS; i++) {
        const student = await trx
          .insertInto('users')
          .values(user(5, `soak-${i}`, klass.id))
          .returning('id')
          .executeTakeFirstOrThrow();
        const token = randomBytes(16).toString('hex');
        await trx
          .insertInto('sessions')
          .values({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: student.id, created_at: at })
          .execute();
        tokens.push(token);
      }
    });
    return { dataDir, paperId: paper.id, questionIds: paper.tree.map((n) => n.row.id), tokens };
  } finally {
    await db.destroy();
  }
}

interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<unknown>;
}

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
  delete env.DATABASE_URL;
  // Own process group: kill -9 must reach the node process that tsx starts, not only tsx.
  const child = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited before it answered');
    try {
      if ((await fetch(`${url}/config.json`, { signal: AbortSignal.timeout(1000) })).ok) return { url, child, exited };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the server did not start within 60 s');
}

async function stop(server: Server, signal: NodeJS.Signals): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  try {
    process.kill(-server.child.pid!, signal);
  } catch {
    // gone already
  }
  await server.exited;
}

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
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            done(JSON.parse(text));
          } catch (error) {
            fail(error);
          }
        });
        res.on('error', fail);
      },
    );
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
    if (free === 0) await new Promise<void>((done) => waiting.push(done));
    else free--;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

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
  const send = async (fields: Record<string, string>): Promise<boolean> => {
    const body = new URLSearchParams(fields).toString();
    for (let attempt = 0; attempt < MAX_TRIES && Date.now() < deadline; attempt++) {
      try {
        // Timed from the moment the request leaves, not while it waits for a free slot.
        const reply = await slot(async () => {
          const t0 = performance.now();
          const answer = await post(target(), body);
          out.latencies.push(performance.now() - t0);
          return answer;
        });
        if (reply.code === 0) return true;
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
      if (!(await send({ func: '2187', token, Fpaperid: String(world.paperId) }))) return;
      for (const [k, qid] of world.questionIds.entries()) {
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
        if (await send(fields)) {
          out.acknowledged.set(`${student}:${qid}`, answer);
          onAcknowledged?.(out.acknowledged.size);
        }
      }
      if (await send({ func: '2188', token, Fhwid: String(world.paperId) })) out.handedIn.add(student);
    }),
  );
  out.seconds = (Date.now() - began) / 1000;
  return out;
}

/** What is on disk after the server has stopped: answers by student and question, and hand-ins. */
async function stored(world: World) {
  const db = openDatabase({ databaseUrl: null, sqliteFile: join(world.dataDir, 'lanzhiyu.sqlite') }) as unknown as Kysely<PapersDatabase>;
  try {
    const users = await db.selectFrom('users').select(['id', 'user_name']).where('user_name', 'like', 'soak-%').execute();
    const indexOf = new Map(users.map((u) => [u.id, Number(u.user_name.slice(5))]));
    const answers = await db
      .selectFrom('paper_answers')
      .select(['student_id', 'question_id', 'answer'])
      .where('paper_id', '=', world.paperId)
      .execute();
    const byKey = new Map<string, string[]>();
    for (const a of answers) {
      const key = `${indexOf.get(a.student_id)}:${a.question_id}`;
      byKey.set(key, [...(byKey.get(key) ?? []), a.answer]);
    }
    const sittings = await db
      .selectFrom('paper_sittings')
      .select(['student_id', 'state'])
      .where('paper_id', '=', world.paperId)
      .where('state', '>=', 2)
      .execute();
    return { byKey, handedIn: new Set(sittings.map((s) => indexOf.get(s.student_id)!)) };
  } finally {
    await db.destroy();
  }
}

function check(name: string, outcome: Outcome, disk: Awaited<ReturnType<typeof stored>>, extra: Row[] = []): Row[] {
  let lost = 0;
  let changed = 0;
  for (const [key, answer] of outcome.acknowledged) {
    const found = disk.byKey.get(key);
    if (!found) lost++;
    else if (!found.includes(answer)) changed++;
  }
  const duplicated = [...disk.byKey.values()].filter((list) => list.length > 1).length;
  const lostHandIns = [...outcome.handedIn].filter((s) => !disk.handedIn.has(s)).length;
  const sorted = [...outcome.latencies].sort((a, b) => a - b);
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

async function plainRun(): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'lzy-soak-'));
  try {
    const world = await seedWorld(dataDir);
    const server = await startOn(dataDir, await freePort());
    let outcome: Outcome;
    try {
      outcome = await runStudents(world, () => server.url);
    } finally {
      await stop(server, 'SIGTERM');
    }
    const rows = check('soak', outcome, await stored(world));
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
    const world = await seedWorld(dataDir);
    const port = await freePort();
    let server = await startOn(dataDir, port);
    const url = server.url;
    let killedAt = 0;
    let restart: Promise<void> | null = null;
    const killAfter = Math.floor((STUDENTS * QUESTIONS) / 2);
    let outcome: Outcome;
    try {
      outcome = await runStudents(
        world,
        () => url,
        (count) => {
          if (restart || count < killAfter) return;
          killedAt = count;
          restart = (async () => {
            await stop(server, 'SIGKILL');
            server = await startOn(dataDir, port);
          })();
        },
      );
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

export const soak: Benchmark = {
  name: 'soak',
  title: `Soak on SQLite: ${STUDENTS} students × ${QUESTIONS} answers and a hand-in, ${IN_FLIGHT} requests in flight`,
  async run(): Promise<Row[]> {
    return [...(await plainRun()), ...(await crashRun())];
  },
};
