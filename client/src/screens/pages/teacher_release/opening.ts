// The first request of the publishing screen and of the lesson review list: the school's
// lessons (and for the review list, then the papers handed out in the first). The teacher home
// sends them from the tap that opens either screen, and the screen takes those replies over.
// Kept apart from the screens so the home carries only this.
import { handedOutPapers, teacherLessons } from '@lzy/protocol';
import type { Shop } from '../../../shop';

/** The lessons request, for the signed-in teacher's school. */
export const lessonsRequest = (shop: Shop) => ({ Fschoolid: shop.loginInfo?.Fschoolid ?? '' });

/** At the tap that opens the publishing screen or the lesson review list: its lessons go out now (their reply, for the open to wait on). */
export function lessonsAhead(shop: Shop) {
  return shop.handOver(teacherLessons, lessonsRequest(shop));
}

/** The papers handed out in one lesson, as the lesson review list asks for them. */
export const handedOutRequest = (Flessid: string) => ({ Flessid });

/**
 * At the tap that opens the lesson review list: its lessons go out now, and once they are here
 * the papers handed out in the first of them, as the list asks for them then. Resolves once
 * both replies are here (or lost), for the open to wait on.
 */
export function reviewLessonsAhead(shop: Shop): Promise<unknown> {
  return lessonsAhead(shop).then((reply) => {
    const first = reply?.code === 0 ? reply.data[0] : undefined;
    return first && shop.handOver(handedOutPapers, handedOutRequest(first.Fid), { atOnce: true });
  });
}
