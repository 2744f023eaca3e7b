// Failed sign-ins, kept in the database so that restarts and several server processes see
// the same counts. They slow guessing down with growing waits instead of locking a name:
//
// - per name and client address: the one who keeps guessing waits longer and longer;
// - per name, from any address: a short wait only, so that guessers elsewhere cannot keep
//   the owner out — the right password still signs in once it has passed;
// - per client address, across names: a cap on failures, so one address cannot try names
//   by the hundred.
//
// A refused attempt (still waiting) is not counted, so waiting is all it costs.
import type { Db } from '../connect.js';

export interface Throttle {
  /** Failures before the first wait. */
  free: number;
  /** The longest wait, in seconds; the waits double from 1 s up to it. */
  capSeconds: number;
}

export const FAILURE_WINDOW_MS = 60 * 60_000;
export const PER_NAME_AND_ADDRESS: Throttle = { free: 3, capSeconds: 15 * 60 };
export const PER_NAME: Throttle = { free: 5, capSeconds: 30 };
/** Failures one address may make in the window, over all names. */
export const ADDRESS_CAP = 100;

const waitAfter = (failures: number, rule: Throttle) => (failures < rule.free ? 0 : Math.min(rule.capSeconds, 2 ** (failures - rule.free)));

interface Failure {
  address: string;
  failed_at: string;
}

/** Seconds until `userName` may try again from `address`, or 0 when it may try now. */
export async function signInWait(db: Db, role: number, userName: string, address: string, now: Date): Promise<number> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  const recent = db
    .selectFrom('sign_in_failures')
    .select(['address', 'failed_at'])
    .where('failed_at', '>', since)
    .orderBy('failed_at', 'desc');
  // Beyond these counts every wait is at its longest, so no more rows are needed.
  const named = recent.where('role', '=', role).where('user_name', '=', userName);
  const [sameName, pair, fromAddress]: [Failure[], Failure[], Failure[]] = await Promise.all([
    named.limit(32).execute(),
    named.where('address', '=', address).limit(32).execute(),
    recent.where('address', '=', address).limit(ADDRESS_CAP).execute(),
  ]);
  const at = (row: Failure | undefined) => (row ? new Date(row.failed_at).getTime() : 0);

  const until = Math.max(
    at(pair[0]) + waitAfter(pair.length, PER_NAME_AND_ADDRESS) * 1000,
    at(sameName[0]) + waitAfter(sameName.length, PER_NAME) * 1000,
    // At the cap, the address waits until its oldest counted failure leaves the window.
    fromAddress.length >= ADDRESS_CAP ? at(fromAddress[ADDRESS_CAP - 1]) + FAILURE_WINDOW_MS : 0,
  );
  return Math.max(0, Math.ceil((until - now.getTime()) / 1000));
}

export async function recordFailure(db: Db, role: number, userName: string, address: string, now: Date): Promise<void> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  await db
    .deleteFrom('sign_in_failures')
    .where('failed_at', '<=', since)
    .where((eb) => eb.or([eb.and([eb('role', '=', role), eb('user_name', '=', userName)]), eb('address', '=', address)]))
    .execute();
  await db.insertInto('sign_in_failures').values({ role, user_name: userName, address, failed_at: now.toISOString() }).execute();
}

/** After a successful sign-in: this address's failures on the name are forgotten. */
export async function clearFailures(db: Db, role: number, userName: string, address: string): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('role', '=', role)
    .where('user_name', '=', userName)
    .where('address', '=', address)
    .execute();
}
