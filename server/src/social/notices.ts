// Notices and their deliveries.
//
// Publishing a notice, from whatever area, is `insertNotice`: the notice row and one
// delivery per receiver, in the caller's transaction. Paper notices use it as they are.
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ROLE_STUDENT } from '../db/repos/users.js';
import { minuteText } from './time.js';

type Q = Kysely<Database>;

export const SOURCE_SCHOOL = 1;
export const SOURCE_TEACHER = 2;
export const STATUS_UNREAD = 1;
export const STATUS_READ = 2;

export interface NewNotice {
  schoolId: number | null;
  source: number;
  /** 2 a teacher's notice or a test, 3 homework, 1 school matters. */
  kind: number;
  /** "1" when the notice invites to the elective sign-up. */
  ctype?: string;
  title: string;
  text: string;
  senderId: number | null;
  createdAt: string;
}

/** Stores a notice and its deliveries; the sender keeps a read copy of their own. Returns the notice id. */
export async function insertNotice(db: Q, notice: NewNotice, receiverIds: readonly number[]): Promise<number> {
  const row = await db
    .insertInto('notices')
    .values({
      school_id: notice.schoolId,
      source: notice.source,
      kind: notice.kind,
      ctype: notice.ctype ?? '0',
      title: notice.title,
      text: notice.text,
      sender_id: notice.senderId,
      created_at: notice.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const receivers = [...new Set(receiverIds)].filter((id) => id !== notice.senderId);
  const deliveries = receivers.map((user_id) => ({ notice_id: row.id, user_id, status: STATUS_UNREAD, is_sender: 0 }));
  if (notice.senderId !== null) deliveries.push({ notice_id: row.id, user_id: notice.senderId, status: STATUS_READ, is_sender: 1 });
  // Large classes stay well under the databases' parameter limits.
  for (let i = 0; i < deliveries.length; i += 200)
    await db
      .insertInto('notice_deliveries')
      .values(deliveries.slice(i, i + 200))
      .execute();
  return row.id;
}

/**
 * A notice this sender stored since `since` with the same title, text and receivers: a
 * publication sent again because its reply never came. Returns its id, or null.
 */
export async function repeatedNotice(
  db: Q,
  notice: Pick<NewNotice, 'senderId' | 'title' | 'text'>,
  receiverIds: readonly number[],
  since: string,
): Promise<number | null> {
  if (notice.senderId === null) return null;
  const candidates = await db
    .selectFrom('notices')
    .select('id')
    .where('sender_id', '=', notice.senderId)
    .where('title', '=', notice.title)
    .where('text', '=', notice.text)
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .execute();
  const wanted = [...new Set(receiverIds)].filter((id) => id !== notice.senderId).sort((a, b) => a - b);
  for (const { id } of candidates) {
    const rows = await db
      .selectFrom('notice_deliveries')
      .select('user_id')
      .where('notice_id', '=', id)
      .where('is_sender', '=', 0)
      .execute();
    const had = rows.map((r) => r.user_id).sort((a, b) => a - b);
    if (had.length === wanted.length && had.every((u, i) => u === wanted[i])) return id;
  }
  return null;
}

export interface NoticeRow {
  Fid: string;
  Fnoticeid: string;
  Fstatus: string;
  Fdate: string;
  Ftitle: string;
}

/** The user's notices, newest first. */
export async function noticesOf(db: Q, userId: number, limit?: number): Promise<NoticeRow[]> {
  let query = db
    .selectFrom('notice_deliveries as d')
    .innerJoin('notices as n', 'n.id', 'd.notice_id')
    .select(['d.id', 'd.notice_id', 'd.status', 'n.created_at', 'n.title'])
    .where('d.user_id', '=', userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('d.id', 'desc');
  if (limit !== undefined) query = query.limit(limit);
  const rows = await query.execute();
  return rows.map((r) => ({
    Fid: String(r.id),
    Fnoticeid: String(r.notice_id),
    Fstatus: String(r.status),
    Fdate: minuteText(r.created_at),
    Ftitle: r.title,
  }));
}

export interface NoticeDetail {
  Ftitle: string;
  Fsource: string;
  Fdate: string;
  Ftext: string;
  Fctype: string;
}

/** A notice as delivered to this user; null when the delivery is not theirs. */
export async function noticeOfDelivery(db: Q, userId: number, deliveryId: number): Promise<NoticeDetail | null> {
  const row = await db
    .selectFrom('notice_deliveries as d')
    .innerJoin('notices as n', 'n.id', 'd.notice_id')
    .select(['n.title', 'n.source', 'n.created_at', 'n.text', 'n.ctype'])
    .where('d.id', '=', deliveryId)
    .where('d.user_id', '=', userId)
    .executeTakeFirst();
  return row
    ? { Ftitle: row.title, Fsource: String(row.source), Fdate: minuteText(row.created_at), Ftext: row.text, Fctype: row.ctype }
    : null;
}

/** Marks the user's delivery of the notice read; false when it is not theirs. */
export async function markRead(db: Q, userId: number, noticeId: number, deliveryId: number, now: Date): Promise<boolean> {
  const delivery = await db
    .selectFrom('notice_deliveries')
    .select(['id', 'status'])
    .where('id', '=', deliveryId)
    .where('notice_id', '=', noticeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!delivery) return false;
  if (delivery.status !== STATUS_READ) {
    await db
      .updateTable('notice_deliveries')
      .set({ status: STATUS_READ, read_at: now.toISOString() })
      .where('id', '=', delivery.id)
      .execute();
  }
  return true;
}

export async function senderOf(db: Q, noticeId: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('notices').select('sender_id').where('id', '=', noticeId).executeTakeFirst();
  return row ? row.sender_id : undefined;
}

/** The receivers' user ids (not the sender), in delivery order. */
export async function receiversOf(db: Q, noticeId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('notice_deliveries')
    .select('user_id')
    .where('notice_id', '=', noticeId)
    .where('is_sender', '=', 0)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.user_id);
}

/** The students of the classes. */
export async function studentsOfClasses(db: Q, classIds: readonly number[]): Promise<number[]> {
  if (classIds.length === 0) return [];
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', ROLE_STUDENT)
    .where('class_id', 'in', [...classIds])
    .orderBy('class_id')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export interface ClassRow {
  Fid: string;
  Fname: string;
}

/**
 * The classes a teacher teaches: those they are assigned to, and those of their lessons
 * in the current term; or the classes of one of their lessons.
 */
export async function classesOfTeacher(db: Q, teacherId: number, lessonId = 0): Promise<ClassRow[]> {
  const ofLessons = db
    .selectFrom('lesson_classes as lc')
    .innerJoin('lessons as l', 'l.id', 'lc.lesson_id')
    .innerJoin('classes as c', 'c.id', 'lc.class_id')
    .select(['c.id', 'c.name'])
    .where('l.teacher_id', '=', teacherId);
  const rows =
    lessonId === 0
      ? [
          ...(await db
            .selectFrom('teacher_classes as t')
            .innerJoin('classes as c', 'c.id', 't.class_id')
            .select(['c.id', 'c.name'])
            .where('t.teacher_id', '=', teacherId)
            .execute()),
          ...(await ofLessons.innerJoin('terms as term', 'term.id', 'l.term_id').where('term.is_current', '=', 1).execute()),
        ]
      : await ofLessons.where('l.id', '=', lessonId).execute();
  const byId = new Map(rows.map((r) => [r.id, r.name]));
  return [...byId].sort(([a], [b]) => a - b).map(([id, name]) => ({ Fid: String(id), Fname: name }));
}
