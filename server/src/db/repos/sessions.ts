// Sessions: a token stands for a signed-in user until it grows too old.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../connect.js';
import type { UserRecord } from './users.js';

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

export async function userOfToken(db: Db, token: string | undefined, now: Date): Promise<UserRecord | null> {
  if (!token || !/^[0-9a-f]{32}$/.test(token)) return null;
  const oldest = new Date(now.getTime() - SESSION_DAYS * 86_400_000).toISOString();
  // One query for the session and its user: this runs on nearly every request.
  const row = await db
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
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.created_at', '>=', oldest)
    .executeTakeFirst();
  return row ?? null;
}

export async function hasLiveSession(db: Db, userId: number, now: Date): Promise<boolean> {
  const oldest = new Date(now.getTime() - SESSION_DAYS * 86_400_000).toISOString();
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('created_at', '>=', oldest)
    .executeTakeFirst();
  return row !== undefined;
}
