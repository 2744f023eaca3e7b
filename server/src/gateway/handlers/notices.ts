// Notices: the user's list, a notice's detail and read receipt, and teachers' notices to
// their classes (stored with their deliveries; the push itself goes through the push hub).
import { noticeDetail, noticeReceivers, notices, noticesFromProfile, readReceipt, storeNotice, teacherClasses } from '@lzy/protocol';
import { handle, Refusal, type HandlerContext } from '../registry.js';
import { ROLE_TEACHER } from '../../db/repos/users.js';
import * as repo from '../../social/notices.js';

/** The home ticker and the list opened from it show the latest notices. */
const TICKER_LIMIT = 50;
const TITLE_MAX = 100;
const TEXT_MAX = 50_000;
/** A publication repeated within this time is the same notice sent again, not a new one. */
const REPEAT_WINDOW_MS = 10 * 60_000;

function teacherOnly(ctx: HandlerContext): void {
  if (ctx.user.role !== ROLE_TEACHER) throw new Refusal('只有老师可以发布通知');
}

handle(notices, async (ctx) => ({ data: await repo.noticesOf(ctx.db, ctx.user.id, TICKER_LIMIT) }));

handle(noticesFromProfile, async (ctx) => ({ data: await repo.noticesOf(ctx.db, ctx.user.id) }));

handle(noticeDetail, async (ctx, req) => {
  const detail = await repo.noticeOfDelivery(ctx.db, ctx.user.id, req.Fid);
  if (!detail) throw new Refusal('该通知不存在或不是发给你的');
  return { data: [detail] };
});

handle(readReceipt, async (ctx, req) => {
  if (!(await repo.markRead(ctx.db, ctx.user.id, req.Fid, req.Fsendid, ctx.now))) throw new Refusal('该通知不存在或不是发给你的');
  return {};
});

handle(teacherClasses, async (ctx, req) => {
  teacherOnly(ctx);
  return { data: await repo.classesOfTeacher(ctx.db, ctx.user.id, Number(req.Flessonid ?? 0)) };
});

handle(storeNotice, async (ctx, req) => {
  teacherOnly(ctx);
  const notice = req.params as { Ftitle: string; Ftext: string; Fisall: string; Fmarkid: { Fid: string }[] };
  const title = notice.Ftitle.trim();
  if (title === '') throw new Refusal('请输入通知标题');
  if (title.length > TITLE_MAX) throw new Refusal(`通知标题不能超过${TITLE_MAX}个字`);
  if (notice.Ftext.trim() === '') throw new Refusal('请输入通知内容');
  if (notice.Ftext.length > TEXT_MAX) throw new Refusal('通知内容过长');

  const mine = (await repo.classesOfTeacher(ctx.db, ctx.user.id)).map((c) => Number(c.Fid));
  const chosen = notice.Fmarkid.map((m) => m.Fid.trim());
  if (chosen.some((id) => !/^\d+$/.test(id) || !mine.includes(Number(id)))) throw new Refusal('只能给自己任教的班级发布通知');
  const classIds = notice.Fisall === '1' ? mine : [...new Set(chosen.map(Number))];
  if (classIds.length === 0) throw new Refusal(notice.Fisall === '1' ? '你还没有任教的班级' : '请选择通知对象');

  const receivers = await repo.studentsOfClasses(ctx.db, classIds);
  const fresh = {
    schoolId: ctx.user.schoolId,
    source: repo.SOURCE_TEACHER,
    kind: 2,
    title,
    text: notice.Ftext,
    senderId: ctx.user.id,
    createdAt: ctx.now.toISOString(),
  };
  // A phone whose first reply got lost sends the same notice again; the students get it once.
  const since = new Date(ctx.now.getTime() - REPEAT_WINDOW_MS).toISOString();
  const id = await ctx.db
    .transaction()
    .execute(async (trx) => (await repo.repeatedNotice(trx, fresh, receivers, since)) ?? repo.insertNotice(trx, fresh, receivers));
  return { data: [{ iFnid: String(id) }] };
});

handle(noticeReceivers, async (ctx, req) => {
  const sender = await repo.senderOf(ctx.db, req.sFnoteid);
  if (sender === undefined) throw new Refusal('该通知不存在');
  if (sender !== ctx.user.id) throw new Refusal('只能查看自己发布的通知的接收人');
  const ids = await repo.receiversOf(ctx.db, req.sFnoteid);
  return { data: [{ iFuseridstr: ids.join(',') }], message: ids.length === 0 ? '该通知没有接收人，未推送' : '' };
});
