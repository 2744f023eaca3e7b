// The signed-in user as this area's checks see them.
import type { UserRecord } from '../db/repos/users.js';
import type { Viewer } from './db.js';

export function viewerOf(user: UserRecord): Viewer {
  return { id: user.id, role: user.role, classId: user.classId, schoolId: user.schoolId };
}
