// Publishing: recipients and plans of a lesson, material and papers to classes, and the
// notice that announces a published paper.
import { Refusal } from '../refusal.js';
import { STUDENT, type PapersDb, type Viewer } from './db.js';
import { lessonClass, paperById, requireTeacher, teacherLesson } from './access.js';
import { num } from './records.js';
import { parseTimeText, toStored } from './times.js';

/** Recipient kind of a class: the only kind this server offers. */
export const CLASS_RECIPIENT = '2';

export interface RecipientItem {
  Fid: string;
  Ftype: string;
}

function idOf(text: string, what: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t) || !Number.isSafeInteger(Number(t))) throw new Refusal(`${what}不正确`);
  return Number(t);
}

/** The classes of a recipient list, each checked to be a class of the lesson. */
async function recipientClasses(db: PapersDb, lessonId: number, items: readonly RecipientItem[]): Promise<number[]> {
  if (items.length === 0) throw new Refusal('请选择发布对象');
  const ids = new Set<number>();
  for (const item of items) {
    if (item.Ftype !== CLASS_RECIPIENT) throw new Refusal('发布对象类型不正确');
    const classId = idOf(item.Fid, '发布对象');
    await lessonClass(db, lessonId, classId);
    ids.add(classId);
  }
  return [...ids];
}

/** 2174: the lesson's classes, the receivers the teacher may choose. */
export async function recipients(db: PapersDb, viewer: Viewer, lessonId: number) {
  await teacherLesson(db, viewer, lessonId);
  const rows = await db
    .selectFrom('lesson_classes as lc')
    .innerJoin('classes as c', 'c.id', 'lc.class_id')
    .select(['c.id', 'c.name'])
    .where('lc.lesson_id', '=', lessonId)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ Fid: String(r.id), Ftype: CLASS_RECIPIENT, Fname: r.name }));
}

/** 2161: the lesson's plans. */
export async function plans(db: PapersDb, viewer: Viewer, lessonId: number) {
  await teacherLesson(db, viewer, lessonId);
  const rows = await db
    .selectFrom('lesson_plans')
    .select(['id', 'name'])
    .where('lesson_id', '=', lessonId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ Fid: String(r.id), Fname: r.name }));
}

async function teacherPlan(db: PapersDb, viewer: Viewer, planId: number) {
  requireTeacher(viewer);
  const plan = await db.selectFrom('lesson_plans').selectAll().where('id', '=', planId).executeTakeFirst();
  if (!plan) throw new Refusal('授课计划不存在');
  await teacherLesson(db, viewer, plan.lesson_id);
  return plan;
}

/** 2165: what a plan holds: courseware and videos (lesson files) and papers with their working time. */
export async function planItems(db: PapersDb, viewer: Viewer, planId: number) {
  await teacherPlan(db, viewer, planId);
  const rows = await db
    .selectFrom('plan_items as i')
    .leftJoin('papers as p', 'p.id', 'i.paper_id')
    .select(['i.kind', 'i.file_id', 'i.paper_id', 'i.name', 'p.time_limit'])
    .where('i.plan_id', '=', planId)
    .orderBy('i.position')
    .orderBy('i.id')
    .execute();
  return rows.map((r) => ({
    Ftype: String(r.kind),
    Fmrid: r.file_id == null ? '' : String(r.file_id),
    Fsid: r.paper_id == null ? '' : String(r.paper_id),
    Fname: r.name,
    Finfo: r.paper_id == null ? [] : [{ Ftime: num(r.time_limit ?? 0) }],
  }));
}

/** A plan id as sent: 0 or empty when none was chosen; otherwise a plan of the lesson. */
async function planOf(db: PapersDb, lessonId: number, planId: number | null): Promise<number | null> {
  if (planId == null || planId === 0) return null;
  const plan = await db
    .selectFrom('lesson_plans')
    .select('id')
    .where('id', '=', planId)
    .where('lesson_id', '=', lessonId)
    .executeTakeFirst();
  if (!plan) throw new Refusal('授课计划不属于该课程');
  return plan.id;
}

/** 2173: courseware and videos of the lesson to its classes; publishing one again to a class changes nothing. */
export async function publishMaterial(
  db: PapersDb,
  viewer: Viewer,
  p: { Fresource: { Fid: string }[]; Fclass: RecipientItem[]; Fplid: string; Flid: string },
  now: Date,
): Promise<void> {
  const lessonId = idOf(p.Flid, '课程');
  await teacherLesson(db, viewer, lessonId);
  const classIds = await recipientClasses(db, lessonId, p.Fclass);
  if (p.Fresource.length === 0) throw new Refusal('请选择发布内容');
  const planId = await planOf(db, lessonId, p.Fplid.trim() === '' ? null : idOf(p.Fplid, '授课计划'));
  const fileIds = [...new Set(p.Fresource.map((r) => idOf(r.Fid, '发布内容')))];
  const files = await db.selectFrom('lesson_files').select('id').where('lesson_id', '=', lessonId).where('id', 'in', fileIds).execute();
  if (files.length !== fileIds.length) throw new Refusal('发布内容不属于该课程');
  await db.transaction().execute(async (trx) => {
    for (const fileId of fileIds) {
      for (const classId of classIds) {
        await trx
          .insertInto('material_publications')
          .values({
            file_id: fileId,
            class_id: classId,
            lesson_id: lessonId,
            plan_id: planId,
            teacher_id: viewer.id,
            published_at: toStored(now),
          })
          .onConflict((oc) => oc.columns(['file_id', 'class_id']).doNothing())
          .execute();
      }
    }
  });
}

export interface PaperPublication {
  lessonId: number;
  paperId: number;
  start: string;
  end: string;
  classes: RecipientItem[];
  planId: number | null;
}

/** 2185 / 2175: a paper of the lesson to classes with a time window; publishing it to a class again moves the window. */
export async function publishPaper(db: PapersDb, viewer: Viewer, type: number, p: PaperPublication, now: Date): Promise<void> {
  await teacherLesson(db, viewer, p.lessonId);
  const start = parseTimeText(p.start);
  const end = parseTimeText(p.end);
  if (!start) throw new Refusal(type === 1 ? '作业开始时间格式不正确' : '请选择正确的考试开始时间');
  if (!end) throw new Refusal(type === 1 ? '请选择正确的作业结束时间' : '考试结束时间格式不正确');
  if (end.getTime() <= start.getTime()) throw new Refusal('结束时间必须晚于开始时间');
  if (end.getTime() <= now.getTime()) throw new Refusal('结束时间已过，请重新选择');
  const paper = await paperById(db, p.paperId);
  if (paper.lesson_id !== p.lessonId) throw new Refusal('该作业或试卷不属于所选课程');
  if (paper.type !== type) throw new Refusal(type === 1 ? '所选内容不是作业' : '所选内容不是试卷');
  const classIds = await recipientClasses(db, p.lessonId, p.classes);
  const planId = await planOf(db, p.lessonId, p.planId);
  const values = { start_at: toStored(start), end_at: toStored(end), plan_id: planId, teacher_id: viewer.id };
  await db.transaction().execute(async (trx) => {
    for (const classId of classIds) {
      await trx
        .insertInto('paper_assignments')
        .values({ paper_id: paper.id, class_id: classId, lesson_id: p.lessonId, created_at: toStored(now), ...values })
        .onConflict((oc) => oc.columns(['paper_id', 'class_id']).doUpdateSet(values))
        .execute();
    }
  });
}

/** A resend counts as the same notice within this time. */
export const RESEND_WINDOW_MS = 10 * 60_000;

/** The id of a notice this teacher made a moment ago with the same title, text, kind and receivers; null when none. */
async function sameNotice(
  db: PapersDb,
  senderId: number,
  n: { title: string; text: string; kind: number },
  userIds: readonly number[],
  now: Date,
): Promise<number | null> {
  const recent = await db
    .selectFrom('notices')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('source', '=', 2)
    .where('kind', '=', n.kind)
    .where('title', '=', n.title)
    .where('text', '=', n.text)
    .where('created_at', '>=', toStored(new Date(now.getTime() - RESEND_WINDOW_MS)))
    .orderBy('id', 'desc')
    .execute();
  const wanted = [...userIds].sort((a, b) => a - b).join(',');
  for (const { id } of recent) {
    const rows = await db
      .selectFrom('notice_deliveries')
      .select('user_id')
      .where('notice_id', '=', id)
      .where('is_sender', '=', 0)
      .orderBy('user_id')
      .execute();
    if (rows.map((r) => r.user_id).join(',') === wanted) return id;
  }
  return null;
}

const HTML_SPECIAL: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Notice texts are shown as rich text; the paper notice arrives as plain text. */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_SPECIAL[c]!);

/**
 * 30018 / 30030: the notice of a published paper, delivered to the students of the
 * classes (and a copy for the sender's own list). Replies the receivers' push client ids
 * and user ids, comma-separated.
 */
export async function paperNotice(
  db: PapersDb,
  viewer: Viewer,
  p: { Ftitle: string; Ftext: string; Ftype: number; Fmarkid: RecipientItem[] },
  now: Date,
): Promise<{ iFtokens: string; iFuserids: string }> {
  requireTeacher(viewer);
  const title = p.Ftitle.trim();
  if (title === '') throw new Refusal('通知标题不能为空');
  if (title.length > 200 || p.Ftext.length > 5000) throw new Refusal('通知内容过长');
  if (p.Ftype !== 2 && p.Ftype !== 3) throw new Refusal('通知类型不正确');
  if (p.Fmarkid.length === 0) throw new Refusal('请选择通知对象');
  const classIds = new Set<number>();
  for (const item of p.Fmarkid) {
    if (item.Ftype !== CLASS_RECIPIENT) throw new Refusal('通知对象类型不正确');
    const classId = idOf(item.Fid, '通知对象');
    // The teacher reaches a class through a lesson they teach to it.
    const taught = await db
      .selectFrom('lesson_classes as lc')
      .innerJoin('lessons as l', 'l.id', 'lc.lesson_id')
      .select('lc.class_id')
      .where('lc.class_id', '=', classId)
      .where('l.teacher_id', '=', viewer.id)
      .executeTakeFirst();
    if (!taught) throw new Refusal('你没有教授该班级，不能向其发送通知');
    classIds.add(classId);
  }
  const students = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', STUDENT)
    .where('class_id', 'in', [...classIds])
    .orderBy('id')
    .execute();
  const userIds = students.map((s) => s.id);
  const text = escapeHtml(p.Ftext);
  // A teacher who sends again after a lost reply gets the notice already made, not a second one.
  const again = await sameNotice(db, viewer.id, { title, text, kind: p.Ftype }, userIds, now);
  if (again === null)
    await db.transaction().execute(async (trx) => {
      const notice = await trx
        .insertInto('notices')
        .values({
          school_id: viewer.schoolId,
          source: 2,
          kind: p.Ftype,
          ctype: '0',
          title,
          text,
          sender_id: viewer.id,
          created_at: toStored(now),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = [
        ...userIds.map((user_id) => ({ notice_id: notice.id, user_id, status: 1, is_sender: 0, read_at: null })),
        { notice_id: notice.id, user_id: viewer.id, status: 2, is_sender: 1, read_at: toStored(now) },
      ];
      await trx.insertInto('notice_deliveries').values(rows).execute();
    });
  const cids =
    userIds.length === 0 ? [] : await db.selectFrom('push_clients').select('cid').where('user_id', 'in', userIds).orderBy('cid').execute();
  return { iFtokens: cids.map((c) => c.cid).join(','), iFuserids: userIds.join(',') };
}
