// The database as this area sees it: its own tables and the ones of other areas it reads.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** The whole database: the papers read the core's, learning's and the notices' tables too. */
export type PapersDatabase = Database;
export type PapersDb = Kysely<PapersDatabase>;

/** The signed-in user, as far as this area needs it. */
export interface Viewer {
  id: number;
  role: number;
  classId: number | null;
  schoolId: number | null;
}

export const STUDENT = 5;
export const TEACHER = 4;

export function isPostgresDb(db: PapersDb): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres');
}
