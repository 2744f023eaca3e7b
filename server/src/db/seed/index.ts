// The demo data, written once into an empty database. Each area adds its own step
// below, after the steps whose ids it needs.
import type { Db } from '../connect.js';
import type { SeedContext } from './context.js';
import { seedSchool } from './school.js';
import { seedUsers } from './users.js';
import { seedLearning } from './learning.js';
import { seedPapers } from './papers.js';
import { seedSocial } from './social.js';

const steps: ((ctx: SeedContext) => Promise<void>)[] = [seedSchool, seedUsers, seedLearning, seedPapers, seedSocial];

/** Seeds when there are no users yet; returns whether it did. */
export async function seedDemo(db: Db, now = new Date(), storageDir?: string): Promise<boolean> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return false;
  await db.transaction().execute(async (trx) => {
    const ctx: SeedContext = {
      trx,
      now,
      storageDir,
      schoolId: 0,
      currentTermId: 0,
      pastTermId: 0,
      entryYear: '',
      classIds: {},
      userIds: {},
    };
    for (const step of steps) await step(ctx);
  });
  return true;
}

export { demoUsers } from './users.js';
export { DEMO_PASSWORD } from './context.js';
