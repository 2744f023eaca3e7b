// Users as the gateway sees them: the signed-in user, and the sign-in record.
import type { Db } from '../connect.js';

export const ROLE_TEACHER = 4;
export const ROLE_STUDENT = 5;

/** The signed-in user every handler receives. */
export interface UserRecord {
  id: number;
  role: number;
  userName: string;
  name: string;
  head: string;
  jobnumber: string;
  level: string;
  schoolId: number | null;
  classId: number | null;
  trole: string;
}

/** The sign-in reply's record; every value is text, empty where there is none. */
export interface LoginRecord {
  Fid: string;
  Fschoolid: string;
  Fschoolname: string;
  Foid: string;
  Fname: string;
  Fhead: string;
  Fjobnumber: string;
  Flevel: string;
  Fclassid: string;
  Fclassname: string;
  Ftrole: string;
}

/**
 * The aliases match the fields of `UserRecord`, and `as const` keeps the literal names, from which
 * Kysely works out the row type. The session query in sessions.ts lists the same columns itself,
 * so a new field of `UserRecord` has to be added in both places. The password hash stays out of
 * this list, as handlers receive the record.
 */
const userColumns = [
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
] as const;

export async function findUserById(db: Db, id: number): Promise<UserRecord | null> {
  const row = await db.selectFrom('users').select(userColumns).where('users.id', '=', id).executeTakeFirst();
  return row ?? null;
}

/**
 * The name is looked up within one role: a student's name given with role 4 does not find the
 * student's account.
 */
export async function findAccount(db: Db, role: number, userName: string): Promise<{ id: number; passwordHash: string } | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'password_hash as passwordHash'])
    .where('role', '=', role)
    .where('user_name', '=', userName)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Left joins keep a user who has no school or class; with inner joins that user would yield no
 * row, and so null.
 */
export async function loginRecord(db: Db, userId: number): Promise<LoginRecord | null> {
  const row = await db
    .selectFrom('users')
    .leftJoin('schools', 'schools.id', 'users.school_id')
    .leftJoin('classes', 'classes.id', 'users.class_id')
    .select([
      'users.id',
      'users.name',
      'users.head',
      'users.jobnumber',
      'users.level',
      'users.trole',
      'users.school_id as schoolId',
      'users.class_id as classId',
      'schools.name as schoolName',
      'schools.oid',
      'classes.name as className',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  // The loose `== null` catches undefined as well, while 0 still becomes "0" rather than an empty
  // text.
  const text = (v: string | number | null | undefined) => (v == null ? '' : String(v));
  return {
    Fid: text(row.id),
    Fschoolid: text(row.schoolId),
    Fschoolname: text(row.schoolName),
    Foid: text(row.oid),
    Fname: row.name,
    Fhead: row.head,
    Fjobnumber: row.jobnumber,
    Flevel: row.level,
    Fclassid: text(row.classId),
    Fclassname: text(row.className),
    Ftrole: row.trole,
  };
}

/** The users whose ids are given and who belong to the school (null: those without one). */
export async function usersOfSchool(db: Db, ids: readonly number[], schoolId: number | null): Promise<number[]> {
  // An empty `in ()` list is a syntax error in Postgres.
  if (ids.length === 0) return [];
  let query = db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...ids]);
  // In SQL `school_id = null` is never true, so users without a school need `is null`.
  query = schoolId === null ? query.where('school_id', 'is', null) : query.where('school_id', '=', schoolId);
  // Ids that are unknown or belong elsewhere drop out silently, a repeated id comes back once, and
  // the order of `ids` is not kept.
  return (await query.execute()).map((r) => r.id);
}
