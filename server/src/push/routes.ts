// The push hub's addresses: register a client id, keep a stream open, and the two pushes
// teachers send (by client id and by user id).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pushByClientId, pushByUserId } from '@lzy/protocol';
import type { AppServices } from '../services.js';
import { readForm, requestToken } from '../web/form.js';
import { userOfToken } from '../db/repos/sessions.js';
import { ROLE_TEACHER, usersOfSchool, type UserRecord } from '../db/repos/users.js';
import { addClient, clientsOfUsers, isKnownClient, ownersOfClients, removeClient, touchClient } from '../db/repos/pushClients.js';

/**
 * Regular traffic on a stream without notices keeps idle timeouts longer than this from cutting
 * the connection.
 */
const HEARTBEAT_MS = 25_000;
/**
 * Matches what `/push/register` issues: 16 random bytes as 32 lowercase hex digits. The two must
 * change together.
 */
const CID = /^[0-9a-f]{32}$/;

/**
 * Callers tell this from a `UserRecord` by the presence of `status`, so a user record must never
 * gain a field of that name.
 */
type Refused = { status: number; body: { return_code: string; return_msg: string; code?: number } };

async function teacherOf(services: AppServices, request: FastifyRequest, form: Map<string, string>): Promise<UserRecord | Refused> {
  const user = await userOfToken(services.db, requestToken(request, form), services.clock());
  if (!user) return { status: 401, body: { return_code: '401', return_msg: '登录已失效，请重新登录' } };
  if (user.role !== ROLE_TEACHER) return { status: 403, body: { return_code: '403', return_msg: '只有老师可以发送消息' } };
  return user;
}

/**
 * `/push/list` answers with a numeric `code` beside `return_code`, the other push without it. The
 * body is spread last, so a `code` of its own would win.
 */
function refuse(reply: FastifyReply, refused: Refused, withCode: boolean) {
  return reply.code(refused.status).send(withCode ? { code: refused.status, ...refused.body } : refused.body);
}

/** Teachers reach the people of their own school only (or, without a school, those without one). */
async function reachable(services: AppServices, teacher: UserRecord, userIds: readonly number[]): Promise<Set<number>> {
  return new Set(await usersOfSchool(services.db, userIds, teacher.schoolId));
}

export function pushRoutes(app: FastifyInstance, services: AppServices): void {
  const { db, push } = services;

  app.post('/push/register', async (request) => {
    const given = (readForm(request).get('cid') ?? '').trim();
    const now = services.clock();
    // An id is kept only if it is well formed and `touchClient` confirms it. Otherwise a new one
    // is issued, so the phone has to go on with the id in the answer, not the one it sent.
    if (CID.test(given) && (await touchClient(db, given, now))) return { cid: given };
    const cid = randomBytes(16).toString('hex');
    await addClient(db, cid, now);
    return { cid };
  });

  // Sign-out: the phone's id stops receiving anyone's notices. The id itself, 128 random bits
  // known only to that phone, is the proof.
  app.post('/push/unregister', async (request) => {
    const cid = (readForm(request).get('cid') ?? '').trim();
    if (CID.test(cid)) {
      // The row goes before the streams: in the other order a phone reconnecting in between could
      // still pass the `isKnownClient` check and attach again.
      await removeClient(db, cid);
      push.drop(cid);
    }
    return { ok: true };
  });

  app.get('/push/stream', async (request, reply) => {
    const cid = (readForm(request).get('cid') ?? '').trim();
    // This refusal has to come before `hijack`, after which Fastify no longer sends a reply for
    // the request.
    if (!cid || !(await isKnownClient(db, cid))) return reply.code(404).send({ message: '未知的推送客户端，请重新注册' });

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // The stream is the connection's whole life; when it ends, so does the connection.
      Connection: 'close',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    // `retry` tells the client to wait 5 seconds before reconnecting. Lines that start with a
    // colon are comments in an event stream, so neither this one nor the ping appears as a notice.
    raw.write('retry: 5000\n: connected\n\n');
    // The hub sees only `write` and `end`. Ending flushes the response first and then destroys the
    // socket, so a shutdown isn't held up by a lingering connection.
    const detach = push.attach(cid, { write: (text) => raw.write(text), end: () => raw.end(() => raw.socket?.destroy()) });
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    // Runs whether the phone left or the hub ended the stream. After `drop` or `endAll` the hub
    // has already forgotten the stream, and `detach` then does nothing.
    raw.on('close', () => {
      clearInterval(heartbeat);
      detach();
    });
  });

  app.post('/push/list', async (request, reply) => {
    const form = readForm(request);
    const teacher = await teacherOf(services, request, form);
    if ('status' in teacher) return refuse(reply, teacher, true);
    const parsed = pushByClientId.parse(form);
    if (!parsed.ok) return reply.code(400).send({ code: 400, return_code: '400', return_msg: parsed.message });
    const { title, content, cid, scene } = parsed.value as { title: string; content: string; cid: string[]; scene: string };

    // Ids are trimmed and blank ones dropped before the lookup.
    const owners = await ownersOfClients(db, cid.map((c) => c.trim()).filter(Boolean));
    const allowed = await reachable(
      services,
      teacher,
      owners.flatMap((o) => (o.userId === null ? [] : [o.userId])),
    );
    // Clients without an owner or outside the teacher's reach are dropped silently. With three ids
    // asked, one unowned and one of another school, the log shows asked 3 and sent 1, and the
    // answer is still 200.
    const targets = owners.filter((o) => o.userId !== null && allowed.has(o.userId)).map((o) => o.cid);
    await push.send(targets, { title, content, payload: scene });
    request.log.info({ teacher: teacher.id, asked: cid.length, sent: targets.length }, 'push by client id');
    return { code: 200, return_code: '200', return_msg: 'ok' };
  });

  app.post('/mq/msg/edumsg/send', async (request, reply) => {
    const form = readForm(request);
    const teacher = await teacherOf(services, request, form);
    if ('status' in teacher) return refuse(reply, teacher, false);
    const parsed = pushByUserId.parse(form);
    if (!parsed.ok) return reply.code(400).send({ return_code: '400', return_msg: parsed.message });
    const { uids, scene } = parsed.value as { uids: string[]; scene: string };

    // Entries that aren't plain digits are skipped: " 7 " becomes 7 and "x" disappears.
    const ids = uids
      .map((u) => u.trim())
      .filter((u) => /^\d+$/.test(u))
      .map(Number);
    // Only a list without a single usable id is refused. Ids that lead to no reachable user or
    // client still answer 200, because `send` returns at once for an empty list.
    if (ids.length === 0) return reply.code(400).send({ return_code: '400', return_msg: '没有接收消息的用户' });
    const allowed = [...(await reachable(services, teacher, ids))];
    const cids = await clientsOfUsers(db, allowed);
    // A paper's notice says "消息通知"; a teacher's notice sends its notice id instead.
    const notice =
      scene === '消息通知'
        ? { title: '消息通知', content: '你有新的作业或考试，请及时查看', payload: scene }
        : { title: '新通知', content: '你收到一条新通知，请及时查看', payload: scene };
    await push.send(cids, notice);
    request.log.info({ teacher: teacher.id, users: allowed.length, clients: cids.length }, 'push by user id');
    return { return_code: '200', return_msg: '发送成功' };
  });
}
