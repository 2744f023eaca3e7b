// Papers (homework and tests) of a lesson, their questions, lesson plans with their
// material, assignments of papers to classes with a time window, and each student's
// sitting of a paper: answers, doubt marks, hand-in and scores.
//
// Times are stored as UTC ISO texts, which sort and compare as text on both databases.
import { createIdTable, type MigrationDb } from '../schema.js';

type Db = MigrationDb;
const idTable = createIdTable;

export async function up(db: Db): Promise<void> {
  await idTable(db, 'papers')
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    // 1 homework, 2 test
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // working time in minutes, shown as 答题时长
    .addColumn('time_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('teacher_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('papers_lesson').on('papers').columns(['lesson_id', 'type']).execute();

  await idTable(db, 'paper_questions')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
    // the reading or composite question a sub-question belongs to; null for a question of the paper
    .addColumn('parent_id', 'integer', (c) => c.references('paper_questions.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('qclass', 'integer', (c) => c.notNull())
    .addColumn('small_class', 'integer', (c) => c.notNull())
    .addColumn('ydtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('question', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of options ({Fno, Fanswer}) or rows ({FanswerA, FanswerB})
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('points', 'double precision', (c) => c.notNull().defaultTo(0))
    // what automatic scoring compares with; never sent to a student before hand-in
    .addColumn('answer_key', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('correct_answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('analysis', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('paper_questions_paper').on('paper_questions').columns(['paper_id', 'position']).execute();

  await idTable(db, 'lesson_plans')
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('lesson_plans_lesson').on('lesson_plans').columns(['lesson_id', 'position']).execute();

  await idTable(db, 'plan_items')
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('lesson_plans.id').onDelete('cascade'))
    // 1 courseware, 2 not offered for publishing, 3 homework, 4 test, 5 video
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('file_id', 'integer', (c) => c.references('lesson_files.id').onDelete('cascade'))
    .addColumn('paper_id', 'integer', (c) => c.references('papers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('plan_items_plan').on('plan_items').columns(['plan_id', 'position']).execute();

  await idTable(db, 'material_publications')
    .addColumn('file_id', 'integer', (c) => c.notNull().references('lesson_files.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('lesson_id', 'integer', (c) => c.notNull())
    .addColumn('plan_id', 'integer')
    .addColumn('teacher_id', 'integer', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('material_publications_once', ['file_id', 'class_id'])
    .execute();

  await idTable(db, 'paper_assignments')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('lesson_id', 'integer', (c) => c.notNull())
    .addColumn('plan_id', 'integer')
    .addColumn('teacher_id', 'integer', (c) => c.notNull())
    .addColumn('start_at', 'text', (c) => c.notNull())
    .addColumn('end_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // publishing a paper to a class again moves its window instead of handing it out twice
    .addUniqueConstraint('paper_assignments_once', ['paper_id', 'class_id'])
    .execute();
  await db.schema.createIndex('paper_assignments_class').on('paper_assignments').columns(['class_id', 'end_at']).execute();

  await idTable(db, 'paper_sittings')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull())
    // 1 started, 2 handed in, 3 grading begun, 4 finished
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('handed_in_at', 'text')
    .addColumn('finished_at', 'text')
    .addColumn('obj_points', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('sub_points', 'double precision', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('paper_sittings_once', ['student_id', 'paper_id'])
    .execute();
  await db.schema.createIndex('paper_sittings_paper').on('paper_sittings').columns(['paper_id', 'state']).execute();

  await idTable(db, 'paper_answers')
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    // the sub-question of a reading or composite question; 0 for none
    .addColumn('sub_question_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answer', 'text', (c) => c.notNull())
    // seconds spent on the last submission
    .addColumn('time_len', 'integer', (c) => c.notNull().defaultTo(0))
    // null until scored (objective at hand-in, written by the teacher)
    .addColumn('score', 'double precision')
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    // null for rows made at hand-in for questions left unanswered
    .addColumn('answered_at', 'text')
    .addColumn('scored_at', 'text')
    .addUniqueConstraint('paper_answers_once', ['student_id', 'paper_id', 'question_id', 'sub_question_id'])
    .execute();

  await db.schema
    .createTable('paper_doubts')
    .addColumn('student_id', 'integer', (c) => c.notNull())
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('papers.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('paper_doubts_pk', ['student_id', 'paper_id', 'question_id'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  for (const table of [
    'paper_doubts',
    'paper_answers',
    'paper_sittings',
    'paper_assignments',
    'material_publications',
    'plan_items',
    'lesson_plans',
    'paper_questions',
    'papers',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
