// Who may reach which paper: students through their class's assignment, teachers through
// the lessons they teach and the classes linked to those lessons.
import { Refusal } from '../refusal.js';
import { STUDENT, TEACHER, type PapersDb, type Viewer } from './db.js';
import type { PaperAssignmentsTable, PapersTable } from './tables.js';
import type { Selectable } from 'kysely';
import { fixedQuery, type Slot } from '../db/fixedQuery.js';

export type Paper = Selectable<PapersTable>;
export type Assignment = Selectable<PaperAssignmentsTable>;

export const kindName = (type: number) => (type === 1 ? '作业' : '试卷');

export function requireStudent(viewer: Viewer): asserts viewer is Viewer & { classId: number } {
  if (viewer.role !== STUDENT) throw new Refusal('该操作仅限学生使用');
  if (viewer.classId == null) throw new Refusal('你还没有加入班级，暂无作业和试卷');
}

export function requireTeacher(viewer: Viewer): void {
  if (viewer.role !== TEACHER) throw new Refusal('该操作仅限教师使用');
}

/** `type` is the paper type the operation is for (1 homework, 2 test), when it has one. */
function checkType(paper: Paper, type: number | undefined): void {
  if (type !== undefined && paper.type !== type) {
    throw new Refusal(type === 1 ? '该试卷不是作业，请从考试入口打开' : '该作业不是试卷，请从作业入口打开');
  }
}

export async function paperById(db: PapersDb, paperId: number): Promise<Paper> {
  const paper = await db.selectFrom('papers').selectAll().where('id', '=', paperId).executeTakeFirst();
  if (!paper) throw new Refusal('作业或试卷不存在');
  return paper;
}

// One query for both: this runs on every answer a student sends.
const paperOfClass = fixedQuery((db: PapersDb, slot: Slot<{ paperId: number; classId: number }>) =>
  db
    .selectFrom('papers as p')
    .innerJoin('paper_assignments as a', 'a.paper_id', 'p.id')
    .where('p.id', '=', slot('paperId'))
    .where('a.class_id', '=', slot('classId'))
    .select(['p.id', 'p.lesson_id', 'p.type', 'p.name', 'p.time_limit', 'p.teacher_id', 'p.created_at'])
    .select([
      'a.id as a_id',
      'a.class_id',
      'a.lesson_id as a_lesson_id',
      'a.plan_id',
      'a.teacher_id as a_teacher_id',
      'a.start_at',
      'a.end_at',
      'a.created_at as a_created_at',
    ]),
);

/** The paper and its assignment to the student's class; refuses papers not handed out to that class. */
export async function studentPaper(
  db: PapersDb,
  viewer: Viewer,
  paperId: number,
  type?: number,
): Promise<{ paper: Paper; assignment: Assignment }> {
  requireStudent(viewer);
  const [row] = await paperOfClass(db, { paperId, classId: viewer.classId });
  if (!row) throw new Refusal('该作业或试卷不存在，或未布置给你的班级');
  const paper: Paper = {
    id: row.id,
    lesson_id: row.lesson_id,
    type: row.type,
    name: row.name,
    time_limit: row.time_limit,
    teacher_id: row.teacher_id,
    created_at: row.created_at,
  };
  const assignment: Assignment = {
    id: row.a_id,
    paper_id: row.id,
    class_id: row.class_id,
    lesson_id: row.a_lesson_id,
    plan_id: row.plan_id,
    teacher_id: row.a_teacher_id,
    start_at: row.start_at,
    end_at: row.end_at,
    created_at: row.a_created_at,
  };
  checkType(paper, type);
  return { paper, assignment };
}

/** Refuses unless the teacher teaches the lesson. */
export async function teacherLesson(db: PapersDb, viewer: Viewer, lessonId: number) {
  requireTeacher(viewer);
  const lesson = await db.selectFrom('lessons').selectAll().where('id', '=', lessonId).executeTakeFirst();
  if (!lesson || lesson.teacher_id !== viewer.id) throw new Refusal('你不是该课程的任课教师');
  return lesson;
}

/** Refuses unless the class is linked to the lesson (the teacher's right was checked before). */
export async function lessonClass(db: PapersDb, lessonId: number, classId: number) {
  const link = await db
    .selectFrom('lesson_classes')
    .innerJoin('classes', 'classes.id', 'lesson_classes.class_id')
    .select(['classes.id', 'classes.name'])
    .where('lesson_classes.lesson_id', '=', lessonId)
    .where('lesson_classes.class_id', '=', classId)
    .executeTakeFirst();
  if (!link) throw new Refusal('该班级不在此课程的授课范围内');
  return link;
}

/** A paper of a lesson the teacher teaches. */
export async function teacherPaper(db: PapersDb, viewer: Viewer, paperId: number): Promise<Paper> {
  requireTeacher(viewer);
  const paper = await paperById(db, paperId);
  await teacherLesson(db, viewer, paper.lesson_id);
  return paper;
}

/** The student of a class the teacher reaches for this paper, with the class's assignment. */
export async function teacherStudent(db: PapersDb, viewer: Viewer, paper: Paper, studentId: number) {
  const student = await db.selectFrom('users').select(['id', 'name', 'class_id', 'role']).where('id', '=', studentId).executeTakeFirst();
  if (!student || student.role !== STUDENT || student.class_id == null) throw new Refusal('学生不存在');
  await lessonClass(db, paper.lesson_id, student.class_id);
  const assignment = await db
    .selectFrom('paper_assignments')
    .selectAll()
    .where('paper_id', '=', paper.id)
    .where('class_id', '=', student.class_id)
    .executeTakeFirst();
  if (!assignment) throw new Refusal('该作业或试卷未布置给这名学生的班级');
  return { student, assignment };
}
