// The work list's first requests: the lessons of the student's class in this term, then the first
// tab's papers of the first lesson. The student home sends them from the tap that opens the list,
// and the list takes those replies over. Kept apart from the list so the home carries only this.
import { classLessons, myPapers } from '@lzy/protocol';
import { paramOf } from '../../../shop/helpers/params';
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

/** How many papers a tab asks for first. */
export const FIRST_PAGE_SIZE = 10;

/** A tab's list request: its lesson, its state filter and the page size the list has grown to. */
export const listRequest = (Flessonid: number | string, Fstatus: number, Fpagesize: number = FIRST_PAGE_SIZE) => ({
  Flessonid,
  Fstatus,
  Fpageno: 1 as const,
  Fpagesize,
});

/**
 * At the tap that opens the work list on `address`: its lessons go out now, and once they are
 * here the first tab's list for the first of them, as the list asks for it then. Resolves once
 * both replies are here (or lost), for the open to wait on.
 */
export function lessonsAhead(shop: Shop, address: string): Promise<unknown> {
  return shop
    .handOver(classLessons, lessonsRequest(shop))
    .then(
      (lessons) =>
        lessons &&
        shop.handOver(myPapers.pick(paramOf(address, 'type')), listRequest(lessons.data[0]?.Flessonid ?? '', 0), { atOnce: true }),
    );
}
