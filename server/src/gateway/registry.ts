// Gateway handlers, by operation.
//
// Adding an operation:
//   1. Find its entry in '@lzy/protocol' (e.g. `banners`, or a twin such as `startPaper`).
//   2. In the area's file under handlers/ (make one and import it from handlers/index.ts):
//
//        handle(banners, async (ctx, req) => {
//          const rows = await listBanners(ctx.db, ctx.user.schoolId);   // a repository function
//          return { data: rows };                                        // records in plain text
//        });
//
//      `req` holds the request's fields, already read through the catalogue: jia fields
//      decoded, JSON fields parsed, missing or malformed fields answered for you.
//      `ctx.user` is the signed-in user; check their right to every object the request
//      names and `throw new Refusal('…')` (a clear Chinese text) when they have none.
//   3. Return `{ data }` (records, escaped on the way out as the catalogue says), `meta`
//      for operations whose `message` carries a record, `message` for a text, and `code`
//      only to answer a failure without throwing.
//
// Twins (homework / test) register once with `handleTwin`; the third argument is the
// paper type, 1 homework or 2 test. Operations the client sends without a token (sign-in,
// version check) register with `handlePublic`, whose context has no user.
// Anything else a handler throws is logged and answered with a general failure text.
import type { FastifyBaseLogger } from 'fastify';
import type { AnyOperation, Fields, Operation, ParsedRequest, Twin } from '@lzy/protocol';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import type { UserRecord } from '../db/repos/users.js';
import type { PushHub } from '../push/hub.js';

export interface PublicContext {
  db: Db;
  config: Config;
  push: PushHub;
  log: FastifyBaseLogger;
  /** The time of this request (a clock the tests can set). */
  now: Date;
  /** The operation being answered (for twins: which of the two). */
  op: AnyOperation;
  /** The client's address (behind a proxy, as TRUST_PROXY lets Fastify read it). */
  address: string;
}

export interface HandlerContext extends PublicContext {
  user: UserRecord;
}

export interface HandlerReply {
  data?: unknown;
  message?: string;
  meta?: unknown;
  code?: number;
}

/** Handlers throw it for a refusal the user should read. */
export { Refusal } from '../refusal.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyOp = Operation<any, any, any, any>;

export type RequestOf<O> = O extends Operation<infer F extends Fields, infer _S, infer _D, infer _M> ? ParsedRequest<F> : never;

type Run = (ctx: PublicContext & { user: UserRecord | null }, req: Record<string, unknown>) => Promise<HandlerReply>;

export interface Registered {
  signedIn: boolean;
  run: Run;
}

const handlers = new Map<string, Registered>();

function register(op: AnyOperation, signedIn: boolean, run: Run): void {
  if (handlers.has(op.code)) throw new Error(`operation ${op.code} (${op.name}) has two handlers`);
  if (op.token !== signedIn)
    throw new Error(`operation ${op.code} (${op.name}) ${op.token ? 'needs a token: use handle' : 'has no token: use handlePublic'}`);
  handlers.set(op.code, { signedIn, run });
}

export function handle<O extends AnyOp>(op: O, fn: (ctx: HandlerContext, req: RequestOf<O>) => Promise<HandlerReply>): void {
  register(op, true, (ctx, req) => fn(ctx as HandlerContext, req as RequestOf<O>));
}

export function handlePublic<O extends AnyOp>(op: O, fn: (ctx: PublicContext, req: RequestOf<O>) => Promise<HandlerReply>): void {
  register(op, false, (ctx, req) => fn(ctx, req as RequestOf<O>));
}

export function handleTwin<O extends AnyOp>(
  twin: Twin<O>,
  fn: (ctx: HandlerContext, req: RequestOf<O>, paperType: 1 | 2) => Promise<HandlerReply>,
): void {
  register(twin.homework, true, (ctx, req) => fn(ctx as HandlerContext, req as RequestOf<O>, 1));
  register(twin.test, true, (ctx, req) => fn(ctx as HandlerContext, req as RequestOf<O>, 2));
}

export function handlerFor(code: string): Registered | undefined {
  return handlers.get(code);
}
