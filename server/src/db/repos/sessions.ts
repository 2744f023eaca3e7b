// Sessions: a token stands for a signed-in user until it grows too old.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../connect.js';
import type { UserRecord } from './users.js';
import type { Database } from '../types.js';
import { fixedQuery } from '../fixedQuery.js';

/** How long a token stays valid; the client signs in again by itself at every start. */
export const SESSION_DAYS = 30;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(16).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now.toISOString() })
    .execute();
  return token;
}

/**
 * Signed-in users seen lately, by token, per database. Sessions live in the database, so
 * several server processes share them; this copy only spares the lookup on every
 * request. A session that ends there (deleted, or the user's class or role changed)
 * is still honoured here for at most USER_CACHE_MS; one that grows too old ends on time,
 * as each entry keeps the session's own deadline.
 */
export const USER_CACHE_MS = 5_000;
const USER_CACHE_SIZE = 10_000;
const seen = new WeakMap<object, Map<string, { user: UserRecord; from: number; until: number }>>();

// One query for the session and its user.
const sessionUser = fixedQuery<Database, { hash: string; oldest: string }, UserRecord & { sessionStart: string }>((db, slot) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.role',
      'users.user_name as userName',
      'users.name',
      'users.head',
      'users.jobnumber',
      'users.level',
      'users.school_id as schoolId',
      'users.class_id as classId',
      'users.trole',
      'sessions.created_at as sessionStart',
    ])
    .where('sessions.token_hash', '=', slot('hash'))
    .where('sessions.created_at', '>=', slot('oldest')),
);

export async function userOfToken(db: Db, token: string | undefined, now: Date): Promise<UserRecord | null> {
  if (!token || !/^[0-9a-f]{32}$/.test(token)) return null;
  const at = now.getTime();
  let cache = seen.get(db);
  if (!cache) seen.set(db, (cache = new Map()));
  const hit = cache.get(token);
  if (hit && at >= hit.from && at < hit.until) return hit.user;
  if (hit) cache.delete(token);

  const oldest = new Date(at - SESSION_DAYS * 86_400_000).toISOString();
  const [row] = await sessionUser(db, { hash: hashToken(token), oldest });
  if (!row) return null;
  const { sessionStart, ...user } = row;
  // The first moment the query above would no longer find the session.
  const ends = new Date(sessionStart).getTime() + SESSION_DAYS * 86_400_000 + 1;
  if (cache.size >= USER_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  cache.set(token, { user, from: at, until: Math.min(at + USER_CACHE_MS, ends) });
  return user;
}
