// A student's open papers are read by class, deadline and paper, in that order, on every
// visit of the home screen; with the paper in the index the rows come out sorted and the
// database builds no sort for them. The new index covers every use of the one it replaces.
import type { MigrationDb } from '../schema.js';

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('paper_assignments_open').on('paper_assignments').columns(['class_id', 'end_at', 'paper_id']).execute();
  await db.schema.dropIndex('paper_assignments_class').execute();
}
