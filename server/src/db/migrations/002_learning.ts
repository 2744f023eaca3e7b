// Lessons, textbooks, the reader's per-user data, asked questions, lesson files, study
// history. Personal contact data lives on the core's `users` rows.
//
// `lesson_classes` together with `lessons.teacher_id` is the rights table of the
// platform: a student reaches a lesson when their class is linked to it, a teacher when
// they are its teacher.
import { createIdTable, type MigrationDb } from '../schema.js';

export async function up(db: MigrationDb): Promise<void> {
  // Textbooks come first because chapters, lessons and reading places refer to them.
  await createIdTable(db, 'textbooks')
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // As 0 matches no chapter, `parent_id` cannot be a foreign key. Deleting a chapter leaves its
  // sub-chapters in place, while deleting the textbook removes chapters of every depth through
  // `textbook_id`.
  await createIdTable(db, 'textbook_chapters')
    .addColumn('textbook_id', 'integer', (c) => c.notNull().references('textbooks.id').onDelete('cascade'))
    // 0 for a top chapter, so the tree reply can carry it as `pId` unchanged.
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('textbook_chapters_book').on('textbook_chapters').columns(['textbook_id', 'position']).execute();

  // Deletes run down the chain: a textbook takes its chapters, a chapter its pages, and a page the
  // copies and notes made on it.
  await createIdTable(db, 'textbook_pages')
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('textbook_chapters.id').onDelete('cascade'))
    .addColumn('page_no', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();
  // Gives a chapter's pages in `page_no` order without a sort. It is not unique, so two pages of a
  // chapter may carry the same number.
  await db.schema.createIndex('textbook_pages_chapter').on('textbook_pages').columns(['chapter_id', 'page_no']).execute();

  // School, term, textbook and teacher have no delete action: while a lesson refers to one of
  // them, deleting that row is refused. A lesson may have no textbook, as `textbook_id` can be
  // null.
  await createIdTable(db, 'lessons')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('term_id', 'integer', (c) => c.notNull().references('terms.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    // 1 compulsory, 2 elective
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1))
    // storage key of the lesson picture; empty when there is none
    .addColumn('picture_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('textbook_id', 'integer', (c) => c.references('textbooks.id'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('lessons_term').on('lessons').columns(['term_id', 'kind']).execute();
  // Starts with the teacher, so it serves both all lessons of a teacher and those of one term;
  // `lessons_term` cannot find rows by teacher.
  await db.schema.createIndex('lessons_teacher').on('lessons').columns(['teacher_id', 'term_id']).execute();

  // The key allows one link per lesson and class. Deleting either side removes the link, and with
  // it the students' way to the lesson, but not the other side.
  await db.schema
    .createTable('lesson_classes')
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('lesson_classes_pk', ['lesson_id', 'class_id'])
    .execute();
  // Finds the lessons of a class, the direction a student's request takes; the primary key only
  // leads from lesson to class.
  await db.schema.createIndex('lesson_classes_class').on('lesson_classes').column('class_id').execute();

  // Rows go with their lesson, but the cascade ends in the database: what `object_key` points to
  // is not touched by it.
  await createIdTable(db, 'lesson_files')
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    // 5 video, 1 material
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('object_key', 'text', (c) => c.notNull())
    // length of a video as shown, e.g. 00:03; empty for materials
    .addColumn('duration', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('lesson_files_lesson').on('lesson_files').columns(['lesson_id', 'kind']).execute();

  // A user has at most one copy of a page, so saving again has to update the row; a second insert
  // breaks the key. The text in `textbook_pages` stays as it is for everyone else.
  await db.schema
    .createTable('page_copies')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('page_id', 'integer', (c) => c.notNull().references('textbook_pages.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('page_copies_pk', ['user_id', 'page_id'])
    .execute();

  // One place per user and textbook, overwritten as the user reads on. `chapter_id` and `page_id`
  // are plain numbers without a foreign key, so the row outlives the chapter or page it names.
  await db.schema
    .createTable('reading_places')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('textbook_id', 'integer', (c) => c.notNull().references('textbooks.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('page_id', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reading_places_pk', ['user_id', 'textbook_id'])
    .execute();

  // Has its own id instead of a key on user and page, so a user can keep several notes on one
  // page.
  await createIdTable(db, 'notes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('page_id', 'integer', (c) => c.notNull().references('textbook_pages.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notes_user').on('notes').column('user_id').execute();

  // The textbook and page columns are optional and unchecked, so a question remains when its page
  // is deleted. It does go when its student, teacher or lesson is deleted.
  await createIdTable(db, 'asked_questions')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    .addColumn('textbook_id', 'integer')
    .addColumn('page_id', 'integer')
    .addColumn('page_no', 'integer')
    .addColumn('question', 'text', (c) => c.notNull())
    // where it was asked: 2 the textbook reader
    .addColumn('source', 'integer', (c) => c.notNull().defaultTo(2))
    // 1 waiting for the teacher, 2 answered
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One student's questions in order of time, readable from either end for newest or oldest first.
  await db.schema.createIndex('asked_questions_student').on('asked_questions').columns(['student_id', 'created_at']).execute();
  // Narrows a teacher's questions by state, e.g. `status` 1 for those still waiting.
  await db.schema.createIndex('asked_questions_teacher').on('asked_questions').columns(['teacher_id', 'status']).execute();

  // `parent_id` may be null and has no foreign key, so deleting one message leaves those that name
  // it as parent. `user_id` records the writer, whichever side of the question they are on.
  await createIdTable(db, 'asked_question_messages')
    .addColumn('question_id', 'integer', (c) => c.notNull().references('asked_questions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer')
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With `id` as second column, the messages of one question come out in id order without a sort.
  await db.schema.createIndex('asked_question_messages_question').on('asked_question_messages').columns(['question_id', 'id']).execute();

  // Nothing here is unique: the same student and lesson may appear many times, one row per
  // recorded event.
  await createIdTable(db, 'study_history')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    // 2 the phone client, anything else a computer
    .addColumn('client', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves a student's history by time; a search by lesson alone gets no help from it.
  await db.schema.createIndex('study_history_student').on('study_history').columns(['student_id', 'created_at']).execute();
}

/**
 * Has to run before the core migration's `down`, because these tables refer to `users`, `classes`,
 * `terms` and `schools`.
 */
export async function down(db: MigrationDb): Promise<void> {
  // Referring tables come first, e.g. `asked_question_messages` before `asked_questions`, and
  // `lessons` before `textbooks`. A new table belongs above those it refers to.
  for (const table of [
    'study_history',
    'asked_question_messages',
    'asked_questions',
    'notes',
    'reading_places',
    'page_copies',
    'lesson_files',
    'lesson_classes',
    'lessons',
    'textbook_pages',
    'textbook_chapters',
    'textbooks',
  ]) {
    // `ifExists` lets a run that stopped halfway be repeated: tables already gone are passed over.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
