// The first request of the publishing screen and of the lesson review list: the school's
// lessons. The teacher home sends it at the tap that opens either screen, so its round trip
// runs while the screen loads and mounts; the screen then takes that reply over. Kept apart
// from the screens so the home carries only this.
import { teacherLessons } from '@lzy/protocol';
import type { Shop } from '../../../shop';

/** The lessons request, for the signed-in teacher's school. */
export const lessonsRequest = (shop: Shop) => ({ Fschoolid: shop.loginInfo?.Fschoolid ?? '' });

/** At the tap that opens the publishing screen or the lesson review list: its lessons go out now. */
export function lessonsAhead(shop: Shop): void {
  shop.handOver(teacherLessons, lessonsRequest(shop));
}
