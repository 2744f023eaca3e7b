// Study history: which lessons a student opened, and from which kind of client.
import { Refusal } from './core.js';
import { lessonFor, requireStudent } from './access.js';
import type { LearningDb, Viewer } from './db.js';
import { objectUrl } from './objects.js';
import { minuteText, nowStored } from './time.js';

/**
 * Logs which lessons a student opens and pages back through that log. Both exported functions run
 * ownStudent before touching the database, then work with viewer.id, so the student id in the
 * request is only checked, not used in a query. Opening a lesson adds one row; reading joins those
 * rows to lessons for the name and picture.
 */
export const HISTORY_MAX = 10000;

/**
 * An omitted schoolId skips the school check; one that is sent must equal the viewer's own.
 */
function ownStudent(viewer: Viewer, studentId: number, schoolId: number | undefined): void {
  requireStudent(viewer);
  if (studentId !== viewer.id) throw new Refusal('只能查看和记录自己的学习记录');
  if (schoolId !== undefined && schoolId !== viewer.schoolId) throw new Refusal('学校与当前账号不符');
}

/** 40004 — the student opened a lesson. */
export async function recordStudy(
  db: LearningDb,
  viewer: Viewer,
  studentId: number,
  lessonId: number,
  schoolId: number | undefined,
  client: number,
): Promise<void> {
  ownStudent(viewer, studentId, schoolId);
  // The result is unused: the call is awaited so that its rejection stops the insert. Repeated
  // openings each add a row.
  await lessonFor(db, viewer, lessonId);
  await db.insertInto('study_history').values({ student_id: viewer.id, lesson_id: lessonId, client, created_at: nowStored() }).execute();
}

/** 40005 — the student's history, newest first. */
export async function studyHistory(
  db: LearningDb,
  viewer: Viewer,
  objectsBase: string,
  studentId: number,
  schoolId: number | undefined,
  page: number,
  size: number,
) {
  ownStudent(viewer, studentId, schoolId);
  if (page < 1 || size < 1) throw new Refusal('分页参数应为正整数');
  // The offset below uses this capped limit, not the requested size, so pages stay adjacent: size
  // 20000 on page 2 becomes limit 10000, offset 10000.
  const limit = Math.min(size, HISTORY_MAX);
  const rows = await db
    .selectFrom('study_history')
    .innerJoin('lessons', 'lessons.id', 'study_history.lesson_id')
    .select(['lessons.name', 'lessons.picture_key', 'study_history.created_at', 'study_history.client'])
    .where('study_history.student_id', '=', viewer.id)
    .orderBy('study_history.created_at', 'desc')
    .orderBy('study_history.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return rows.map((row) => ({
    Fhimg: objectUrl(objectsBase, row.picture_key),
    Fname: row.name,
    Fdate: minuteText(row.created_at),
    Fclient: String(row.client),
  }));
}
