// Elective courses and sign-ups.
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/types.js';
import { pictureAddress } from './storage.js';
import { secondText } from './time.js';

type Q = Kysely<Database>;

export interface ElectiveRow {
  Fid: string;
  Fhimg: string;
  Fname: string;
  Fteacher: string;
  Frsdt: string;
  Fredt: string;
  Fstatusnew: string;
}

/** The school's electives with the user's sign-up: `Fstatusnew` 1 not signed up, 2 signed up. */
export async function electivesOf(db: Q, config: Config, schoolId: number, userId: number): Promise<ElectiveRow[]> {
  // The user's id belongs in the join condition: an elective this user has not joined still comes
  // back, with `signedUp` null, which becomes "1" below. As a `where` condition it would drop
  // those electives from the list.
  const rows = await db
    .selectFrom('electives as e')
    .leftJoin('elective_signups as s', (join) => join.onRef('s.elective_id', '=', 'e.id').on('s.user_id', '=', userId))
    .select(['e.id', 'e.picture', 'e.name', 'e.teacher_name', 'e.signup_start', 'e.signup_end', 's.user_id as signedUp'])
    .where('e.school_id', '=', schoolId)
    .orderBy('e.position')
    .orderBy('e.id')
    .execute();
  return rows.map((r) => ({
    Fid: String(r.id),
    Fhimg: pictureAddress(config, r.picture),
    Fname: r.name,
    Fteacher: r.teacher_name,
    Frsdt: secondText(r.signup_start),
    Fredt: secondText(r.signup_end),
    Fstatusnew: r.signedUp == null ? '1' : '2',
  }));
}

export type SignUpResult = 'done' | 'unknown' | 'notYet' | 'over' | 'already' | 'full';

/**
 * Runs its checks and the insert in one transaction and answers with the first check that fails.
 * An elective of another school gives 'unknown', the same as an id that does not exist.
 */
export async function signUp(db: Q, schoolId: number, userId: number, electiveId: number, now: Date): Promise<SignUpResult> {
  return db.transaction().execute(async (trx) => {
    const course = await trx
      .selectFrom('electives')
      .select(['id', 'signup_start', 'signup_end', 'capacity'])
      .where('id', '=', electiveId)
      .where('school_id', '=', schoolId)
      .executeTakeFirst();
    if (!course) return 'unknown';
    const at = now.toISOString();
    // Times are compared as text, which works only while the stored ones keep the form of
    // `toISOString`. Both ends count as open: with an end of "2024-03-05T08:00:00.000Z", a sign-up
    // at exactly that moment passes and one a millisecond later is 'over'.
    if (at < course.signup_start) return 'notYet';
    if (at > course.signup_end) return 'over';
    // Looked up before the capacity, so that a user who already has a place in a full course hears
    // 'already' and not 'full'.
    const mine = await trx
      .selectFrom('elective_signups')
      .select('user_id')
      .where('elective_id', '=', electiveId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (mine) return 'already';
    // A null capacity means no limit, so the count is skipped. With a capacity of 30, the count of
    // 29 lets the sign-up go on and 30 answers 'full'.
    if (course.capacity !== null) {
      const taken = await trx
        .selectFrom('elective_signups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('elective_id', '=', electiveId)
        .executeTakeFirstOrThrow();
      if (Number(taken.n) >= course.capacity) return 'full';
    }
    // Two taps at once: the key lets only one row in.
    const inserted = await trx
      .insertInto('elective_signups')
      .values({ elective_id: electiveId, user_id: userId, created_at: at })
      .onConflict((oc) => oc.columns(['elective_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // When the conflict clause skipped the row, the count is 0 and the answer is 'already', just
    // as if the lookup above had found it.
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'done' : 'already';
  });
}
