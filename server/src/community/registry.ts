// Community service handlers, by path word: the same pattern as the gateway's registry
// (gateway/registry.ts), with code 200 for success. Every request carries the signed-in
// user's token; the route has checked the caller's rights (guard.ts) before a handler runs.
//
//   handleCommunity(communityHot, async (ctx, req) => ({ data: await hotPosts(ctx.db, req.oid) }));
//
// Register in a file under handlers/ and import it from handlers/index.ts.
import type { FastifyBaseLogger } from 'fastify';
import type { AnyOperation, Operation } from '@lzy/protocol';
import type { Db } from '../db/connect.js';
import type { Config } from '../config.js';
import type { RequestOf } from '../gateway/registry.js';
import type { CommunityCaller } from './guard.js';

export interface CommunityContext {
  db: Db;
  config: Config;
  log: FastifyBaseLogger;
  now: Date;
  /** The signed-in user asking. */
  caller: CommunityCaller;
}

export interface CommunityReply {
  data?: unknown;
  message?: string;
  code?: number;
}

/** A refusal the user should read, answered with this code and text. */
export class CommunityRefusal extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    super(message);
    this.name = 'CommunityRefusal';
  }
}

type Run = (ctx: CommunityContext, req: Record<string, unknown>) => Promise<CommunityReply>;
const handlers = new Map<string, { op: AnyOperation; run: Run }>();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function handleCommunity<O extends Operation<any, any, any, any>>(
  op: O,
  fn: (ctx: CommunityContext, req: RequestOf<O>) => Promise<CommunityReply>,
): void {
  if (op.target.kind !== 'community') throw new Error(`${op.name} is not a community request`);
  const word = op.target.word;
  if (handlers.has(word)) throw new Error(`community request ${word} has two handlers`);
  handlers.set(word, { op, run: (ctx, req) => fn(ctx, req as RequestOf<O>) });
}

export function communityHandlerFor(word: string): { op: AnyOperation; run: Run } | undefined {
  return handlers.get(word);
}
