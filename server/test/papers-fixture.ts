// A small world for the papers tests: a fresh server, one lesson of t1001 taught to both
// classes, one lesson of t1002, and helpers to hand out papers and call the gateway.
import type { Kysely } from 'kysely';
import { jia } from '@lzy/protocol';
import { openDatabase } from '../src/db/connect.js';
import type { PapersDatabase } from '../src/papers/db.js';
import type { QuestionSeed } from '../src/papers/bank.js';
import { assign, createPaper, type DemoPaper } from '../src/papers/demo.js';
import { createTestApp, gateway, tokenOf, type Envelope, type TestApp } from './support/app.js';

/**
 * Milliseconds, to be added to Date.now() or passed as window offsets to paper.
 */
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

export interface World {
  t: TestApp;
  db: Kysely<PapersDatabase>;
  users: Record<string, number>;
  classes: Record<string, number>;
  lessonId: number;
  /** A lesson of t1002, also taught to 一班. */
  otherLessonId: number;
  termId: number;
  /**
   * Logs the user in on first use and returns the same token afterwards.
   */
  token: (userName: string) => Promise<string>;
  call: (userName: string, func: string, fields?: Record<string, string | number>) => Promise<Envelope>;
  /**
   * Type 1 is a homework, 2 a test. start and end are offsets in milliseconds from now; by default
   * the window opened an hour ago and closes in a day, and the paper goes to 一班 only.
   */
  paper: (
    type: 1 | 2,
    questions: readonly QuestionSeed[],
    opts?: { classes?: string[]; start?: number; end?: number; lessonId?: number; name?: string },
  ) => Promise<DemoPaper>;
  close: () => Promise<void>;
}

export async function papersWorld(): Promise<World> {
  const t = await createTestApp();
  // A second handle on the database named by the app's config, so tests can read and write rows
  // beside the server.
  const db = openDatabase(t.config) as unknown as Kysely<PapersDatabase>;
  const users = Object.fromEntries((await db.selectFrom('users').select(['id', 'user_name']).execute()).map((u) => [u.user_name, u.id]));
  const school = await db.selectFrom('schools').select('id').executeTakeFirstOrThrow();
  // A class no lesson is taught to.
  await db
    .insertInto('classes')
    .values({ school_id: school.id, name: '三班', level: '2024', subject: '', head_teacher_id: null })
    .execute();
  // Read after the insert above, so that 三班 is in the map too.
  const classes = Object.fromEntries((await db.selectFrom('classes').select(['id', 'name']).execute()).map((c) => [c.name, c.id]));
  const term = await db.selectFrom('terms').select('id').where('is_current', '=', 1).executeTakeFirstOrThrow();
  const lesson = (name: string, teacher: number) =>
    db
      .insertInto('lessons')
      .values({
        school_id: school.id,
        term_id: term.id,
        name,
        kind: 1,
        picture_key: 'lessons/test.png',
        textbook_id: null,
        teacher_id: teacher,
        position: 90,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const mine = await lesson('测试科学', users.t1001!);
  const other = await lesson('测试英语', users.t1002!);
  // 三班 is left out on purpose; the lesson of t1001 reaches the other two classes.
  for (const c of ['一班', '二班']) await db.insertInto('lesson_classes').values({ lesson_id: mine.id, class_id: classes[c]! }).execute();
  await db.insertInto('lesson_classes').values({ lesson_id: other.id, class_id: classes['一班']! }).execute();

  const tokens = new Map<string, string>();
  const token = async (userName: string) => {
    // The name's first letter picks the role code sent at login, 4 for teachers and 5 for
    // students.
    if (!tokens.has(userName)) tokens.set(userName, await tokenOf(t.app, userName, userName.startsWith('t') ? 4 : 5, `cid-${userName}`));
    return tokens.get(userName)!;
  };
  return {
    t,
    db,
    users,
    classes,
    lessonId: mine.id,
    otherLessonId: other.id,
    termId: term.id,
    token,
    // Fields travel as pairs of strings, so numbers are converted here and callers can pass ids as
    // they are.
    call: async (userName, func, fields = {}) =>
      gateway(t.app, [
        ['func', func],
        ['token', await token(userName)],
        ...Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
      ]),
    paper: async (type, questions, opts = {}) => {
      // One instant serves the default name, the creation time and the window, so start and end
      // are measured from the same point.
      const now = Date.now();
      const lessonId = opts.lessonId ?? mine.id;
      const p = await createPaper(
        db,
        { lessonId, teacherId: users.t1001!, type, name: opts.name ?? `试卷${now}`, minutes: 30, questions },
        new Date(now),
      );
      // One assignment per class, with the same window. With { start: HOUR, end: DAY } it opens in
      // an hour and closes 23 hours later.
      for (const c of opts.classes ?? ['一班']) {
        await assign(
          db,
          {
            paperId: p.id,
            classId: classes[c]!,
            lessonId,
            teacherId: users.t1001!,
            start: new Date(now + (opts.start ?? -HOUR)),
            end: new Date(now + (opts.end ?? DAY)),
          },
          new Date(now),
        );
      }
      return p;
    },
    // The handle opened above is separate from the app, so it needs closing of its own.
    close: async () => {
      await db.destroy();
      await t.close();
    },
  };
}

/** The answer field as the client sends it. */
export const escaped = (text: string) => jia(text);
