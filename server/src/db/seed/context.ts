// What the seed steps hand on to the steps after them.
import type { Trx } from '../durable.js';

export interface SeedContext {
  trx: Trx;
  now: Date;
  /** Where the demo files go; none are written when it is missing. */
  storageDir?: string;
  schoolId: number;
  currentTermId: number;
  pastTermId: number;
  /** Year of entry of the demo classes. */
  entryYear: string;
  /** Class ids by name ("一班", "二班"). */
  classIds: Record<string, number>;
  /** User ids by user name ("s1001", "t1001" …). */
  userIds: Record<string, number>;
}

/** The demo password of every demo account; documented demo data, not a secret. */
export const DEMO_PASSWORD = 'demo123';
