// Questions students ask their lesson's teacher from the reader, and their threads.
import { sql } from 'kysely';
import { Refusal } from './core.js';
import { lessonFor, pageFor, requireStudent, requireTeacher } from './access.js';
import { STUDENT, TEACHER, type LearningDb, type Viewer } from './db.js';
import { minuteText, nowStored } from './time.js';

export const QUESTION_MAX = 5000;
export const MESSAGE_MAX = 5000;
export const STATUS = { waiting: 1, answered: 2 } as const;

export interface AskInput {
  lessonId: number;
  teacherId: number;
  textbookId: number;
  pageId: number;
  question: string;
  source: number;
}

/** 3043 — a student asks the lesson's teacher about a page of the lesson's textbook. */
export async function askQuestion(db: LearningDb, viewer: Viewer, input: AskInput) {
  requireStudent(viewer);
  const text = input.question.trim();
  if (text === '') throw new Refusal('请输入问题信息');
  if (text.length > QUESTION_MAX) throw new Refusal(`问题不能超过${QUESTION_MAX}字`);
  const lesson = await lessonFor(db, viewer, input.lessonId);
  if (lesson.teacher_id !== input.teacherId) throw new Refusal('该老师不是这门课程的任课教师');
  if (lesson.textbook_id !== input.textbookId) throw new Refusal('该教材不属于这门课程');
  const page = await pageFor(db, viewer, input.pageId);
  if (page.textbook_id !== input.textbookId) throw new Refusal('该页面不在这本教材中');
  const row = await db
    .insertInto('asked_questions')
    .values({
      student_id: viewer.id,
      teacher_id: lesson.teacher_id,
      lesson_id: lesson.id,
      textbook_id: input.textbookId,
      page_id: page.id,
      // the page's own number, whatever the phone believed it to be
      page_no: page.page_no,
      question: text,
      source: input.source,
      status: STATUS.waiting,
      created_at: nowStored(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return [{ Fid: String(row.id) }];
}

/** The asking student and the teacher asked are the only ones who reach a question. */
async function questionFor(db: LearningDb, viewer: Viewer, questionId: number) {
  const question = await db
    .selectFrom('asked_questions')
    .select(['id', 'student_id', 'teacher_id'])
    .where('id', '=', questionId)
    .executeTakeFirst();
  const mine =
    question &&
    ((viewer.role === STUDENT && question.student_id === viewer.id) || (viewer.role === TEACHER && question.teacher_id === viewer.id));
  if (!question || !mine) throw new Refusal('问题不存在或你无权查看');
  return question;
}

/** 3045 — the messages of a question's thread, oldest first. */
export async function questionThread(db: LearningDb, viewer: Viewer, questionId: number) {
  await questionFor(db, viewer, questionId);
  const rows = await db
    .selectFrom('asked_question_messages')
    .innerJoin('users', 'users.id', 'asked_question_messages.user_id')
    .select([
      'asked_question_messages.id',
      'asked_question_messages.message',
      'asked_question_messages.created_at',
      'users.name',
      'users.head',
    ])
    .where('asked_question_messages.question_id', '=', questionId)
    .orderBy('asked_question_messages.id')
    .execute();
  return rows.map((row) => ({
    Fid: String(row.id),
    Fhead: row.head,
    Fname: row.name,
    Fmsg: row.message,
    Fdate: minuteText(row.created_at),
  }));
}

/** 3026 — a reply in the thread; the teacher's reply marks the question answered. */
export async function replyInThread(db: LearningDb, viewer: Viewer, questionId: number, message: string, parentId: string | undefined) {
  const question = await questionFor(db, viewer, questionId);
  if (message.trim() === '') throw new Refusal('请输入回复内容');
  if (message.length > MESSAGE_MAX) throw new Refusal(`回复不能超过${MESSAGE_MAX}字`);
  let parent: number | null = null;
  if (parentId !== undefined && parentId.trim() !== '') {
    const id = Number(parentId);
    const found = Number.isSafeInteger(id)
      ? await db
          .selectFrom('asked_question_messages')
          .select('id')
          .where('id', '=', id)
          .where('question_id', '=', questionId)
          .executeTakeFirst()
      : undefined;
    if (!found) throw new Refusal('回复的消息不在这个问题中');
    parent = id;
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('asked_question_messages')
      .values({ question_id: questionId, user_id: viewer.id, parent_id: parent, message, created_at: nowStored() })
      .execute();
    if (viewer.id === question.teacher_id)
      await trx.updateTable('asked_questions').set({ status: STATUS.answered }).where('id', '=', questionId).execute();
  });
}

export interface QuestionFilter {
  key: string;
  source: number;
  status: number;
  pageNo: number;
  pageSize: number;
}

export const PAGE_SIZE_MAX = 10000;

function page(filter: QuestionFilter): { limit: number; offset: number } {
  if (filter.pageSize < 1 || filter.pageNo < 1) throw new Refusal('分页参数应为正整数');
  const limit = Math.min(filter.pageSize, PAGE_SIZE_MAX);
  return { limit, offset: (filter.pageNo - 1) * limit };
}

/** Questions the viewer asked (a student) or was asked (a teacher), newest first. */
function ownQuestions(db: LearningDb, viewer: Viewer, filter: Omit<QuestionFilter, 'pageNo' | 'pageSize'>) {
  let query = db
    .selectFrom('asked_questions')
    .innerJoin('users as student', 'student.id', 'asked_questions.student_id')
    .where(viewer.role === TEACHER ? 'asked_questions.teacher_id' : 'asked_questions.student_id', '=', viewer.id);
  if (filter.status !== 0) query = query.where('asked_questions.status', '=', filter.status);
  if (filter.source !== 0) query = query.where('asked_questions.source', '=', filter.source);
  const key = filter.key.trim();
  if (key !== '') {
    // the key is matched literally: wildcard characters in it are escaped
    const pattern = `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    query = query.where(sql<boolean>`${sql.ref('asked_questions.question')} like ${pattern} escape '\\'`);
  }
  return query;
}

type QuestionRow = { id: number; question: string; created_at: string; name: string; head: string };

/** The asked-question record the question detail reads (`Fid` names the thread). */
const questionRecord = (row: QuestionRow) => ({ Fid: String(row.id), Fquestion: row.question, Fdate: minuteText(row.created_at) });

async function questionPage(db: LearningDb, viewer: Viewer, filter: QuestionFilter): Promise<QuestionRow[]> {
  const { limit, offset } = page(filter);
  return ownQuestions(db, viewer, filter)
    .select(['asked_questions.id', 'asked_questions.question', 'asked_questions.created_at', 'student.name', 'student.head'])
    .orderBy('asked_questions.created_at', 'desc')
    .orderBy('asked_questions.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** 2222 — the signed-in user's questions (a teacher's: the questions asked to them). */
export async function myQuestions(db: LearningDb, viewer: Viewer, filter: QuestionFilter) {
  if (viewer.role !== STUDENT && viewer.role !== TEACHER) throw new Refusal('该操作仅限学生和教师使用');
  return (await questionPage(db, viewer, filter)).map(questionRecord);
}

/** 2308 — questions asked to the teacher, waiting (1) or answered (2), with the asking student. */
export async function teacherQuestions(db: LearningDb, viewer: Viewer, filter: QuestionFilter) {
  requireTeacher(viewer);
  if (filter.status !== STATUS.waiting && filter.status !== STATUS.answered) throw new Refusal('问题状态应为 1（未回复）或 2（已回复）');
  return (await questionPage(db, viewer, filter)).map((row) => ({ ...questionRecord(row), Fhead: row.head, Fname: row.name }));
}

/** 2200 — questions about a lesson: a student's own, or all of them for its teacher. */
export async function lessonQuestions(db: LearningDb, viewer: Viewer, lessonId: number) {
  await lessonFor(db, viewer, lessonId);
  let query = db
    .selectFrom('asked_questions')
    .innerJoin('users as student', 'student.id', 'asked_questions.student_id')
    .select(['asked_questions.id', 'asked_questions.question', 'asked_questions.created_at', 'student.name', 'student.head'])
    .where('asked_questions.lesson_id', '=', lessonId);
  if (viewer.role !== TEACHER) query = query.where('asked_questions.student_id', '=', viewer.id);
  const rows = await query.orderBy('asked_questions.created_at', 'desc').orderBy('asked_questions.id', 'desc').execute();
  return rows.map(questionRecord);
}

/** How many questions the personal page counts: asked by the student, or asked to the teacher. */
export async function questionCount(db: LearningDb, viewer: Viewer): Promise<number> {
  const row = await ownQuestions(db, viewer, { key: '', source: 0, status: 0 })
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
