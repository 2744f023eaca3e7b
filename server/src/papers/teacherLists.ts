// The teacher's lists: papers handed out to classes, and the students of one of them.
import type { PapersDb, Viewer } from './db.js';
import { STUDENT } from './db.js';
import { lessonClass, requireTeacher, teacherLesson, teacherPaper } from './access.js';
import { Refusal } from '../refusal.js';
import { num } from './records.js';
import { reviewFilter, reviewStatus, State } from './states.js';

/** 3048: one row per paper and class, of the given lesson or (0) every lesson the teacher teaches. */
export async function handedOut(db: PapersDb, viewer: Viewer, lessonId: number) {
  requireTeacher(viewer);
  // Lesson 0 skips this check, but the query's own condition on `l.teacher_id` still keeps the
  // list to the viewer's lessons.
  if (lessonId !== 0) await teacherLesson(db, viewer, lessonId);
  // The join on `lesson_classes` needs both the lesson and the class to match, so an assignment
  // whose class is not linked to the paper's lesson is left out.
  let query = db
    .selectFrom('paper_assignments as a')
    .innerJoin('papers as p', 'p.id', 'a.paper_id')
    .innerJoin('lessons as l', 'l.id', 'p.lesson_id')
    .innerJoin('lesson_classes as lc', (j) => j.onRef('lc.lesson_id', '=', 'l.id').onRef('lc.class_id', '=', 'a.class_id'))
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .where('l.teacher_id', '=', viewer.id)
    .select([
      'a.paper_id as paperId',
      'a.class_id as classId',
      'p.type as type',
      'p.name as paperName',
      'c.name as className',
      'p.lesson_id as lessonId',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc');
  // Kysely builders are immutable: `where` returns a new query, and without the assignment the
  // condition would be lost.
  if (lessonId !== 0) query = query.where('p.lesson_id', '=', lessonId);
  const rows = await query.execute();
  // The two counts below use `in` lists built from these rows, and PostgreSQL rejects an empty `in
  // ()`.
  if (rows.length === 0) return [];
  const classIds = [...new Set(rows.map((r) => r.classId))];
  const sizes = await db
    .selectFrom('users')
    .select(['class_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('role', '=', STUDENT)
    .where('class_id', 'in', classIds)
    .groupBy('class_id')
    .execute();
  // A sitting counts for the class its student is in now, from state 2 (`handedIn`) upwards.
  // Papers are matched without regard to class here, so the result may hold pairs that no row asks
  // for; the lookup below ignores them.
  const handed = await db
    .selectFrom('paper_sittings as s')
    .innerJoin('users as u', 'u.id', 's.student_id')
    .select(['s.paper_id as paperId', 'u.class_id as classId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('s.paper_id', 'in', [...new Set(rows.map((r) => r.paperId))])
    .where('s.state', '>=', State.handedIn)
    .groupBy(['s.paper_id', 'u.class_id'])
    .execute();
  // Counts can arrive as text, as the PostgreSQL driver returns bigint, hence `Number`. Groups
  // with nothing to count produce no row, so the lookups below fall back to 0.
  const sizeOf = new Map(sizes.map((s) => [s.class_id, Number(s.n)]));
  // The key joins both ids because one paper may go to several classes: paper 12 in class 3 is
  // found under "12:3".
  const handedOf = new Map(handed.map((h) => [`${h.paperId}:${h.classId}`, Number(h.n)]));
  return rows.map((r) => ({
    Fsid: String(r.paperId),
    Ftype: String(r.type),
    Fname: r.className,
    Fid: String(r.classId),
    Fsname: r.paperName,
    Ftjnum: num(handedOf.get(`${r.paperId}:${r.classId}`) ?? 0),
    Fnum: num(sizeOf.get(r.classId) ?? 0),
    Flessonid: String(r.lessonId),
  }));
}

/** 3049: the students of a class for one paper, filtered by state (1 all, 2 not handed in, 3 to grade, 4 finished). */
export async function paperStudents(db: PapersDb, viewer: Viewer, q: { paperId: number; classId: number; filter: number }) {
  // The paper comes first because its `lesson_id` decides which lesson the class is checked
  // against.
  const paper = await teacherPaper(db, viewer, q.paperId);
  await lessonClass(db, paper.lesson_id, q.classId);
  const assigned = await db
    .selectFrom('paper_assignments')
    .select('id')
    .where('paper_id', '=', paper.id)
    .where('class_id', '=', q.classId)
    .executeTakeFirst();
  if (!assigned) throw new Refusal('该作业或试卷未布置给这个班级');
  // The paper condition belongs to the join, not to `where`; there it would drop students who have
  // no sitting, and they must show as not handed in.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('paper_sittings as s', (j) => j.onRef('s.student_id', '=', 'u.id').on('s.paper_id', '=', paper.id))
    .where('u.role', '=', STUDENT)
    .where('u.class_id', '=', q.classId)
    .select([
      'u.id as studentId',
      'u.name as name',
      'u.jobnumber as jobnumber',
      's.state as state',
      's.obj_points as obj',
      's.sub_points as sub',
    ])
    .orderBy('u.jobnumber')
    .orderBy('u.id')
    .execute();
  // Filtering happens after the query so that a missing sitting can count as state 0. Filter 2
  // gives [0, 1] and so keeps such a student; filter 3 gives [2, 3]; filter 1 gives null and keeps
  // everyone.
  const keep = reviewFilter(q.filter);
  return rows
    .filter((r) => keep === null || keep.includes(r.state ?? State.none))
    .map((r) => {
      const state = r.state ?? State.none;
      // Points stay blank until the paper is handed in: state 1 yields '', while state 2 already
      // yields the stored numbers, even before grading.
      const handed = state >= State.handedIn;
      return {
        Fname: r.name,
        Fjobnumber: r.jobnumber,
        Fobjpoint: handed ? num(r.obj) : '',
        Fsubpoint: handed ? num(r.sub) : '',
        Fstatus: String(reviewStatus(state)),
        Ftype: String(paper.type),
        // The grading screen takes the paper id from `Fid`.
        Fid: String(paper.id),
        Fstudentid: String(r.studentId),
        Flessonid: String(paper.lesson_id),
      };
    });
}
