// Demo banners, notices, electives, clubs, community posts and client versions.
//
// Banners: one that opens a web address (with "&" and "=" in it), one that shows the
// message 暂无内容, one more with a message.
// Notices (newest first): 周明远 (t1001) to 一班 and 二班 "语文作业提醒" (unread for all);
// the school's "选修课报名通知" inviting to the elective sign-up (to every student; read by
// s1001); 周明远 to 一班 "周末阅读安排" (read by s1001); the school's "期中考试安排" to every
// student; the school's "教职工会议通知" to the teachers.
// Electives of the school: 书法入门 (opens tomorrow), 机器人编程 and 合唱团 (open for a week;
// s1001 signed up for 合唱团), 围棋基础 (closed yesterday; s1001 had signed up).
// Clubs: 文学社 (101), 篮球社 (102), 摄影社 (103), 科技社 (104); s1001 is in 文学社 and
// 摄影社, s1002 in 篮球社 and 文学社, s1101 in 科技社, t1001 in 文学社; 科技社 has no post.
// Community posts in the clubs with 0, 1, 3 and 9 pictures (generated PNG objects under
// community/) and replies; s1001 wrote two posts and replied twice to 陈思屿's post.
// Versions: 2.0.0 (older) and 2.0.1 (announced), each with a small zip package at
// /update/lzy-<version>.zip.
import { join, resolve } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { SeedContext } from './context.js';
import { findOrCreateCommunityUser } from '../repos/communityUsers.js';
import { putObject } from '../../storage/store.js';
import { insertNotice, SOURCE_SCHOOL, SOURCE_TEACHER, STATUS_READ } from '../../social/notices.js';
import { demoPicture } from '../../social/demoPictures.js';
import { demoPageUrl } from '../../social/demoPages.js';
import { PACKAGE_PREFIX } from '../../update/versions.js';

/** The storage folder the settings name; test runs that name none get no demo files. */
function storageFolder(ctx: SeedContext): string | null {
  const given = (ctx as SeedContext & { storageDir?: string }).storageDir;
  if (given) return given;
  const env = process.env;
  const storage = env.STORAGE_DIR?.trim();
  const data = env.DATA_DIR?.trim();
  if (!storage && !data && env.VITEST) return null;
  return resolve(storage || join(data || './data', 'objects'));
}

const DAY = 86_400_000;
const COLOURS = ['#3b7dd8', '#e07a5f', '#81b29a', '#f2cc8f', '#6d597a', '#457b9d', '#e63946', '#2a9d8f', '#8d99ae'];

export async function seedSocial(ctx: SeedContext): Promise<void> {
  const { trx, now, schoolId } = ctx;
  const folder = storageFolder(ctx);
  const at = (days: number, hours = 0) => new Date(now.getTime() + days * DAY + hours * 3_600_000).toISOString();
  const user = (name: string) => {
    const id = ctx.userIds[name];
    if (id === undefined) throw new Error(`demo user ${name} is missing`);
    return id;
  };
  const picture = async (key: string, caption: string, colour: string, width: number, height: number) => {
    if (folder) await putObject(folder, key, await demoPicture(caption, colour, width, height));
    return key;
  };

  // Banners
  const banners = [
    { caption: 'welcome', url: demoPageUrl('welcome'), message: '' },
    { caption: 'reading', url: '', message: '暂无内容' },
    { caption: 'sports', url: '', message: '秋季运动会将于下月举行，欢迎同学们踊跃报名。' },
  ];
  for (const [position, b] of banners.entries()) {
    const key = await picture(`banners/banner-${position + 1}.png`, b.caption, COLOURS[position]!, 750, 300);
    await trx.insertInto('banners').values({ school_id: schoolId, picture: key, url: b.url, message: b.message, position }).execute();
  }

  // Notices
  const students = await trx
    .selectFrom('users')
    .select(['id', 'class_id'])
    .where('role', '=', 5)
    .where('school_id', '=', schoolId)
    .orderBy('id')
    .execute();
  const teachers = await trx
    .selectFrom('users')
    .select('id')
    .where('role', '=', 4)
    .where('school_id', '=', schoolId)
    .orderBy('id')
    .execute();
  const ofClass = (name: string) => students.filter((s) => s.class_id === ctx.classIds[name]).map((s) => s.id);
  const allStudents = students.map((s) => s.id);
  const t1001 = user('t1001');
  const notices = [
    {
      source: SOURCE_SCHOOL,
      kind: 1,
      title: '教职工会议通知',
      text: '<p>本周五下午三点在行政楼三楼会议室召开全体教职工会议，请准时参加。</p>',
      sender: null,
      to: teachers.map((t) => t.id),
      days: -6,
      readBy: [] as string[],
    },
    {
      source: SOURCE_SCHOOL,
      kind: 1,
      title: '期中考试安排',
      text: '<p>期中考试将于<strong>下周三</strong>开始，请同学们做好复习。</p><ul><li>语文 上午 8:00</li><li>数学 下午 2:00</li></ul>',
      sender: null,
      to: allStudents,
      days: -5,
      readBy: [],
    },
    {
      source: SOURCE_TEACHER,
      kind: 2,
      title: '周末阅读安排',
      text: '<p>请阅读《朝花夕拾》前三篇，并写下读书笔记。</p>',
      sender: t1001,
      to: ofClass('一班'),
      days: -3,
      readBy: ['s1001'],
    },
    {
      source: SOURCE_SCHOOL,
      kind: 1,
      ctype: '1',
      title: '选修课报名通知',
      text: '<p>本学期选修课报名已开始，请在报名时间内完成报名。</p>',
      sender: null,
      to: allStudents,
      days: -1,
      readBy: ['s1001'],
    },
    {
      source: SOURCE_TEACHER,
      kind: 2,
      title: '语文作业提醒',
      text: '<p>明天上课前请交<em>第一单元</em>作业。</p>',
      sender: t1001,
      to: [...ofClass('一班'), ...ofClass('二班')],
      days: 0,
      readBy: [],
    },
  ];
  for (const n of notices) {
    const id = await insertNotice(
      trx,
      {
        schoolId,
        source: n.source,
        kind: n.kind,
        ctype: n.ctype,
        title: n.title,
        text: n.text,
        senderId: n.sender,
        createdAt: at(n.days, -1),
      },
      n.to,
    );
    for (const reader of n.readBy) {
      await trx
        .updateTable('notice_deliveries')
        .set({ status: STATUS_READ, read_at: at(n.days) })
        .where('notice_id', '=', id)
        .where('user_id', '=', user(reader))
        .execute();
    }
  }

  // Electives
  const electives = [
    { name: '书法入门', teacher: '孙雅琴', start: 1, end: 8, signed: [] as string[] },
    { name: '机器人编程', teacher: '周明远', start: -1, end: 7, signed: [] },
    { name: '合唱团', teacher: '孙雅琴', start: -1, end: 7, signed: ['s1001'] },
    { name: '围棋基础', teacher: '周明远', start: -10, end: -1, signed: ['s1001'] },
  ];
  for (const [position, e] of electives.entries()) {
    const key = await picture(`electives/elective-${position + 1}.png`, `Elective ${position + 1}`, COLOURS[position + 3]!, 240, 160);
    const row = await trx
      .insertInto('electives')
      .values({
        school_id: schoolId,
        name: e.name,
        teacher_name: e.teacher,
        picture: key,
        signup_start: at(e.start),
        signup_end: at(e.end),
        capacity: 40,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const s of e.signed)
      await trx
        .insertInto('elective_signups')
        .values({ elective_id: row.id, user_id: user(s), created_at: at(e.start) })
        .execute();
  }

  // Clubs
  const clubs = [
    { number: 101, name: '文学社', members: ['s1001', 's1002', 't1001'] },
    { number: 102, name: '篮球社', members: ['s1002'] },
    { number: 103, name: '摄影社', members: ['s1001'] },
    { number: 104, name: '科技社', members: ['s1101'] },
  ];
  for (const [position, c] of clubs.entries()) {
    const key = await picture(`clubs/club-${c.number}.png`, `Club ${c.number}`, COLOURS[position]!, 120, 120);
    const row = await trx
      .insertInto('clubs')
      .values({ school_id: schoolId, number: c.number, name: c.name, logo: key, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const m of c.members)
      await trx
        .insertInto('club_members')
        .values({ club_id: row.id, user_id: user(m), joined_at: at(-30) })
        .execute();
  }

  // Community
  const school = await trx.selectFrom('schools').select('oid').where('id', '=', schoolId).executeTakeFirstOrThrow();
  const member = async (name: string) => (await findOrCreateCommunityUser(trx, user(name), school.oid, now)).id;
  const posts = [
    {
      cid: 101,
      by: 's1002',
      title: '推荐一本好书',
      content: '最近读了《草房子》，文字很美，推荐给大家。',
      pictures: 3,
      days: -4,
      replies: [
        ['s1001', '我也很喜欢这本书！'],
        ['t1001', '读完可以写一篇读后感。'],
        ['s1001', '@陈思屿 桑桑的故事最打动我。'],
      ],
    },
    {
      cid: 101,
      by: 's1001',
      title: '诗歌朗诵会',
      content: '下周五放学后在图书馆举行诗歌朗诵会，欢迎参加。',
      pictures: 0,
      days: -2,
      replies: [['s1002', '一定到！']],
    },
    { cid: 103, by: 's1001', title: '校园秋景', content: '用手机拍了几张校园的秋天。', pictures: 9, days: -1, replies: [] },
    { cid: 102, by: 's1002', title: '周三篮球训练', content: '周三下午四点体育馆集合。', pictures: 1, days: 0, replies: [] },
  ];
  for (const [n, p] of posts.entries()) {
    const imgs: string[] = [];
    for (let i = 0; i < p.pictures; i++)
      imgs.push(await picture(`community/post-${n + 1}-${i + 1}.png`, `Photo ${i + 1}`, COLOURS[(n + i) % COLOURS.length]!, 320, 240));
    const created = at(p.days, -2);
    const row = await trx
      .insertInto('posts')
      .values({
        oid: school.oid,
        cid: p.cid,
        author_id: await member(p.by),
        title: p.title,
        content: p.content,
        imgs: imgs.join(','),
        created_at: created,
        active_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, [by, content]] of p.replies.entries()) {
      const when = at(p.days, i);
      await trx
        .insertInto('post_replies')
        .values({ post_id: row.id, author_id: await member(by!), content: content!, created_at: when })
        .execute();
      await trx.updateTable('posts').set({ active_at: when }).where('id', '=', row.id).execute();
    }
  }
  await member('s1101');
  await member('t1002');

  // Versions and the resource package
  for (const [version, days] of [
    ['2.0.0', -60],
    ['2.0.1', -1],
  ] as const) {
    const file = `lzy-${version}.zip`;
    if (folder) {
      const manifest = { name: '岚知屿教育平台', version, launch: 'login' };
      const zip = zipSync({
        'manifest.json': strToU8(JSON.stringify(manifest, null, 2)),
        'README.txt': strToU8(`岚知屿教育平台 资源包 ${version}\n`),
      });
      await putObject(folder, `${PACKAGE_PREFIX}/${file}`, zip);
    }
    await trx
      .insertInto('app_versions')
      .values({ ios_version: version, ios_url: file, android_version: version, android_apk_url: file, created_at: at(days) })
      .execute();
  }
}
