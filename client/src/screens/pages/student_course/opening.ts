// The course list's first request, the terms of the student's school year. The student home
// sends it at the tap that opens the list, so its round trip runs while the list loads and
// mounts; the list then takes that reply over. Kept apart from the list so the home carries only this.
import { terms } from '@lzy/protocol';
import type { Shop } from '../../../shop';

/** The terms request; the class id is what the server looks the terms up by. */
export const termsRequest = (shop: Shop) => ({ Fschoolid: shop.loginInfo?.Fclassid ?? '' });

/** At the tap that opens the course list: its terms go out now. */
export function termsAhead(shop: Shop): void {
  shop.handOver(terms, termsRequest(shop));
}
