// Terms, lessons and their files, the teacher's lessons and courses, the student's class.
import { Refusal } from './core.js';
import { lessonFor, reachableLessons, requireStudent, requireTeacher } from './access.js';
import { STUDENT, type LearningDb, type Viewer } from './db.js';
import { objectUrl } from './objects.js';
import { schoolTerms, termForNumber } from './terms.js';
import { dateText } from './time.js';

export const FILE_KINDS = { video: 5, material: 1 } as const;

/** The school whose terms the viewer sees. */
function schoolOf(viewer: Viewer): number {
  if (viewer.schoolId == null) throw new Refusal('你的账号未加入学校，暂无学期信息');
  return viewer.schoolId;
}

/** 2219 — the class id arrives in the field named after the school; it must be the viewer's class. */
export async function terms(db: LearningDb, viewer: Viewer, classId: number) {
  if (viewer.role === STUDENT && viewer.classId !== classId) throw new Refusal('只能查看自己班级的学期');
  const list = await schoolTerms(db, schoolOf(viewer));
  // The part before the first "-" is the term id the phone sends back.
  return list.map((t) => ({ Fid: `${t.id}-${t.starts_on.slice(0, 7)}`, text: t.name }));
}

function lessonRecord(
  objectsBase: string,
  row: { id: number; name: string; picture_key: string; textbook_id: number | null; teacher_id: number; teacher_name: string | null },
) {
  return {
    Flessonid: String(row.id),
    Flesson: row.name,
    Fhimg: objectUrl(objectsBase, row.picture_key),
    // 0 when the lesson has no textbook, so the phone still sends a number.
    Fmid: String(row.textbook_id ?? 0),
    Fteachername: row.teacher_name ?? '',
    Fteacherid: String(row.teacher_id),
  };
}

/** 2194 — lessons of a term the viewer reaches, compulsory (1) or elective (2). */
export async function termLessons(db: LearningDb, viewer: Viewer, objectsBase: string, termId: number, kind: number) {
  if (kind !== 1 && kind !== 2) throw new Refusal('课程类型应为 1（必修）或 2（选修）');
  const rows = await reachableLessons(db, viewer)
    .leftJoin('users as teacher', 'teacher.id', 'lessons.teacher_id')
    .select([
      'lessons.id',
      'lessons.name',
      'lessons.picture_key',
      'lessons.textbook_id',
      'lessons.teacher_id',
      'teacher.name as teacher_name',
    ])
    .where('lessons.term_id', '=', termId)
    .where('lessons.kind', '=', kind)
    .orderBy('lessons.position')
    .orderBy('lessons.id')
    .execute();
  return rows.map((row) => lessonRecord(objectsBase, row));
}

/** 3009 — lessons of the student's class in the term the phone's term number names. */
export async function classLessons(db: LearningDb, viewer: Viewer, classId: number, termNumber: number) {
  requireStudent(viewer);
  if (classId !== viewer.classId) throw new Refusal('只能查看自己班级的课程');
  const cls = await db.selectFrom('classes').select(['level', 'school_id']).where('id', '=', classId).executeTakeFirst();
  const student = await db.selectFrom('users').select('level').where('id', '=', viewer.id).executeTakeFirst();
  const level = Number(student?.level || cls?.level);
  if (!cls || !Number.isInteger(level)) return [];
  const term = termForNumber(await schoolTerms(db, cls.school_id), level, termNumber);
  if (!term) return [];
  const rows = await reachableLessons(db, viewer)
    .select(['lessons.id', 'lessons.name'])
    .where('lessons.term_id', '=', term.id)
    .orderBy('lessons.kind')
    .orderBy('lessons.position')
    .orderBy('lessons.id')
    .execute();
  return rows.map((row) => ({ Flessonid: String(row.id), Flesson: row.name }));
}

/** 3046 — videos (5) or materials (1) of a lesson. */
export async function lessonFiles(db: LearningDb, viewer: Viewer, link: (key: string) => string, lessonId: number, kind: number) {
  if (kind !== FILE_KINDS.video && kind !== FILE_KINDS.material) throw new Refusal('文件类型应为 5（视频）或 1（资源）');
  await lessonFor(db, viewer, lessonId);
  const rows = await db
    .selectFrom('lesson_files')
    .select(['name', 'object_key', 'duration', 'created_at'])
    .where('lesson_id', '=', lessonId)
    .where('kind', '=', kind)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    Fname: row.name,
    // signed and expiring for files under the private prefix: only those who may see the lesson get one
    Fpath: link(row.object_key),
    Ftimelen: row.duration,
    Fdate: dateText(row.created_at),
  }));
}

async function currentTermId(db: LearningDb, viewer: Viewer): Promise<number | null> {
  if (viewer.schoolId == null) return null;
  const current = (await schoolTerms(db, viewer.schoolId)).find((t) => t.is_current === 1);
  return current?.id ?? null;
}

/** 2157 — the teacher's lessons of the current term. */
export async function teacherLessons(db: LearningDb, viewer: Viewer) {
  requireTeacher(viewer);
  const termId = await currentTermId(db, viewer);
  if (termId == null) return [];
  const rows = await reachableLessons(db, viewer)
    .select(['lessons.id', 'lessons.name'])
    .where('lessons.term_id', '=', termId)
    .orderBy('lessons.position')
    .orderBy('lessons.id')
    .execute();
  return rows.map((row) => ({ Fid: String(row.id), text: row.name }));
}

/** 2158 — the textbook of a lesson; no record when it has none. */
export async function lessonTextbook(db: LearningDb, viewer: Viewer, lessonId: number) {
  const lesson = await lessonFor(db, viewer, lessonId);
  return lesson.textbook_id == null ? [] : [{ Fid: String(lesson.textbook_id) }];
}

/** 3057 — the textbooks of the lessons the teacher teaches this term. */
export async function teacherCourses(db: LearningDb, viewer: Viewer, objectsBase: string) {
  requireTeacher(viewer);
  const termId = await currentTermId(db, viewer);
  if (termId == null) return [];
  const rows = await reachableLessons(db, viewer)
    .select(['lessons.id', 'lessons.name', 'lessons.picture_key', 'lessons.textbook_id'])
    .where('lessons.term_id', '=', termId)
    .where('lessons.textbook_id', 'is not', null)
    .orderBy('lessons.position')
    .orderBy('lessons.id')
    .execute();
  return rows.map((row) => ({
    Fid: String(row.textbook_id),
    Flessonid: String(row.id),
    Fname: row.name,
    Fhimg: objectUrl(objectsBase, row.picture_key),
  }));
}

/** 2192 — the student's class with its head teacher, and the classmates. */
export async function myClass(db: LearningDb, viewer: Viewer, schoolId: number) {
  requireStudent(viewer);
  if (viewer.schoolId !== schoolId) throw new Refusal('只能查看自己学校的班级');
  const cls = await db
    .selectFrom('classes')
    .leftJoin('users as head', 'head.id', 'classes.head_teacher_id')
    .select([
      'classes.name',
      'classes.level',
      'classes.subject',
      'head.name as teacher',
      'head.head as teacher_head',
      'head.mobile as teacher_mobile',
    ])
    .where('classes.id', '=', viewer.classId)
    .executeTakeFirst();
  if (!cls) throw new Refusal('班级不存在');
  const classmates = await db
    .selectFrom('users')
    .select(['head', 'name', 'jobnumber', 'mobile'])
    .where('class_id', '=', viewer.classId)
    .where('role', '=', STUDENT)
    .where('id', '<>', viewer.id)
    .orderBy('jobnumber')
    .orderBy('id')
    .execute();
  // The phone turns every single quote of the record into a double quote before reading
  // it, so a single quote inside a value would break the record: it travels as ’.
  const quoted = (text: string | null) => (text ?? '').replace(/'/g, '’');
  return {
    meta: {
      Flevel: quoted(cls.level),
      Fsubject: quoted(cls.subject),
      Fclassname: quoted(cls.name),
      Fteacher: quoted(cls.teacher),
      Fhead: quoted(cls.teacher_head),
      Ftmobile: quoted(cls.teacher_mobile),
    },
    data: classmates.map((u) => ({ Fhead: u.head, Fname: u.name, Fjobnumber: u.jobnumber, Fmobile: u.mobile })),
  };
}
