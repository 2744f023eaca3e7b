// The demo accounts: students and teachers of the school, and one of each without a school.
import { createHash } from 'node:crypto';
import { hash } from '@node-rs/argon2';
import { DEMO_PASSWORD, type SeedContext } from './context.js';

interface DemoUser {
  role: 4 | 5;
  user_name: string;
  name: string;
  jobnumber: string;
  /**
   * Must match a key of ctx.classIds exactly; an unknown name is stored as a null class without an
   * error.
   */
  className?: string;
  withSchool: boolean;
  trole?: string;
  mobile: string;
}

/**
 * Each user_name becomes a key of ctx.userIds. seedPapers and seedSocial look accounts up by these
 * names: a missing one makes seedPapers return early and seedSocial throw.
 */
export const demoUsers: readonly DemoUser[] = [
  { role: 5, user_name: 's1001', name: '林小岚', jobnumber: 'S20230101', className: '一班', withSchool: true, mobile: '13800001001' },
  { role: 5, user_name: 's1002', name: '陈思屿', jobnumber: 'S20230102', className: '一班', withSchool: true, mobile: '13800001002' },
  { role: 5, user_name: 's1101', name: '王若溪', jobnumber: 'S20230201', className: '二班', withSchool: true, mobile: '13800001101' },
  { role: 5, user_name: 's9001', name: '赵一鸣', jobnumber: 'S90010001', withSchool: false, mobile: '13800009001' },
  { role: 4, user_name: 't1001', name: '周明远', jobnumber: 'T1001', withSchool: true, trole: 'A', mobile: '13900001001' },
  { role: 4, user_name: 't1002', name: '孙雅琴', jobnumber: 'T1002', withSchool: true, trole: 'B', mobile: '13900001002' },
  { role: 4, user_name: 't9001', name: '李青山', jobnumber: 'T9001', withSchool: false, trole: 'A', mobile: '13900009001' },
];

/**
 * Needs the school, classes and entry year that seedSchool put in ctx, and adds the user ids that
 * later seeding depends on.
 */
export async function seedUsers(ctx: SeedContext): Promise<void> {
  const { trx } = ctx;
  // The stored hash is argon2 over the lowercase hex MD5 of the password, not over the password
  // itself, so a check against it has to start from the same hex text. Hashing inside the loop
  // gives each account its own salt.
  const digest = createHash('md5').update(DEMO_PASSWORD, 'utf8').digest('hex');
  for (const user of demoUsers) {
    // Teachers have no className and get null here; t1001 is tied to classes through
    // teacher_classes instead.
    const classId = user.className ? (ctx.classIds[user.className] ?? null) : null;
    const level = user.role === 5 ? ctx.entryYear : '';
    const row = await trx
      .insertInto('users')
      .values({
        role: user.role,
        user_name: user.user_name,
        password_hash: await hash(digest),
        name: user.name,
        head: '',
        jobnumber: user.jobnumber,
        level,
        class_id: classId,
        school_id: user.withSchool ? ctx.schoolId : null,
        trole: user.trole ?? '',
        mobile: user.mobile,
        email: `${user.user_name}@lanzhiyu.example`,
        card_number: user.role === 4 ? `JS${user.jobnumber}2020` : '',
        card_date: user.role === 4 ? '2020-07-01' : '',
        created_at: ctx.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.userIds[user.user_name] = row.id;
  }

  // t1001 heads 一班 and teaches both classes.
  const t1001 = ctx.userIds.t1001!;
  for (const name of ['一班', '二班']) {
    await trx.insertInto('teacher_classes').values({ teacher_id: t1001, class_id: ctx.classIds[name]!, subject: '语文' }).execute();
  }
  // Replaces the null head teacher from seedSchool, which is possible only now that the teacher
  // ids exist. t1002 heads 二班 without a teacher_classes row.
  await trx.updateTable('classes').set({ head_teacher_id: t1001 }).where('id', '=', ctx.classIds['一班']!).execute();
  await trx.updateTable('classes').set({ head_teacher_id: ctx.userIds.t1002! }).where('id', '=', ctx.classIds['二班']!).execute();
}
