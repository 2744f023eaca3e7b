/*
 * Checks the home page content, elective sign-up, club membership and version announcement through
 * the catalogue entries. One app and one set of tokens serve all tests, so database changes carry
 * over: signing up for 机器人编程 and setting its capacity to 1 both last until the app is closed.
 * Small helpers fetch the current list again on each call, which lets a test compare the state
 * before and after a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { banners, clubs, electives, joinClub, leaveClub, signUpElective, versionCheck } from '@lzy/protocol';
import { createTestApp, type TestApp } from './support/app.js';
import { call, tokens } from './social-fixture.js';

describe('banners, electives, clubs and the version check', () => {
  let t: TestApp;
  let tk: Record<string, string>;

  beforeAll(async () => {
    t = await createTestApp();
    tk = await tokens(t.app, [
      ['s1001', 5],
      ['s1002', 5],
      ['s9001', 5],
      ['t1001', 4],
    ]);
  });
  afterAll(() => t.close());

  // A function, because t has no value until beforeAll has run.
  const objects = () => `${t.config.publicUrl}/objects/`;

  it('shows the school’s banners in order, each with a picture address and an address or a message', async () => {
    const reply = await call(t.app, banners, tk.s1001!);
    expect(reply.data).toEqual([
      { Fpicpath: `${objects()}banners/banner-1.png`, Furl: `${t.config.publicUrl}/demo/pages/welcome`, Fmessage: '' },
      { Fpicpath: `${objects()}banners/banner-2.png`, Furl: '', Fmessage: '暂无内容' },
      expect.objectContaining({ Furl: '', Fmessage: expect.stringContaining('运动会') }),
    ]);
    // A user with no banners to show gets a successful reply with an empty list, not an error.
    expect(await call(t.app, banners, tk.s9001!)).toMatchObject({ code: 0, data: [] });
  });

  it('serves the page a demo banner opens itself, in Chinese, and nothing else under that path', async () => {
    const page = await t.app.inject({ url: '/demo/pages/welcome' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('欢迎使用岚知屿教育平台');
    // toString exists on every plain object, so a page lookup by bare property name would find it.
    // The last name decodes to ../config, a path that climbs out of the folder.
    for (const name of ['missing', 'toString', '..%2Fconfig'])
      expect((await t.app.inject({ url: `/demo/pages/${name}` })).statusCode).toBe(404);
  });

  // Keyed by course name for easy access. Object.fromEntries keeps the reply's order for such
  // names, which the test below uses to check the order of the list.
  const courses = async (who = 's1001') =>
    Object.fromEntries((await call(t.app, electives, tk[who]!, { rand: Math.random() })).data.map((c) => [c.Fname, c]));

  it('lists the electives with their sign-up windows as local times and the student’s sign-up', async () => {
    const list = await courses();
    expect(Object.keys(list)).toEqual(['书法入门', '机器人编程', '合唱团', '围棋基础']);
    expect(list['合唱团']).toMatchObject({ Fteacher: '孙雅琴', Fstatusnew: '2', Fhimg: expect.stringContaining('/objects/electives/') });
    expect(list['机器人编程']!.Fstatusnew).toBe('1');
    // With a T in place of the space, JavaScript reads a date and time without an offset as local
    // time. The comparison therefore holds when the test and the server use the same time zone.
    const start = new Date(list['书法入门']!.Frsdt.replace(' ', 'T'));
    expect(list['书法入门']!.Frsdt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(start.getTime()).toBeGreaterThan(Date.now());
    expect(new Date(list['围棋基础']!.Fredt.replace(' ', 'T')).getTime()).toBeLessThan(Date.now());
  });

  it.each([
    ['a course that has not opened', '书法入门', 's1001', '该选修课暂未开始报名'],
    ['a course that has closed', '围棋基础', 's1002', '已结束选修课报名'],
    ['a second sign-up', '合唱团', 's1001', '已报名该选修课'],
    ['a teacher', '机器人编程', 't1001', '只有学生可以报名选修课'],
  ])('refuses %s', async (_case, name, who, message) => {
    // The Fid comes from the list as seen by the same user who then signs up, the teacher
    // included.
    const id = (await courses())[name]!.Fid;
    const reply = await call(t.app, signUpElective, tk[who]!, { Fid: id });
    expect(reply.code).not.toBe(0);
    expect(reply.message).toBe(message);
  });

  it('signs a student up for an open course, once, and refuses a full one', async () => {
    const id = (await courses())['机器人编程']!.Fid;
    expect((await call(t.app, signUpElective, tk.s1001!, { Fid: id })).code).toBe(0);
    expect((await courses())['机器人编程']!.Fstatusnew).toBe('2');
    const rows = await t.db.selectFrom('elective_signups').selectAll().where('elective_id', '=', Number(id)).execute();
    // The query is not limited to one student, so s1001 now holds the only place taken. Lowering
    // the capacity to 1 below makes the course exactly full for s1002.
    expect(rows).toHaveLength(1);

    await t.db.updateTable('electives').set({ capacity: 1 }).where('id', '=', Number(id)).execute();
    const full = await call(t.app, signUpElective, tk.s1002!, { Fid: id });
    expect(full.message).toBe('该选修课名额已满');
    expect((await call(t.app, signUpElective, tk.s1002!, { Fid: 999999 })).message).toBe('该选修课不存在');
  });

  // Status 2 asks for the clubs the user belongs to, 0 for all clubs of the school.
  const clubList = async (who: string, status: 0 | 2) => (await call(t.app, clubs, tk[who]!, { Fstatus: status })).data;

  it('lists the user’s clubs, and all clubs with membership and member counts', async () => {
    expect((await clubList('s1001', 2)).map((c) => [c.Fno, c.Fname])).toEqual([
      ['101', '文学社'],
      ['103', '摄影社'],
    ]);
    const all = await clubList('s1001', 0);
    // In each row, FOstatus '2' marks a club the user is in and '1' one they are not. The two rows
    // with '2' are the clubs returned by the first query.
    expect(all.map((c) => [c.Fname, c.FOstatus, c.Fnum])).toEqual([
      ['文学社', '2', 3],
      ['篮球社', '1', 1],
      ['摄影社', '2', 1],
      ['科技社', '1', 1],
    ]);
    expect(all[0]!.Flogo).toBe(`${objects()}clubs/club-101.png`);
    expect(await call(t.app, clubs, tk.s9001!, { Fstatus: 0 })).toMatchObject({ code: 0, data: [] });
  });

  it('joins and leaves a club at once, and a second request changes nothing', async () => {
    const tech = (await clubList('s1002', 0)).find((c) => c.Fname === '科技社')!;
    // Both requests report success, yet the member count goes from 1 to 2, not 3. Leaving twice
    // below brings it back to 1, not 0.
    for (let i = 0; i < 2; i++) expect((await call(t.app, joinClub, tk.s1002!, { Ffid: tech.Fid })).code).toBe(0);
    expect((await clubList('s1002', 0)).find((c) => c.Fid === tech.Fid)).toMatchObject({ FOstatus: '2', Fnum: 2 });
    expect((await clubList('s1002', 2)).map((c) => c.Fname)).toContain('科技社');
    for (let i = 0; i < 2; i++) expect((await call(t.app, leaveClub, tk.s1002!, { Ffid: tech.Fid })).code).toBe(0);
    expect((await clubList('s1002', 0)).find((c) => c.Fid === tech.Fid)).toMatchObject({ FOstatus: '1', Fnum: 1 });
  });

  it.each([
    ['a club that does not exist', 's1001', 999999],
    ['a club of a school the user does not belong to', 's9001', 1],
  ])('refuses to join %s', async (_case, who, club) => {
    const reply = await call(t.app, joinClub, tk[who]!, { Ffid: club });
    expect(reply.code).not.toBe(0);
    // Both cases give the same message, so the reply does not reveal that a club exists at another
    // school.
    expect(reply.message).toBe('该社团不存在');
  });

  it('announces the newest version without a token, with package addresses on this server', async () => {
    // Sent as a plain address without a token field, and the raw reply is then read through the
    // catalogue entry.
    const res = await t.app.inject({ method: 'GET', url: '/edu/doapp?func=3055&uid=0' });
    expect(res.statusCode).toBe(200);
    const reply = versionCheck.read(res.json());
    expect(reply.code).toBe(0);
    expect(reply.first).toEqual({
      Fios_version: '2.0.1',
      Fios_url: `${t.config.publicUrl}/update/lzy-2.0.1.zip`,
      Fandroid_version: '2.0.1',
      Fandroid_apk_url: `${t.config.publicUrl}/update/lzy-2.0.1.zip`,
    });
  });
});
