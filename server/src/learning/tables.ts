// Row types of the learning tables (see migrations/002_learning.ts).
import type { Generated } from 'kysely';

export interface TextbooksTable {
  id: Generated<number>;
  name: string;
}
export interface TextbookChaptersTable {
  id: Generated<number>;
  textbook_id: number;
  parent_id: number;
  name: string;
  position: number;
}
export interface TextbookPagesTable {
  id: Generated<number>;
  chapter_id: number;
  page_no: number;
  content: string;
}
export interface LessonsTable {
  id: Generated<number>;
  school_id: number;
  term_id: number;
  name: string;
  kind: number;
  picture_key: string;
  textbook_id: number | null;
  teacher_id: number;
  position: number;
}
export interface LessonClassesTable {
  lesson_id: number;
  class_id: number;
}
export interface LessonFilesTable {
  id: Generated<number>;
  lesson_id: number;
  kind: number;
  name: string;
  object_key: string;
  duration: string;
  created_at: string;
  position: number;
}
export interface PageCopiesTable {
  user_id: number;
  page_id: number;
  content: string;
  updated_at: string;
}
export interface ReadingPlacesTable {
  user_id: number;
  textbook_id: number;
  chapter_id: number;
  page_id: number;
  updated_at: string;
}
export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  page_id: number;
  message: string;
  created_at: string;
  updated_at: string;
}
export interface AskedQuestionsTable {
  id: Generated<number>;
  student_id: number;
  teacher_id: number;
  lesson_id: number;
  textbook_id: number | null;
  page_id: number | null;
  page_no: number | null;
  question: string;
  source: number;
  status: number;
  created_at: string;
}
export interface AskedQuestionMessagesTable {
  id: Generated<number>;
  question_id: number;
  user_id: number;
  parent_id: number | null;
  message: string;
  created_at: string;
}
export interface StudyHistoryTable {
  id: Generated<number>;
  student_id: number;
  lesson_id: number;
  client: number;
  created_at: string;
}

export interface LearningTables {
  textbooks: TextbooksTable;
  textbook_chapters: TextbookChaptersTable;
  textbook_pages: TextbookPagesTable;
  lessons: LessonsTable;
  lesson_classes: LessonClassesTable;
  lesson_files: LessonFilesTable;
  page_copies: PageCopiesTable;
  reading_places: ReadingPlacesTable;
  notes: NotesTable;
  asked_questions: AskedQuestionsTable;
  asked_question_messages: AskedQuestionMessagesTable;
  study_history: StudyHistoryTable;
}
