// The community service's own user for each gateway user.
import type { Db } from '../connect.js';

export interface CommunityUser {
  id: number;
  account: string;
}

export async function communityUserOf(db: Db, userId: number): Promise<CommunityUser | null> {
  const row = await db.selectFrom('community_users').select(['id', 'account']).where('user_id', '=', userId).executeTakeFirst();
  return row ?? null;
}

export async function findOrCreateCommunityUser(db: Db, userId: number, oid: string, now: Date): Promise<CommunityUser> {
  const existing = await communityUserOf(db, userId);
  if (existing) return existing;
  await db
    .insertInto('community_users')
    .values({ account: `lzy${userId}`, user_id: userId, oid, created_at: now.toISOString() })
    // Two sign-ins at once: the second finds the first one's row.
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const created = await communityUserOf(db, userId);
  if (!created) throw new Error('community user was not stored');
  return created;
}
