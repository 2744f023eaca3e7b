// Clubs of a school and their members. Joining and leaving take effect at once.
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { pictureAddress } from './storage.js';

type Q = Kysely<Database>;

export interface ClubRow {
  Fno: string;
  Fname: string;
  Fid: string;
  Flogo: string;
  Fnum: number;
  /** 1 not a member, 2 member. */
  FOstatus: string;
}

export async function clubsOf(db: Q, config: Config, schoolId: number, userId: number, onlyMine: boolean): Promise<ClubRow[]> {
  // The join carries the user id, so `member` is that user's own membership or null. The total
  // needs its own subquery, since `m` sees just this user: a club of 30 that includes the user
  // gives `Fnum` 30 and `FOstatus` '2'.
  let query = db
    .selectFrom('clubs as c')
    .leftJoin('club_members as m', (join) => join.onRef('m.club_id', '=', 'c.id').on('m.user_id', '=', userId))
    .select((eb) => [
      'c.id',
      'c.number',
      'c.name',
      'c.logo',
      'm.user_id as member',
      eb
        .selectFrom('club_members as all')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('all.club_id', '=', 'c.id')
        .as('members'),
    ])
    .where('c.school_id', '=', schoolId)
    .orderBy('c.position')
    .orderBy('c.id');
  // Requiring a membership row makes the left join act as an inner one, leaving the user's own
  // clubs.
  if (onlyMine) query = query.where('m.user_id', 'is not', null);
  const rows = await query.execute();
  return rows.map((r) => ({
    Fno: String(r.number),
    Fname: r.name,
    Fid: String(r.id),
    Flogo: pictureAddress(config, r.logo),
    Fnum: Number(r.members ?? 0),
    FOstatus: r.member == null ? '1' : '2',
  }));
}

/**
 * `joinClub` and `leaveClub` take any club id without looking at the school, so this check has to
 * be made separately, before them.
 */
export async function clubOfSchool(db: Q, schoolId: number, clubId: number): Promise<boolean> {
  return (
    (await db.selectFrom('clubs').select('id').where('id', '=', clubId).where('school_id', '=', schoolId).executeTakeFirst()) !== undefined
  );
}

/**
 * Joining twice is harmless: the second insert does nothing and the first `joined_at` stays. The
 * conflict clause relies on a unique constraint over both columns.
 */
export async function joinClub(db: Q, clubId: number, userId: number, now: Date): Promise<void> {
  await db
    .insertInto('club_members')
    .values({ club_id: clubId, user_id: userId, joined_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['club_id', 'user_id']).doNothing())
    .execute();
}

/**
 * Leaving a club the user isn't in deletes no rows and raises no error.
 */
export async function leaveClub(db: Q, clubId: number, userId: number): Promise<void> {
  await db.deleteFrom('club_members').where('club_id', '=', clubId).where('user_id', '=', userId).execute();
}

/** Whether the user belongs to the school's club with this number (the community `cid`). */
export async function isMemberByNumber(db: Q, oid: string, number: number, userId: number): Promise<boolean> {
  // The number is looked up together with the school's `oid`, and it is the club's `number`, not
  // its `id`. The inner joins return a row only when school, club and membership all match, so an
  // unknown number reads as false.
  const row = await db
    .selectFrom('clubs as c')
    .innerJoin('schools as s', 's.id', 'c.school_id')
    .innerJoin('club_members as m', 'm.club_id', 'c.id')
    .select('c.id')
    .where('s.oid', '=', oid)
    .where('c.number', '=', number)
    .where('m.user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}
