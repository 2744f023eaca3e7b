// The lists that show papers and their states: the student's home, lesson, work list,
// mistakes and scores; the teacher's handed-out papers and the students of one of them.
import { Refusal } from '../refusal.js';
import type { PapersDatabase, PapersDb, Viewer } from './db.js';
import { fixedQuery } from '../db/fixedQuery.js';
import { requireStudent, studentPaper } from './access.js';
import { hasSubQuestions, isAutoScored } from './classes.js';
import { nodePoints, num, questionFields, rowClass, type QuestionRow } from './records.js';
import { lessonStatus, State, workFilter, workStatus } from './states.js';
import { formatDateTime, formatMinute, fromStored } from './times.js';
import { findSitting, paperTree, stateOf, windowOver } from './sitting.js';

/** A written answer below this share of its points counts as a mistake. */
export const LOW_SCORE = 0.6;

/**
 * Turns a stored picture key into an address the client can load. Supplied by the caller, and not
 * called for lessons without a picture.
 */
export type ObjectUrl = (key: string) => string;

/**
 * Type 1 shows when the work is due; the other type shows when it begins.
 */
function windowText(type: number, start: string, end: string): string {
  return type === 1 ? `截止 ${formatMinute(fromStored(end))}` : `开考 ${formatMinute(fromStored(start))}`;
}

/** Papers handed out to the student's class, with the lesson, the teacher and the student's sitting. */
function classPapers(db: PapersDb, viewer: { id: number; classId: number }) {
  // Returns an unfinished query to which the callers add filters and order. The student id belongs
  // in the join condition, not in `where`: there it would drop the papers the student has not
  // opened, which must stay with a null `state`. The users are left-joined too, so an assignment
  // without a matching teacher is still listed.
  return db
    .selectFrom('paper_assignments as a')
    .innerJoin('papers as p', 'p.id', 'a.paper_id')
    .innerJoin('lessons as l', 'l.id', 'p.lesson_id')
    .leftJoin('users as t', 't.id', 'a.teacher_id')
    .leftJoin('paper_sittings as s', (j) => j.onRef('s.paper_id', '=', 'p.id').on('s.student_id', '=', viewer.id))
    .where('a.class_id', '=', viewer.classId)
    .select([
      'p.id as paperId',
      'p.type as type',
      'p.name as name',
      'p.lesson_id as lessonId',
      'l.picture_key as pictureKey',
      't.name as teacher',
      'a.start_at as startAt',
      'a.end_at as endAt',
      's.state as state',
      's.obj_points as obj',
      's.sub_points as sub',
    ]);
}

/**
 * Derived from the query, so a column added to the select above reaches `openRows` without a
 * second edit.
 */
type ClassPaperRow = Awaited<ReturnType<ReturnType<typeof classPapers>['executeTakeFirstOrThrow']>>;

// The student's home asks for this on every visit.
const openRows = fixedQuery<PapersDatabase, { id: number; classId: number; now: string }, ClassPaperRow>((db, slot) =>
  classPapers(db, { id: slot('id'), classId: slot('classId') })
    .where('a.end_at', '>', slot('now'))
    // Handed-in papers are left out by the query itself, so their rows are never built.
    .where((eb) => eb.or([eb('s.state', 'is', null), eb('s.state', '<', State.handedIn)]))
    .orderBy('a.end_at')
    // The assignment's paper, not the paper's own id, so that the index gives the order.
    .orderBy('a.paper_id'),
);

/** 3004: not handed in and not yet over, the nearest deadline first. */
export async function openPapers(db: PapersDb, viewer: Viewer, now: Date, objectUrl: ObjectUrl) {
  // Also narrows `classId` from nullable to number, which the query below requires.
  requireStudent(viewer);
  // The query asks for an end strictly after `now`, so a paper drops off the list at its very
  // deadline. `lessonPapers` draws the line at the same moment.
  const rows = await openRows(db, { id: viewer.id, classId: viewer.classId, now: now.toISOString() });
  return rows.map((r) => ({
    Fsid: String(r.paperId),
    Ftype: String(r.type),
    Fname: r.name,
    Fimg: r.pictureKey ? objectUrl(r.pictureKey) : '',
    Fteacher: r.teacher ?? '',
    Fdate: windowText(r.type, r.startAt, r.endAt),
  }));
}

/**
 * Throws when the viewer's class is not linked to the lesson, so callers await it before they read
 * any papers.
 */
async function studentLesson(db: PapersDb, viewer: Viewer & { classId: number }, lessonId: number) {
  const link = await db
    .selectFrom('lesson_classes')
    .select('lesson_id')
    .where('lesson_id', '=', lessonId)
    .where('class_id', '=', viewer.classId)
    .executeTakeFirst();
  if (!link) throw new Refusal('你的班级没有这门课程');
}

/** 2198 / 2199: the lesson's papers of one type with the student's state. */
export async function lessonPapers(db: PapersDb, viewer: Viewer, lessonId: number, type: number, now: Date) {
  requireStudent(viewer);
  await studentLesson(db, viewer, lessonId);
  // Has no time filter: papers that are over or not yet begun are listed as well, newest start
  // first. The paper id breaks ties and keeps the order stable.
  const rows = await classPapers(db, viewer)
    .where('p.lesson_id', '=', lessonId)
    .where('p.type', '=', type)
    .orderBy('a.start_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  // No sitting row means the student has not begun, which counts as `State.none`. The status
  // depends on this state and on whether the end has been reached, the end itself included.
  return rows.map((r) => ({
    Fid: String(r.paperId),
    Fname: r.name,
    Fdate: windowText(r.type, r.startAt, r.endAt),
    Fstatus: String(lessonStatus(r.state ?? State.none, now.getTime() >= fromStored(r.endAt).getTime())),
  }));
}

/** 3007 / 3006: the work list, by state filter; page size capped so one request stays small. */
export async function myPapers(
  db: PapersDb,
  viewer: Viewer,
  q: { lessonId: number; type: number; filter: number; pageNo: number; pageSize: number },
  objectUrl: ObjectUrl,
) {
  requireStudent(viewer);
  await studentLesson(db, viewer, q.lessonId);
  const rows = await classPapers(db, viewer)
    .where('p.lesson_id', '=', q.lessonId)
    .where('p.type', '=', q.type)
    .orderBy('a.start_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  // Null means no filter, so papers in any state are kept.
  const keep = workFilter(q.filter);
  // Out-of-range input is pulled into 1 to 500 instead of refused: 0 becomes 1 and 1000 becomes
  // 500.
  const size = Math.min(Math.max(q.pageSize, 1), 500);
  // Pages count from 1, and lower numbers are read as page 1. Page 3 of size 20 starts at (3 - 1)
  // * 20 = 40 and covers rows 40 to 59.
  const from = (Math.max(q.pageNo, 1) - 1) * size;
  // The state filter has to run before the slice; the other way round, pages would come out short
  // and matching papers would move between them. Both work in memory on the full list of the
  // lesson.
  return rows
    .filter((r) => keep === null || keep.includes(r.state ?? State.none))
    .slice(from, from + size)
    .map((r) => {
      const state = r.state ?? State.none;
      // The points stay blank before hand-in, so an open paper is not mistaken for one that scored
      // 0.
      return {
        Fid: String(r.paperId),
        Fname: r.name,
        Fimg: r.pictureKey ? objectUrl(r.pictureKey) : '',
        Fteacher: r.teacher ?? '',
        Fstarttime: formatDateTime(fromStored(r.startAt)),
        Fendtime: formatDateTime(fromStored(r.endAt)),
        Fcstatus: String(workStatus(state)),
        Fobjpoint: state >= State.handedIn ? num(r.obj) : '',
        Fsubpoint: state >= State.handedIn ? num(r.sub) : '',
      };
    });
}

/**
 * An answer without a score is not a mistake yet. For automatically scored classes, fill-in
 * included, any lost point counts. For the rest the limit is strict: of 10 points, 5.5 is a
 * mistake and 6 is not.
 */
function isMistake(row: QuestionRow, score: number | null): boolean {
  if (score == null) return false;
  return isAutoScored(rowClass(row)) ? score < row.points : score < row.points * LOW_SCORE;
}

/** 2221: wrong objective answers and low-scored written ones of handed-in papers in a lesson. */
export async function mistakes(db: PapersDb, viewer: Viewer, lessonId: number) {
  requireStudent(viewer);
  await studentLesson(db, viewer, lessonId);
  // The sitting is joined on paper and student together; on the paper alone, each answer would
  // repeat for every classmate's sitting and pass on their state.
  const answers = await db
    .selectFrom('paper_answers as ans')
    .innerJoin('paper_sittings as s', (j) => j.onRef('s.paper_id', '=', 'ans.paper_id').onRef('s.student_id', '=', 'ans.student_id'))
    .innerJoin('papers as p', 'p.id', 'ans.paper_id')
    .innerJoin('lessons as l', 'l.id', 'p.lesson_id')
    .where('ans.student_id', '=', viewer.id)
    .where('p.lesson_id', '=', lessonId)
    .where('s.state', '>=', State.handedIn)
    .select([
      'ans.paper_id as paperId',
      'ans.score as score',
      'ans.question_id as questionId',
      'ans.sub_question_id as subId',
      'p.type as paperType',
      'l.name as lessonName',
      's.handed_in_at as handedInAt',
    ])
    .execute();
  // Leaves early, since the next query would otherwise get an empty `in` list, which Postgres
  // rejects.
  if (answers.length === 0) return [];
  // Loads all questions of these papers, not only the answered ones: the sort below needs the
  // position of the parent, even when the answer belongs to a sub.
  const questions = await db
    .selectFrom('paper_questions')
    .selectAll()
    .where('paper_id', 'in', [...new Set(answers.map((a) => a.paperId))])
    .execute();
  const byId = new Map(questions.map((q) => [q.id, q as QuestionRow]));
  // An answer to a sub is judged by the sub's own points. The result runs from the latest hand-in
  // to the earliest, then by paper, by the position of the top-level question and finally by that
  // of the sub, so subs stay together in paper order.
  return answers
    .map((a) => ({ a, row: byId.get(a.subId !== 0 ? a.subId : a.questionId) }))
    .filter((x): x is { a: (typeof answers)[number]; row: QuestionRow } => x.row !== undefined && isMistake(x.row, x.a.score))
    .sort(
      (x, y) =>
        (y.a.handedInAt ?? '').localeCompare(x.a.handedInAt ?? '') ||
        x.a.paperId - y.a.paperId ||
        (byId.get(x.a.questionId)?.position ?? 0) - (byId.get(y.a.questionId)?.position ?? 0) ||
        x.row.position - y.row.position,
    )
    .map(({ a, row }) => ({
      Flessonname: a.lessonName,
      Fquestion: row.question,
      Ftype: String(a.paperType),
      Fsid: String(a.paperId),
      Fqid: String(a.questionId),
      Fchildqid: String(a.subId),
      Fclassid: String(row.qclass),
      Fsmallclassid: String(row.small_class),
    }));
}

/** 2260: one question of a handed-in paper with its correct answer and analysis. */
export async function mistake(
  db: PapersDb,
  viewer: Viewer,
  q: { paperId: number; type: number; questionId: number; subId: number },
  now: Date,
) {
  const { paper, assignment } = await studentPaper(db, viewer, q.paperId, q.type);
  const sitting = await findSitting(db, viewer.id, paper.id);
  // The same condition as in `resultAccess`: answers open after hand-in or once the window is
  // over. Change both together, or one route shows what the other withholds.
  if (stateOf(sitting) < State.handedIn && !windowOver(assignment, now)) throw new Refusal('交卷后才能查看答案与解析');
  // The id must belong to this paper and be a top-level question, so an id from another paper or a
  // sub's id sent as the question is refused.
  const top = await db
    .selectFrom('paper_questions')
    .selectAll()
    .where('id', '=', q.questionId)
    .where('paper_id', '=', paper.id)
    .where('parent_id', 'is', null)
    .executeTakeFirst();
  if (!top) throw new Refusal('题目不存在或不属于该试卷');
  let row = top as QuestionRow;
  if (q.subId !== 0) {
    // Tying the sub to `top` also ties it to the paper, because `top` was found within it.
    const sub = await db
      .selectFrom('paper_questions')
      .selectAll()
      .where('id', '=', q.subId)
      .where('parent_id', '=', top.id)
      .executeTakeFirst();
    if (!sub) throw new Refusal('小题不存在或不属于该题');
    row = sub as QuestionRow;
  } else if (hasSubQuestions(rowClass(row))) {
    // A reading or composite question has no answer of its own to show, so the caller has to name
    // a sub.
    throw new Refusal('请指定小题');
  }
  const record: Record<string, unknown> = { ...questionFields(row), Fcorrectanswer: row.correct_answer, Fanalysis: row.analysis };
  // `row` is still the same object as `top` unless a sub was chosen, so this adds the passage for
  // subs only.
  if (row !== (top as QuestionRow)) record.Fydinfo = [{ Ftitle: top.ydtitle, Fquestion: top.question }];
  return [record];
}

/** 2270: per lesson of the term, the finished papers' points as a share of their full points, out of 100. */
export async function scores(db: PapersDb, viewer: Viewer, termId: number) {
  requireStudent(viewer);
  // Only finished papers count, so a lesson without one does not appear at all. The inner join on
  // `lesson_classes` limits the list to lessons linked to the student's class. The teacher shown
  // is the lesson's, not the one who handed out the paper.
  const rows = await db
    .selectFrom('paper_sittings as s')
    .innerJoin('papers as p', 'p.id', 's.paper_id')
    .innerJoin('lessons as l', 'l.id', 'p.lesson_id')
    .innerJoin('lesson_classes as lc', (j) => j.onRef('lc.lesson_id', '=', 'l.id').on('lc.class_id', '=', viewer.classId))
    .leftJoin('users as t', 't.id', 'l.teacher_id')
    .where('s.student_id', '=', viewer.id)
    .where('s.state', '=', State.finished)
    .where('l.term_id', '=', termId)
    .select([
      'l.id as lessonId',
      'l.name as lessonName',
      'l.position as position',
      't.name as teacher',
      'p.id as paperId',
      's.obj_points as obj',
      's.sub_points as sub',
    ])
    .orderBy('l.position')
    .orderBy('l.id')
    .execute();
  // Full points by paper id, summed from the question tree because the sitting stores only the
  // points reached. The set makes sure each paper is loaded once.
  const totalOf = new Map<number, number>();
  for (const paperId of new Set(rows.map((r) => r.paperId)))
    totalOf.set(
      paperId,
      (await paperTree(db, paperId)).reduce((sum, n) => sum + nodePoints(n), 0),
    );
  // A map keeps the order of insertion, so the lessons come out in the position order of the
  // query.
  const byLesson = new Map<number, { name: string; teacher: string; got: number; full: number }>();
  for (const r of rows) {
    const entry = byLesson.get(r.lessonId) ?? { name: r.lessonName, teacher: r.teacher ?? '', got: 0, full: 0 };
    // `Number` keeps this an addition even where a driver returns the column as text.
    entry.got += Number(r.obj) + Number(r.sub);
    entry.full += totalOf.get(r.paperId) ?? 0;
    byLesson.set(r.lessonId, entry);
  }
  // Points are pooled before dividing, so larger papers weigh more: 8 of 10 and 50 of 100 give 58
  // / 110, shown as 53, and not the mean of 65. A lesson whose papers have no points shows 0
  // instead of dividing by zero.
  return [...byLesson.values()].map((e) => ({
    Flessonname: e.name,
    Fteachername: e.teacher,
    Fpoint: num(e.full > 0 ? Math.round((100 * e.got) / e.full) : 0),
  }));
}
