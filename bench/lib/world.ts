// The bench-only data of the write benchmarks: one school, class, teacher, lesson, a paper
// of written questions, and students with sessions, written straight into a fresh database
// before the server starts (the demo seed then stays out); and what was stored, read back.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../../server/src/db/connect.js';
import type { PapersDatabase } from '../../server/src/papers/db.js';
import { assign, createPaper } from '../../server/src/papers/demo.js';
import type { QuestionSeed } from '../../server/src/papers/bank.js';

/**
 * Fills a database with the rows that signed-in students need to answer a paper, and later reads
 * back what was saved. `seedWorld` inserts parents before children, because later rows use the ids
 * returned by earlier ones, and its `World` carries the ids and session tokens out. `stored` takes
 * that same `World`, reopens its database and turns student ids back into token indexes. Each of
 * the two opens its own connection and closes it before returning.
 */
export const STUDENTS = 2000;
export const QUESTIONS = 20;

export interface DatabaseSettings {
  databaseUrl: string | null;
  sqliteFile: string;
}

export interface World {
  /** Where the data lives: SQLite's file or a Postgres database. */
  database: DatabaseSettings;
  paperId: number;
  questionIds: number[];
  /**
   * Plain session tokens in creation order: the token at index i belongs to the user `soak-i`.
   */
  tokens: string[];
}

/** The bench-only data: one school, class, teacher, lesson, a paper of 20 written questions, 2,000 students with sessions. */
export async function seedWorld(database: DatabaseSettings, students = STUDENTS): Promise<World> {
  const db = openDatabase(database);
  try {
    await migrateToLatest(db);
    const w = db as unknown as Kysely<PapersDatabase>;
    const now = new Date();
    const at = now.toISOString();
    const school = await w.insertInto('schools').values({ name: '压测学校', oid: 'soak' }).returning('id').executeTakeFirstOrThrow();
    // Runs from 2000 to 2999, so the current term covers today whenever the bench is run.
    const term = await w
      .insertInto('terms')
      .values({ school_id: school.id, name: '压测学期', starts_on: '2000-01-01', ends_on: '2999-01-01', is_current: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const klass = await w
      .insertInto('classes')
      .values({ school_id: school.id, name: '压测班', level: '2024', subject: '', head_teacher_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The one `name` fills `user_name`, `name` and `jobnumber`. `stored` parses the student's
    // index out of `user_name`, so the five-character `soak-` prefix must stay in step with the
    // slice there.
    const user = (role: number, name: string, classId: number | null) => ({
      role,
      user_name: name,
      // No one signs in with a password here: the sessions below stand for signed-in students.
      password_hash: '!',
      name,
      head: '',
      jobnumber: name,
      level: '2024',
      class_id: classId,
      school_id: school.id,
      trole: '',
      mobile: '',
      email: '',
      card_number: '',
      card_date: '',
      created_at: at,
    });
    const teacher = await w
      .insertInto('users')
      .values(user(4, 'soak-teacher', null))
      .returning('id')
      .executeTakeFirstOrThrow();
    const lesson = await w
      .insertInto('lessons')
      .values({
        school_id: school.id,
        term_id: term.id,
        name: '压测课程',
        kind: 1,
        picture_key: '',
        textbook_id: null,
        teacher_id: teacher.id,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await w.insertInto('lesson_classes').values({ lesson_id: lesson.id, class_id: klass.id }).execute();
    const question = (i: number): QuestionSeed => ({
      qclass: 2,
      smallClass: 2,
      question: `<p>第 ${i} 题</p>`,
      points: 5,
      correct: '',
      analysis: '',
    });
    const paper = await createPaper(
      w,
      {
        lessonId: lesson.id,
        teacherId: teacher.id,
        type: 1,
        name: '压测作业',
        minutes: 60,
        questions: Array.from({ length: QUESTIONS }, (_, i) => question(i + 1)),
      },
      now,
    );
    // The paper is open from one hour before `now` (3,600,000 ms) until 24 hours after it
    // (86,400,000 ms), so a run that follows the seeding falls inside the window.
    await assign(
      w,
      {
        paperId: paper.id,
        classId: klass.id,
        lessonId: lesson.id,
        teacherId: teacher.id,
        start: new Date(now.getTime() - 3_600_000),
        end: new Date(now.getTime() + 86_400_000),
      },
      now,
    );
    const tokens: string[] = [];
    // One transaction holds all the students and their sessions, which spares a commit for each
    // row; if any insert fails, none of them stay.
    await w.transaction().execute(async (trx) => {
      for (let i = 0; i < students; i++) {
        const student = await trx
          .insertInto('users')
          .values(user(5, `soak-${i}`, klass.id))
          .returning('id')
          .executeTakeFirstOrThrow();
        // Only the SHA-256 hash goes into `sessions`. The plain token must be kept here, as it
        // can't be worked out from the database later.
        const token = randomBytes(16).toString('hex');
        await trx
          .insertInto('sessions')
          .values({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: student.id, created_at: at })
          .execute();
        tokens.push(token);
      }
    });
    return { database, paperId: paper.id, questionIds: paper.tree.map((n) => n.row.id), tokens };
  } finally {
    await db.destroy();
  }
}

/** What is on disk after the server has stopped: answers by student and question, and hand-ins. */
export async function stored(world: World) {
  const db = openDatabase(world.database) as unknown as Kysely<PapersDatabase>;
  try {
    const users = await db.selectFrom('users').select(['id', 'user_name']).where('user_name', 'like', 'soak-%').execute();
    // The user `soak-17` becomes 17, the same number as that student's place in `tokens`.
    const indexOf = new Map(users.map((u) => [u.id, Number(u.user_name.slice(5))]));
    const answers = await db
      .selectFrom('paper_answers')
      .select(['student_id', 'question_id', 'answer'])
      .where('paper_id', '=', world.paperId)
      .execute();
    // Rows are gathered in a list under `index:questionId`, such as `17:3`. Two rows for the same
    // student and question therefore show as a list of two, where a plain value would let one hide
    // the other.
    const byKey = new Map<string, string[]>();
    for (const a of answers) {
      const key = `${indexOf.get(a.student_id)}:${a.question_id}`;
      byKey.set(key, [...(byKey.get(key) ?? []), a.answer]);
    }
    // Sittings in a state below 2 are left out, so `handedIn` holds the indexes of students whose
    // sitting reached state 2 or higher.
    const sittings = await db
      .selectFrom('paper_sittings')
      .select(['student_id', 'state'])
      .where('paper_id', '=', world.paperId)
      .where('state', '>=', 2)
      .execute();
    return { byKey, handedIn: new Set(sittings.map((s) => indexOf.get(s.student_id)!)) };
  } finally {
    await db.destroy();
  }
}
