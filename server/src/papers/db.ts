// The database as this area sees it: its own tables and the ones of other areas it reads.
import type { Kysely } from 'kysely';
import type { LearningTables } from '../learning/tables.js';
import type { PapersTables } from './tables.js';
import type { CoreRefs } from './core.js';
import type { NoticeDeliveriesTable, NoticesTable } from '../social/tables.js';

/** Paper notices go out through the notices area's tables. */
export type PapersDatabase = CoreRefs & LearningTables & PapersTables & { notices: NoticesTable; notice_deliveries: NoticeDeliveriesTable };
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
