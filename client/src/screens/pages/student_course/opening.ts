// The course list's first requests: the terms of the student's school year, then the first tab's
// lessons of the first term. The student home sends them from the tap that opens the list, and
// the list takes those replies over. Kept apart from the list so the home carries only this.
import { termLessons, terms } from '@lzy/protocol';
import type { Shop } from '../../../shop';
import { termIdOf } from './lessons';

export const TABS = [
  { title: '必修课', Ftype: 1 },
  { title: '选修课', Ftype: 2 },
] as const;

/** The terms request; the class id is what the server looks the terms up by. */
export const termsRequest = (shop: Shop) => ({ Fschoolid: shop.loginInfo?.Fclassid ?? '' });

/** One tab's lessons request, for a term id. */
export const lessonsRequest = (termId: string, Ftype: number) => ({ Fteamid: termId, Ftype });

/**
 * At the tap that opens the course list: its terms go out now, and once they are here the
 * first tab's lessons of the first term, as the list asks for them then. Resolves once both
 * replies are here (or lost), for the open to wait on.
 */
export function termsAhead(shop: Shop): Promise<unknown> {
  return shop.handOver(terms, termsRequest(shop)).then((reply) => {
    const first = reply?.data[0];
    return first && shop.handOver(termLessons, lessonsRequest(termIdOf(first.Fid), TABS[0].Ftype), { atOnce: true });
  });
}
