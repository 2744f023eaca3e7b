// Row types of the papers tables (see migrations/003_papers.ts).
import type { Generated } from 'kysely';

/**
 * An id typed `Generated` may be left out of an insert and reads back as a plain number. These
 * types only inform the compiler, so a changed column needs a matching migration as well.
 */
export interface PapersTable {
  id: Generated<number>;
  lesson_id: number;
  type: number;
  name: string;
  time_limit: number;
  teacher_id: number;
  created_at: string;
}
export interface PaperQuestionsTable {
  id: Generated<number>;
  paper_id: number;
  parent_id: number | null;
  position: number;
  qclass: number;
  small_class: number;
  ydtitle: string;
  question: string;
  details: string;
  points: number;
  answer_key: string;
  correct_answer: string;
  analysis: string;
}
export interface LessonPlansTable {
  id: Generated<number>;
  lesson_id: number;
  name: string;
  position: number;
}
export interface PlanItemsTable {
  id: Generated<number>;
  plan_id: number;
  kind: number;
  file_id: number | null;
  paper_id: number | null;
  name: string;
  position: number;
}
export interface MaterialPublicationsTable {
  id: Generated<number>;
  file_id: number;
  class_id: number;
  lesson_id: number;
  plan_id: number | null;
  teacher_id: number;
  published_at: string;
}
/**
 * Ties one paper to one class. `handedOut` lists these rows, and `paperStudents` refuses a paper
 * and class pair that has none.
 */
export interface PaperAssignmentsTable {
  id: Generated<number>;
  paper_id: number;
  class_id: number;
  lesson_id: number;
  plan_id: number | null;
  teacher_id: number;
  start_at: string;
  end_at: string;
  created_at: string;
}
/**
 * Holds no class id: the class is reached through the student's `users` row. `state` takes the
 * values of `State`, 0 to 4, and a student without a row here is read as 0.
 */
export interface PaperSittingsTable {
  id: Generated<number>;
  paper_id: number;
  student_id: number;
  state: number;
  started_at: string;
  handed_in_at: string | null;
  finished_at: string | null;
  obj_points: number;
  sub_points: number;
}
export interface PaperAnswersTable {
  id: Generated<number>;
  paper_id: number;
  student_id: number;
  question_id: number;
  sub_question_id: number;
  answer: string;
  time_len: number;
  /**
   * Nullable, so a missing score stays distinct from a score of 0.
   */
  score: number | null;
  comment: string;
  answered_at: string | null;
  scored_at: string | null;
}
export interface PaperDoubtsTable {
  student_id: number;
  paper_id: number;
  question_id: number;
  created_at: string;
}

/**
 * The keys are the table names queries use; Kysely checks names and columns against this map at
 * compile time.
 */
export interface PapersTables {
  papers: PapersTable;
  paper_questions: PaperQuestionsTable;
  lesson_plans: LessonPlansTable;
  plan_items: PlanItemsTable;
  material_publications: MaterialPublicationsTable;
  paper_assignments: PaperAssignmentsTable;
  paper_sittings: PaperSittingsTable;
  paper_answers: PaperAnswersTable;
  paper_doubts: PaperDoubtsTable;
}
