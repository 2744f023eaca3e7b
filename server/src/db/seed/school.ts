// The demo school, its terms and its classes.
import type { SeedContext } from './context.js';

/**
 * Fills schoolId, both term ids, entryYear and classIds in ctx. seedUsers reads all but the term
 * ids, so this must run before it.
 */
export async function seedSchool(ctx: SeedContext): Promise<void> {
  const { trx } = ctx;
  const school = await trx.insertInto('schools').values({ name: '岚知屿实验中学', oid: '20001' }).returning('id').executeTakeFirstOrThrow();
  ctx.schoolId = school.id;

  const year = ctx.now.getFullYear();
  // The autumn term runs from September, the spring term from February.
  const autumn = ctx.now.getMonth() >= 7;
  // getMonth() counts from zero, so 7 is August: seeding in October 2025 makes the first term of
  // 2025-2026 current, seeding in March 2026 its second term.
  const current = autumn
    ? { name: `${year}-${year + 1}学年第一学期`, starts_on: `${year}-09-01`, ends_on: `${year + 1}-01-31` }
    : { name: `${year - 1}-${year}学年第二学期`, starts_on: `${year}-02-15`, ends_on: `${year}-07-15` };
  // The term directly before the current one: 2024-2025 second term for October 2025, 2025-2026
  // first term for March 2026.
  const past = autumn
    ? { name: `${year - 1}-${year}学年第二学期`, starts_on: `${year}-02-15`, ends_on: `${year}-07-15` }
    : { name: `${year - 1}-${year}学年第一学期`, starts_on: `${year - 1}-09-01`, ends_on: `${year}-01-31` };
  const pastTerm = await trx
    .insertInto('terms')
    .values({ ...past, school_id: school.id, is_current: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const currentTerm = await trx
    .insertInto('terms')
    .values({ ...current, school_id: school.id, is_current: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  ctx.pastTermId = pastTerm.id;
  ctx.currentTermId = currentTerm.id;

  // Both October 2025 and March 2026 give 2024, so the entry year holds across one school year.
  const entry = String(autumn ? year - 1 : year - 2);
  ctx.entryYear = entry;
  for (const name of ['一班', '二班']) {
    // No user exists yet, so the head teacher stays null until seedUsers sets it.
    const row = await trx
      .insertInto('classes')
      .values({ school_id: school.id, name, level: entry, subject: '语文', head_teacher_id: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.classIds[name] = row.id;
  }
}
