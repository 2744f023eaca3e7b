// Failed sign-ins remember the client address they came from, so that the delays they
// cause fall mostly on whoever made them (db/repos/signInFailures.ts).
import type { MigrationDb } from '../schema.js';

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('sign_in_failures')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('sign_in_failures_address').on('sign_in_failures').columns(['address', 'failed_at']).execute();
}
