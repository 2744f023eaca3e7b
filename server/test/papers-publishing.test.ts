/*
 * Follows a teacher from choosing what to publish, through handing out papers and files, to the
 * notice that tells the students. The setup creates a homework, a test, a file and a plan holding
 * them, and publishes none of these. The tests then call the numbered operations and check the
 * replies as well as the rows written to the database. They share one world, so rows written by
 * one test remain for the next, and the checks narrow their queries by paper, file, title or
 * newest id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as bank from '../src/papers/bank.js';
import { createPaper } from '../src/papers/demo.js';
import { formatMinute } from '../src/papers/times.js';
import { DAY, HOUR, papersWorld, type World } from './papers-fixture.js';

/**
 * This and the ids below are filled in by beforeAll, so the test tables can reach them only
 * through functions or placeholders.
 */
let w: World;
let homeworkId: number;
let testId: number;
let planId: number;
let fileId: number;
beforeAll(async () => {
  w = await papersWorld();
  // Creates the paper without handing it to a class. The 30 and 90 minutes come back later as
  // Ftime in the plan's material.
  const made = (type: 1 | 2, name: string) =>
    createPaper(
      w.db,
      { lessonId: w.lessonId, teacherId: w.users.t1001!, type, name, minutes: type === 1 ? 30 : 90, questions: [bank.single] },
      new Date(),
    );
  homeworkId = (await made(1, '新作业')).id;
  testId = (await made(2, '新测验')).id;
  const file = await w.db
    .insertInto('lesson_files')
    .values({
      lesson_id: w.lessonId,
      kind: 5,
      name: '实验视频',
      object_key: 'v.mp4',
      duration: '00:03',
      created_at: new Date().toISOString(),
      position: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  fileId = file.id;
  planId = (
    await w.db
      .insertInto('lesson_plans')
      .values({ lesson_id: w.lessonId, name: '第一课时', position: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // A plan item points to a file, to a paper, or, like the note, to neither. Kind 3 goes with the
  // homework and kind 4 with the test.
  const items = [
    { kind: 5, file_id: fileId, paper_id: null, name: '实验视频' },
    { kind: 2, file_id: null, paper_id: null, name: '备课笔记' },
    { kind: 3, file_id: null, paper_id: homeworkId, name: '新作业' },
    { kind: 4, file_id: null, paper_id: testId, name: '新测验' },
  ];
  // The array index becomes the position, and the material test expects the items back in this
  // order.
  for (const [i, item] of items.entries())
    await w.db
      .insertInto('plan_items')
      .values({ plan_id: planId, position: i, ...item })
      .execute();
});
afterAll(() => w.close());

/**
 * Reads w.classes when called, so it must not be used directly in a test table. A name the world
 * lacks would send the text "undefined" as the id.
 */
const classItem = (name: string) => ({ Fid: String(w.classes[name]), Ftype: '2' });
const minute = (ms: number) => formatMinute(new Date(Date.now() + ms));

describe('the publishing choices', () => {
  it("offers the lesson's classes, plans and the plan's material", async () => {
    expect((await w.call('t1001', '2174', { Flessonid: w.lessonId })).data).toEqual([
      { Fid: String(w.classes['一班']), Ftype: '2', Fname: '一班' },
      { Fid: String(w.classes['二班']), Ftype: '2', Fname: '二班' },
    ]);
    expect((await w.call('t1001', '2161', { Flessonid: w.lessonId, Fmid: 0, Fmcids: 0 })).data).toEqual([
      { Fid: String(planId), Fname: '第一课时' },
    ]);
    const items = await w.call('t1001', '2165', { Flid: planId, Fmid: 0 });
    // Fmrid carries the file id and Fsid the paper id, each an empty string where it does not
    // apply. Only the papers have an entry in Finfo.
    expect(items.data).toEqual([
      { Ftype: '5', Fmrid: String(fileId), Fsid: '', Fname: '实验视频', Finfo: [] },
      { Ftype: '2', Fmrid: '', Fsid: '', Fname: '备课笔记', Finfo: [] },
      { Ftype: '3', Fmrid: '', Fsid: String(homeworkId), Fname: '新作业', Finfo: [{ Ftime: '30' }] },
      { Ftype: '4', Fmrid: '', Fsid: String(testId), Fname: '新测验', Finfo: [{ Ftime: '90' }] },
    ]);
  });

  // The zeros for Flessonid and Flid are placeholders, replaced inside the test once the real ids
  // exist; Fmid stays 0.
  it.each([
    ['2174', { Flessonid: 0 }],
    ['2161', { Flessonid: 0, Fmid: 0 }],
    ['2165', { Flid: 0, Fmid: 0 }],
  ])('refuses %s to a teacher of another lesson', async (func, fields) => {
    const patched = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, k === 'Flid' ? planId : k === 'Flessonid' ? w.lessonId : v]),
    );
    // The lesson and the plan are real, so the refusal comes from who is asking and not from an
    // unknown id.
    const reply = await w.call('t1002', func, patched);
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain('任课教师');
  });
});

describe('publishing a paper', () => {
  // Fclass travels inside params as JSON text, while the other fields are sent directly. The
  // defaults are evaluated at each call, by which time the world exists.
  const publish = (
    user: string,
    func: string,
    paperId: number,
    start: string,
    end: string,
    classes = [classItem('二班')],
    lessonId = w.lessonId,
  ) =>
    w.call(user, func, {
      Flessonid: lessonId,
      Fmid: 0,
      Fpaperid: paperId,
      Fsdt: start,
      Fedt: end,
      params: JSON.stringify({ Ftrole: 'A', Fclass: classes }),
      Fplid: planId,
    });

  it('hands the homework out to the class, and publishing again moves its window', async () => {
    expect((await publish('t1001', '2185', homeworkId, minute(0), minute(DAY))).code).toBe(0);
    const home = await w.call('s1101', '3004');
    expect(home.data.some((r) => r.Fsid === String(homeworkId))).toBe(true);
    // A student operation on the paper comes between the two publishings, so the window is moved
    // after a student has already turned to it.
    expect((await w.call('s1101', '2187', { Fpaperid: homeworkId })).code).toBe(0);

    expect((await publish('t1001', '2185', homeworkId, minute(0), minute(2 * DAY))).code).toBe(0);
    const rows = await w.db.selectFrom('paper_assignments').selectAll().where('paper_id', '=', homeworkId).execute();
    // A single row shows that the second publishing updated the assignment of 二班 instead of adding
    // another.
    expect(rows).toHaveLength(1);
    expect(formatMinute(new Date(rows[0]!.end_at))).toBe(minute(2 * DAY));
    expect(rows[0]!.plan_id).toBe(planId);
  });

  // The times are computed when the table is read, which works because minute needs only the
  // clock; the paper ids have to wait, hence the functions. Passing undefined for the classes
  // selects the default of 二班, while an empty array is kept and tests the case without receivers.
  it.each([
    ['an end before the start', '2175', () => testId, minute(2 * HOUR), minute(HOUR), undefined, '结束时间必须晚于开始时间'],
    ['an end already past', '2185', () => homeworkId, minute(-2 * DAY), minute(-DAY), undefined, '结束时间已过'],
    ['a time that is no time', '2175', () => testId, '明天早上', minute(DAY), undefined, '考试开始时间'],
    ['a homework through the test operation', '2175', () => homeworkId, minute(HOUR), minute(2 * HOUR), undefined, '不是试卷'],
    ['no receivers', '2185', () => homeworkId, minute(0), minute(DAY), [], '请选择发布对象'],
    ['a class of another kind', '2185', () => homeworkId, minute(0), minute(DAY), [{ Fid: '1', Ftype: '9' }], '发布对象类型不正确'],
    ['a class outside the lesson', '2185', () => homeworkId, minute(0), minute(DAY), [{ Fid: '999999', Ftype: '2' }], '授课范围'],
  ])('refuses %s', async (_name, func, paperId, start, end, classes, text) => {
    const reply = await publish('t1001', func, paperId(), start, end, classes);
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain(text);
  });

  // The two calls differ only in the teacher. t1001 does not teach the other lesson and is stopped
  // there; t1002 does, gets past that check, and is refused because the test belongs to a
  // different lesson.
  it('refuses a paper of another lesson and a teacher of another lesson', async () => {
    expect(
      (await publish('t1001', '2175', testId, minute(HOUR), minute(2 * HOUR), [classItem('一班')], w.otherLessonId)).message,
    ).toContain('任课教师');
    expect(
      (await publish('t1002', '2175', testId, minute(HOUR), minute(2 * HOUR), [classItem('一班')], w.otherLessonId)).message,
    ).toContain('不属于所选课程');
  });
});

describe('publishing material', () => {
  // All ids go in as strings inside one JSON text, and the field is called param here, not params
  // as for papers and notices.
  const param = (resources: string[], classes = [classItem('一班')]) =>
    JSON.stringify({
      Fresource: resources.map((Fid) => ({ Fid })),
      Fclass: classes,
      Fplid: String(planId),
      Flid: String(w.lessonId),
      Fmid: '0',
      Ftrole: 'A',
    });
  it('records each file for each class once', async () => {
    expect((await w.call('t1001', '2173', { param: param([String(fileId)], [classItem('一班'), classItem('二班')]) })).code).toBe(0);
    // Repeats 一班 alone. With the two classes of the first call that makes three requests for a
    // row, but only two rows may exist.
    expect((await w.call('t1001', '2173', { param: param([String(fileId)]) })).code).toBe(0);
    const rows = await w.db
      .selectFrom('material_publications')
      .select(['file_id', 'class_id'])
      .where('file_id', '=', fileId)
      .orderBy('class_id')
      .execute();
    expect(rows).toEqual([
      { file_id: fileId, class_id: w.classes['一班'] },
      { file_id: fileId, class_id: w.classes['二班'] },
    ]);
  });
  it.each([
    ['nothing chosen', [], '请选择发布内容'],
    ['a file of no lesson of it', ['999999'], '不属于该课程'],
  ])('refuses %s', async (_name, files, text) => {
    expect((await w.call('t1001', '2173', { param: param(files) })).message).toContain(text);
  });
});

describe('the notice of a published paper', () => {
  it.each(['30018', '30030'])('%s delivers it to the students of the classes and answers their push ids', async (func) => {
    // Both students sign in first, because the reply is expected to list the push id of each one
    // next to the user ids.
    await w.token('s1001');
    await w.token('s1002');
    const params = JSON.stringify({
      Ftitle: '新作业作业通知',
      Ftext: '您有一个作业通知：（<新作业>）将于…',
      Ftype: 3,
      Fmarkid: [classItem('一班')],
    });
    const reply = await w.call('t1001', func, { params });
    expect(reply.code).toBe(0);
    expect(reply.data[0]!.iFuserids).toBe([w.users.s1001, w.users.s1002].join(','));
    expect(reply.data[0]!.iFtokens).toBe('cid-s1001,cid-s1002');
    const notice = await w.db.selectFrom('notices').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The angle brackets sent in the text are stored escaped, so the title of a paper cannot act
    // as markup where the notice is shown.
    expect([notice.title, notice.kind, notice.source, notice.text]).toEqual([
      '新作业作业通知',
      3,
      2,
      '您有一个作业通知：（&lt;新作业&gt;）将于…',
    ]);
    const deliveries = await w.db
      .selectFrom('notice_deliveries')
      .select(['user_id', 'is_sender'])
      .where('notice_id', '=', notice.id)
      .orderBy('user_id')
      .execute();
    // The teacher gets a row too, marked as the sender. Sorting the expected rows by user id
    // matches the query without assuming which account was created first.
    expect(deliveries).toEqual(
      [
        { user_id: w.users.s1001, is_sender: 0 },
        { user_id: w.users.s1002, is_sender: 0 },
        { user_id: w.users.t1001, is_sender: 1 },
      ].sort((a, b) => a.user_id! - b.user_id!),
    );
  });

  it('answers a resend with the notice already made, and makes a new one for other receivers', async () => {
    const send = (classes: string[]) =>
      w.call('t1001', '30018', {
        params: JSON.stringify({ Ftitle: '重发作业通知', Ftext: '您有一个作业通知：（重发）', Ftype: 3, Fmarkid: classes.map(classItem) }),
      });
    // Counts by a title that no other test uses, so notices left by earlier tests do not matter.
    const count = async () => (await w.db.selectFrom('notices').select('id').where('title', '=', '重发作业通知').execute()).length;
    const first = await send(['一班']);
    const again = await send(['一班']);
    expect(again.code).toBe(0);
    // The resend must return the same data as the first send, so a client that repeats the request
    // cannot tell the difference.
    expect(again.data).toEqual(first.data);
    expect(await count()).toBe(1);
    expect((await send(['二班'])).code).toBe(0);
    // Same title and text but a different class: the receivers are part of what makes two notices
    // the same.
    expect(await count()).toBe(2);
  });

  // Classes are listed by name and turned into ids inside the test, after the world exists.
  it.each([
    ['a class the teacher does not teach', 't1001', ['三班'], '没有教授该班级'],
    ['no receivers', 't1001', [], '请选择通知对象'],
    ['a student', 's1001', ['一班'], '仅限教师'],
  ])('refuses %s', async (_name, user, classes, text) => {
    const params = JSON.stringify({ Ftitle: 'x', Ftext: 'y', Ftype: 2, Fmarkid: classes.map(classItem) });
    expect((await w.call(user, '30018', { params })).message).toContain(text);
  });
});
