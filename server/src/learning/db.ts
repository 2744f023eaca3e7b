// The database as this area sees it.
import type { Db } from '../db/connect.js';

export type LearningDb = Db;

export { ROLE_STUDENT as STUDENT, ROLE_TEACHER as TEACHER } from '../db/repos/users.js';

/** The signed-in user, as far as this area needs it. */
export interface Viewer {
  id: number;
  role: number;
  classId: number | null;
  schoolId: number | null;
}
