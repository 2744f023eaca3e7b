/*
 * Follows notices from publishing to reading: who may send one, which students get a delivery, how
 * a receipt marks it read, and how a push reaches an open stream. The first group shares one app,
 * so notices published in one test stay in the lists of the next; its tests look at the newest row
 * or search by title. The second group starts its own app on a real port, because streaming needs
 * an actual connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noticeDetail, noticeReceivers, notices, noticesFromProfile, readReceipt, storeNotice, teacherClasses } from '@lzy/protocol';
import { createTestApp, postForm, tokenOf, type TestApp } from './support/app.js';
import { call, tokens } from './social-fixture.js';

describe('notices', () => {
  let t: TestApp;
  let tk: Record<string, string>;
  // Lookup tables from user and class names to database ids, filled in beforeAll. Class ids are
  // kept as strings, the form in which the notice requests and replies carry them.
  let ids: Record<string, number>;
  let classes: Record<string, string>;

  beforeAll(async () => {
    t = await createTestApp();
    tk = await tokens(t.app, [
      ['s1001', 5],
      ['s1002', 5],
      ['s1101', 5],
      ['t1001', 4],
      ['t1002', 4],
      ['t9001', 4],
    ]);
    const users = await t.db.selectFrom('users').select(['id', 'user_name']).execute();
    ids = Object.fromEntries(users.map((u) => [u.user_name, u.id]));
    const rows = await t.db.selectFrom('classes').select(['id', 'name']).execute();
    classes = Object.fromEntries(rows.map((c) => [c.name, String(c.id)]));
  });
  afterAll(() => t.close());

  // Fetches the list through the profile entry; the first test checks that it returns the same
  // deliveries in the same order as the notices entry.
  const listOf = async (name: string) => (await call(t.app, noticesFromProfile, tk[name]!)).data;

  it('lists the user’s notices newest first, with unread and read marks', async () => {
    const reply = await call(t.app, notices, tk.s1001!);
    expect(reply.code).toBe(0);
    // Fstatus '1' is unread and '2' is read. The receipt test below moves a row from the first to
    // the second.
    expect(reply.data.map((n) => [n.Ftitle, n.Fstatus])).toEqual([
      ['语文作业提醒', '1'],
      ['选修课报名通知', '2'],
      ['周末阅读安排', '2'],
      ['期中考试安排', '1'],
    ]);
    // Each row has two ids: Fid is this user's delivery and Fnoticeid the notice itself. Detail
    // requests take the delivery id.
    expect(reply.data[0]).toMatchObject({
      Fid: expect.stringMatching(/^\d+$/),
      Fnoticeid: expect.stringMatching(/^\d+$/),
      Fdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    expect((await listOf('s1001')).map((n) => n.Fid)).toEqual(reply.data.map((n) => n.Fid));
    // 二班 did not get 一班's reading plan; teachers get the staff notice
    expect((await listOf('s1101')).map((n) => n.Ftitle)).not.toContain('周末阅读安排');
    expect((await listOf('t1002')).map((n) => n.Ftitle)).toEqual(['教职工会议通知']);
  });

  it('shows a notice delivered to the user, rich text intact, with its sign-up mark', async () => {
    const rows = await listOf('s1001');
    const invite = rows.find((n) => n.Ftitle === '选修课报名通知')!;
    const detail = await call(t.app, noticeDetail, tk.s1001!, { Fid: invite.Fid });
    expect(detail.first).toMatchObject({
      Ftitle: '选修课报名通知',
      Fsource: '1',
      Fctype: '1',
      Ftext: '<p>本学期选修课报名已开始，请在报名时间内完成报名。</p>',
    });
    const teacherNotice = rows.find((n) => n.Ftitle === '语文作业提醒')!;
    // Fsource '2' is a notice sent by a teacher, the same value that publishing stores further
    // down. Fctype is '1' for the sign-up invitation above and '0' here.
    expect((await call(t.app, noticeDetail, tk.s1001!, { Fid: teacherNotice.Fid })).first).toMatchObject({ Fsource: '2', Fctype: '0' });
  });

  it('refuses the detail and the receipt of a delivery that is someone else’s', async () => {
    const mine = (await listOf('s1001'))[0]!;
    const detail = await call(t.app, noticeDetail, tk.s1002!, { Fid: mine.Fid });
    expect(detail.code).not.toBe(0);
    expect(detail.message).toBe('该通知不存在或不是发给你的');
    // Mind the field names: in a receipt, Fid carries the notice id and Fsendid the delivery id,
    // although the list calls the delivery Fid.
    const receipt = await call(t.app, readReceipt, tk.s1002!, { Fid: mine.Fnoticeid, Fsendid: mine.Fid });
    expect(receipt.code).not.toBe(0);
    const other = (await listOf('s1001'))[1]!;
    // Both ids belong to s1001 but to different notices, so owning the delivery is not enough; the
    // pair has to match.
    const mismatched = await call(t.app, readReceipt, tk.s1001!, { Fid: other.Fnoticeid, Fsendid: mine.Fid });
    expect(mismatched.code).not.toBe(0);
    // The first row was unread at the start, and neither refused receipt may have marked it.
    expect((await listOf('s1001'))[0]!.Fstatus).toBe('1');
  });

  it('records a read receipt, and takes it again for a notice already read', async () => {
    const unread = (await listOf('s1002')).find((n) => n.Fstatus === '1')!;
    // The second round repeats the receipt for a notice that is already read and must succeed as
    // well.
    for (let i = 0; i < 2; i++)
      expect((await call(t.app, readReceipt, tk.s1002!, { Fid: unread.Fnoticeid, Fsendid: unread.Fid })).code).toBe(0);
    expect((await listOf('s1002')).find((n) => n.Fid === unread.Fid)!.Fstatus).toBe('2');
    // The list shows just the mark, so the row is read directly to see that the time of reading
    // was stored too.
    const row = await t.db
      .selectFrom('notice_deliveries')
      .select(['status', 'read_at'])
      .where('id', '=', Number(unread.Fid))
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(2);
    expect(row.read_at).not.toBeNull();
  });

  it('lists the teacher’s classes for teachers only', async () => {
    expect((await call(t.app, teacherClasses, tk.t1001!)).data).toEqual([
      { Fid: classes['一班'], Fname: '一班' },
      { Fid: classes['二班'], Fname: '二班' },
    ]);
    // 孙雅琴 has no class of her own but teaches lessons to both this term
    expect((await call(t.app, teacherClasses, tk.t1002!)).data.map((c) => c.Fname)).toEqual(['一班', '二班']);
    expect(await call(t.app, teacherClasses, tk.t9001!)).toMatchObject({ code: 0, data: [] });
    // A student is refused with a message, whereas the teacher without classes above gets a
    // successful empty list.
    const student = await call(t.app, teacherClasses, tk.s1001!);
    expect(student.code).not.toBe(0);
    expect(student.message).toBe('只有老师可以发布通知');
  });

  // Builds a valid title and text with no receivers. The given params are spread last, so a test
  // states just what differs, and it must add Fmarkid or set Fisall to '1' for the notice to be
  // accepted.
  const publish = (token: string, params: Record<string, unknown>) =>
    call(t.app, storeNotice, token, { params: { Ftitle: '通知', Ftext: '<p>内容</p>', Fisall: '0', Fmarkid: [], ...params } });

  it('stores a notice to chosen classes, with the text decoded and a delivery per student', async () => {
    // The ampersand, plus sign and quotes have a meaning in form encoding or JSON, so an encoding
    // or decoding slip would change the text. The exact string is compared in the database and
    // again in the student's detail.
    const text = '<p>明天 8:00 & 带上 "课本" + 笔记</p>';
    const stored = await publish(tk.t1001!, { Ftitle: ' 明天春游 ', Ftext: text, Fmarkid: [{ Fid: classes['一班'] }] });
    expect(stored.code).toBe(0);
    const id = Number(stored.first!.iFnid);
    const notice = await t.db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ title: '明天春游', text, source: 2, sender_id: ids.t1001 });

    const receivers = await call(t.app, noticeReceivers, tk.t1001!, { sFnoteid: id });
    expect(receivers.code).toBe(0);
    // The receivers come as one comma-separated string in no promised order. Both sides go through
    // the same default sort, which compares numbers as text, so they line up whatever the ids are.
    expect(receivers.first!.iFuseridstr.split(',').map(Number).sort()).toEqual([ids.s1001, ids.s1002].sort());

    // The list is newest first, so the notice just published is at index 0.
    const row = (await listOf('s1001'))[0]!;
    expect(row).toMatchObject({ Ftitle: '明天春游', Fstatus: '1' });
    expect((await call(t.app, noticeDetail, tk.s1001!, { Fid: row.Fid })).first!.Ftext).toBe(text);
    expect((await listOf('s1101')).map((n) => n.Ftitle)).not.toContain('明天春游');
    // the teacher's own list shows what they published, as read
    expect((await listOf('t1001'))[0]).toMatchObject({ Ftitle: '明天春游', Fstatus: '2' });
  });

  it('sends to all the teacher’s classes when "all" is ticked, whatever the chosen list holds', async () => {
    const stored = await publish(tk.t1001!, { Fisall: '1', Fmarkid: [] });
    const receivers = await call(t.app, noticeReceivers, tk.t1001!, { sFnoteid: stored.first!.iFnid });
    // No class was chosen, yet all three students are reached: s1001 and s1002 from 一班, and s1101
    // from 二班.
    expect(receivers.first!.iFuseridstr.split(',').map(Number).sort()).toEqual([ids.s1001, ids.s1002, ids.s1101].sort());
  });

  // Each row overrides the defaults of publish. Class ids are literals because the classes table
  // is still empty when this list is evaluated. The student's row also lacks receivers but expects
  // the message about the role, so the role is checked before the receivers.
  it.each([
    ['a student', 's1001', {}, '只有老师可以发布通知'],
    ['an empty title', 't1001', { Ftitle: '  ', Fmarkid: [{ Fid: '1' }] }, '请输入通知标题'],
    ['an empty text', 't1001', { Ftext: '', Fisall: '1' }, '请输入通知内容'],
    ['no receivers', 't1001', { Fisall: '0', Fmarkid: [] }, '请选择通知对象'],
    ['a class the teacher does not teach', 't9001', { Fmarkid: [{ Fid: '1' }] }, '只能给自己任教的班级发布通知'],
    ['a teacher without classes, to all', 't9001', { Fisall: '1' }, '你还没有任教的班级'],
    ['a class id that is not one', 't1001', { Fmarkid: [{ Fid: '1 OR 1=1' }] }, '参数 params.Fmarkid.Fid 应为整数'],
  ])('refuses a notice from %s', async (_case, who, params, message) => {
    // Notices are counted before and after, so a refusal that still left a row behind would be
    // caught. Number() is applied to both counts because the type argument does not change what
    // the database driver returns.
    const before = await t.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const reply = await publish(tk[who]!, params);
    expect(reply.code).not.toBe(0);
    expect(reply.message).toBe(message);
    const after = await t.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('takes the same notice sent again as one notice, and a changed one as a new notice', async () => {
    const params = { Ftitle: '补课通知', Ftext: '<p>周六补课</p>', Fmarkid: [{ Fid: classes['一班'] }] };
    const first = await publish(tk.t1001!, params);
    const again = await publish(tk.t1001!, params);
    // The repeated request succeeds and returns the id of the first notice, so a resend creates
    // neither a second notice nor a second delivery.
    expect(again.first!.iFnid).toBe(first.first!.iFnid);
    expect((await listOf('s1001')).filter((n) => n.Ftitle === '补课通知')).toHaveLength(1);

    const otherClass = await publish(tk.t1001!, { ...params, Fmarkid: [{ Fid: classes['二班'] }] });
    const otherText = await publish(tk.t1001!, { ...params, Ftext: '<p>周日补课</p>' });
    const otherTeacher = await publish(tk.t1002!, params);
    // Compared with the first notice, one differs in its class, one in its text and one in its
    // sender. Four distinct ids show that each of the three counts as a new notice. This local ids
    // hides the outer table of user ids.
    const ids = new Set([first, otherClass, otherText, otherTeacher].map((r) => r.first!.iFnid));
    expect(ids.size).toBe(4);
  });

  it('refuses malformed notice fields without failing', async () => {
    // The catalogue entry would build complete JSON, so the form is written by hand with params
    // cut off after the colon. The reply must still be an ordinary one with a non-zero code and a
    // message naming the field.
    const res = await postForm(t.app, '/edu/doapp', [
      ['func', '30005'],
      ['token', tk.t1001!],
      ['params', '{"Ftitle":'],
    ]);
    expect(res.json()).toMatchObject({ code: expect.any(Number), message: expect.stringContaining('params') });
    expect(res.json().code).not.toBe(0);
  });

  it('gives the receivers only to the notice’s sender', async () => {
    const stored = await publish(tk.t1001!, { Fmarkid: [{ Fid: classes['二班'] }] });
    // t1002 teaches 二班 as well, but teaching the class gives no right to see the receivers of a
    // colleague's notice.
    const other = await call(t.app, noticeReceivers, tk.t1002!, { sFnoteid: stored.first!.iFnid });
    expect(other.code).not.toBe(0);
    expect(other.message).toBe('只能查看自己发布的通知的接收人');
    expect((await call(t.app, noticeReceivers, tk.t1001!, { sFnoteid: 999999 })).message).toBe('该通知不存在');
  });
});

describe('a published notice reaches the receivers’ phones', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp();
    // Port 0 lets the system pick a free port, and base is the resulting address, which fetch uses
    // for the streams.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  // Registers a push client first and passes its cid along at sign-in, which ties the client to
  // the user. The order matters because the cid must exist before tokenOf can send it.
  async function phone(userName: string, role: 4 | 5) {
    const cid = ((await postForm(t.app, '/push/register', [])).json() as { cid: string }).cid;
    const token = await tokenOf(t.app, userName, role, cid);
    return { cid, token };
  }

  it('publishes with 30005, finds the receivers with 30012 and pushes by user id to an open stream', async () => {
    const teacher = await phone('t1001', 4);
    const student = await phone('s1101', 5);
    const bystander = await phone('s1001', 5);
    const classId = String((await t.db.selectFrom('classes').select('id').where('name', '=', '二班').executeTakeFirstOrThrow()).id);

    const controller = new AbortController();
    // The two streams share one abort signal, so a single call ends both. The body is decoded to
    // text as it arrives and handed out chunk by chunk.
    const open = (cid: string) =>
      fetch(`${base}/push/stream?cid=${cid}`, { signal: controller.signal }).then((r) =>
        r.body!.pipeThrough(new TextDecoderStream()).getReader(),
      );
    const studentStream = await open(student.cid);
    const bystanderStream = await open(bystander.cid);
    // These reads take the greeting off each stream before anything is published, so whatever
    // arrives later was caused by the push.
    await studentStream.read();
    await bystanderStream.read();

    const stored = await call(t.app, storeNotice, teacher.token, {
      params: { Ftitle: '家长会', Ftext: '<p>周五家长会</p>', Fisall: '0', Fmarkid: [{ Fid: classId }] },
    });
    const noticeId = stored.first!.iFnid;
    const receivers = await call(t.app, noticeReceivers, teacher.token, { sFnoteid: noticeId });
    // Publishing alone is not what this test relies on for the push: the client asks for the
    // receivers and then sends to those user ids, with the notice id as scene.
    const pushed = await postForm(t.app, '/mq/msg/edumsg/send', [
      ['uids', receivers.first!.iFuseridstr],
      ['scene', noticeId],
      ['token', teacher.token],
    ]);
    expect(pushed.json()).toMatchObject({ return_code: '200' });

    let text = '';
    // A chunk need not match an event, so text is collected until the event name has appeared in
    // full.
    while (!text.includes('event: notice')) text += (await studentStream.read()).value ?? '';
    expect(text).toContain(`"payload":"${noticeId}"`);

    // the student in 一班 was no receiver: nothing but the connection greeting reaches them
    const next = await Promise.race([
      bystanderStream.read().then((r) => r.value ?? ''),
      new Promise<string>((resolve) => setTimeout(() => resolve('quiet'), 300)),
    ]);
    // The bystander's read races a 300 ms timer, and "quiet" wins only if no chunk arrives in that
    // time.
    expect(next).toBe('quiet');
    // Ends both connections before afterAll closes the app. The bystander's read is still pending
    // and now rejects, which does no harm as the settled race already handles it.
    controller.abort();
  });
});
