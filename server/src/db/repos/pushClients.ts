// Push client ids: issued by the push hub, tied to a user when they sign in with one.
import type { Db } from '../connect.js';

export async function isKnownClient(db: Db, cid: string): Promise<boolean> {
  return (await db.selectFrom('push_clients').select('cid').where('cid', '=', cid).executeTakeFirst()) !== undefined;
}

export async function touchClient(db: Db, cid: string, now: Date): Promise<boolean> {
  const result = await db.updateTable('push_clients').set({ updated_at: now.toISOString() }).where('cid', '=', cid).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function addClient(db: Db, cid: string, now: Date): Promise<void> {
  await db.insertInto('push_clients').values({ cid, user_id: null, updated_at: now.toISOString() }).execute();
}

/** The phone that signed in last with this id receives the user's notices. */
export async function bindClient(db: Db, cid: string, userId: number, now: Date): Promise<void> {
  await db
    .insertInto('push_clients')
    .values({ cid, user_id: userId, updated_at: now.toISOString() })
    .onConflict((oc) => oc.column('cid').doUpdateSet({ user_id: userId, updated_at: now.toISOString() }))
    .execute();
}

export async function clientsOfUsers(db: Db, userIds: readonly number[]): Promise<string[]> {
  if (userIds.length === 0) return [];
  const rows = await db
    .selectFrom('push_clients')
    .select('cid')
    .where('user_id', 'in', [...userIds])
    .execute();
  return rows.map((r) => r.cid);
}

/** The client ids, with the user each belongs to (null when nobody signed in with it). */
export async function ownersOfClients(db: Db, cids: readonly string[]): Promise<{ cid: string; userId: number | null }[]> {
  if (cids.length === 0) return [];
  const rows = await db
    .selectFrom('push_clients')
    .select(['cid', 'user_id as userId'])
    .where('cid', 'in', [...cids])
    .execute();
  return rows;
}

/** Forgets a client id: nothing is pushed to it any more. */
export async function removeClient(db: Db, cid: string): Promise<void> {
  await db.deleteFrom('push_clients').where('cid', '=', cid).execute();
}
