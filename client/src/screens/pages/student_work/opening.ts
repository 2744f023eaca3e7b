// The work list's first request, the lessons of the student's class in this term. The student
// home sends it at the tap that opens the list, so its round trip runs while the list loads and
// mounts; the list then takes that reply over. Kept apart from the list so the home carries only this.
import { classLessons } from '@lzy/protocol';
import type { Shop } from '../../../shop';

/** The term number of a student who entered in `level`, at `now`: two terms a year, the first from September. */
export function termNumber(level: string, now: Date): number {
  const years = now.getFullYear() - parseInt(level, 10);
  const month = now.getMonth() + 1;
  return month > 8 && years !== 0 ? years + 2 : years + 1;
}

/** The lessons request of the signed-in student's class, for `term` (by default the one of now). */
export const lessonsRequest = (shop: Shop, term = termNumber(shop.loginInfo?.Flevel ?? '', new Date())) => ({
  Fclsid: shop.loginInfo?.Fclassid ?? '',
  Fteamid: term,
});

/** At the tap that opens the work list: its lessons go out now. */
export function lessonsAhead(shop: Shop): void {
  shop.handOver(classLessons, lessonsRequest(shop));
}
