// Failed sign-ins per account, kept in the database so that restarts and several server
// processes see the same count.
import type { Db } from '../connect.js';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;

/** Minutes until the account may try again, or 0 when it may try now. */
export async function lockedMinutes(db: Db, role: number, userName: string, now: Date): Promise<number> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  const rows = await db
    .selectFrom('sign_in_failures')
    .select('failed_at')
    .where('role', '=', role)
    .where('user_name', '=', userName)
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc')
    .limit(MAX_FAILURES)
    .execute();
  if (rows.length < MAX_FAILURES) return 0;
  // The lock lifts when the oldest of the last few failures leaves the window.
  const oldest = rows[MAX_FAILURES - 1]!.failed_at;
  const until = new Date(oldest).getTime() + FAILURE_WINDOW_MS;
  return Math.max(1, Math.ceil((until - now.getTime()) / 60_000));
}

export async function recordFailure(db: Db, role: number, userName: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  await db
    .deleteFrom('sign_in_failures')
    .where('role', '=', role)
    .where('user_name', '=', userName)
    .where('failed_at', '<=', since)
    .execute();
  await db.insertInto('sign_in_failures').values({ role, user_name: userName, failed_at: now.toISOString() }).execute();
}

export async function clearFailures(db: Db, role: number, userName: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('role', '=', role).where('user_name', '=', userName).execute();
}
