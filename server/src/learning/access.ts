// Who reaches which lesson: a student through the link of their class to the lesson, a
// teacher by being the lesson's teacher. Textbooks, pages and files follow their lesson.
import { Refusal } from './core.js';
import { STUDENT, TEACHER, type LearningDb, type Viewer } from './db.js';

export function requireStudent(viewer: Viewer): asserts viewer is Viewer & { classId: number } {
  if (viewer.role !== STUDENT) throw new Refusal('该操作仅限学生使用');
  if (viewer.classId == null) throw new Refusal('你还没有加入班级');
}

export function requireTeacher(viewer: Viewer): void {
  if (viewer.role !== TEACHER) throw new Refusal('该操作仅限教师使用');
}

/** Lessons the viewer reaches, as a query on `lessons` to narrow further. */
export function reachableLessons(db: LearningDb, viewer: Viewer) {
  const query = db.selectFrom('lessons');
  if (viewer.role === TEACHER) return query.where('lessons.teacher_id', '=', viewer.id);
  if (viewer.role === STUDENT && viewer.classId != null) {
    const classId = viewer.classId;
    return query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('lesson_classes')
          .select('lesson_classes.lesson_id')
          .whereRef('lesson_classes.lesson_id', '=', 'lessons.id')
          .where('lesson_classes.class_id', '=', classId),
      ),
    );
  }
  // Nobody else reaches any lesson.
  return query.where('lessons.id', '<', 0);
}

export async function lessonFor(db: LearningDb, viewer: Viewer, lessonId: number) {
  const lesson = await reachableLessons(db, viewer).selectAll('lessons').where('lessons.id', '=', lessonId).executeTakeFirst();
  if (lesson) return lesson;
  const exists = await db.selectFrom('lessons').select('id').where('id', '=', lessonId).executeTakeFirst();
  throw new Refusal(exists ? (viewer.role === TEACHER ? '你不是该课程的任课教师' : '你的班级没有这门课程') : '课程不存在');
}

/** Refuses unless the textbook belongs to a lesson the viewer reaches. */
export async function textbookFor(db: LearningDb, viewer: Viewer, textbookId: number): Promise<void> {
  const lesson = await reachableLessons(db, viewer).select('lessons.id').where('lessons.textbook_id', '=', textbookId).executeTakeFirst();
  if (lesson) return;
  const exists = await db.selectFrom('textbooks').select('id').where('id', '=', textbookId).executeTakeFirst();
  throw new Refusal(exists ? '你无权阅读这本教材' : '教材不存在');
}

/** A page with its chapter and textbook, refused unless the viewer reaches the textbook. */
export async function pageFor(db: LearningDb, viewer: Viewer, pageId: number) {
  const page = await db
    .selectFrom('textbook_pages')
    .innerJoin('textbook_chapters', 'textbook_chapters.id', 'textbook_pages.chapter_id')
    .select(['textbook_pages.id', 'textbook_pages.page_no', 'textbook_pages.chapter_id', 'textbook_chapters.textbook_id'])
    .where('textbook_pages.id', '=', pageId)
    .executeTakeFirst();
  if (!page) throw new Refusal('页面不存在');
  await textbookFor(db, viewer, page.textbook_id);
  return page;
}
