// Terms of a school, and the term a phone means by its computed term number.
import type { LearningDb } from './db.js';

export interface Term {
  id: number;
  name: string;
  starts_on: string;
  is_current: number;
}

/**
 * The phone's term number at a date: year minus the cohort year, plus 2 from September to
 * December when that difference is not 0, else plus 1. Autumn and the following spring
 * can give the same number; callers pick among such terms.
 */
export function termNumberAt(level: number, date: Date): number {
  const diff = date.getFullYear() - level;
  return diff + (date.getMonth() >= 8 && diff !== 0 ? 2 : 1);
}

function startDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** Terms of the school, the current one first, then the most recent. */
export async function schoolTerms(db: LearningDb, schoolId: number): Promise<Term[]> {
  return db
    .selectFrom('terms')
    .select(['id', 'name', 'starts_on', 'is_current'])
    .where((eb) => eb.or([eb('school_id', '=', schoolId), eb('school_id', 'is', null)]))
    .orderBy('is_current', 'desc')
    .orderBy('starts_on', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The term that a term number of a cohort names: the current term when it matches, else the latest match. */
export function termForNumber(terms: readonly Term[], level: number, number: number): Term | null {
  const matches = terms.filter((t) => {
    const start = startDate(t.starts_on);
    return start !== null && termNumberAt(level, start) === number;
  });
  return matches.find((t) => t.is_current === 1) ?? matches[0] ?? null;
}
