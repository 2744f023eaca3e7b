// The first requests of the notice screens, sent at the tap that opens them so that their round
// trip runs while the screen loads and mounts; the screen then takes the reply over. Kept apart
// from the screens so the screens that open them carry only this.
import { jie, noticeDetail, notices, noticesFromProfile } from '@lzy/protocol';
import { paramOf } from '../../../shop/helpers/params';
import type { Shop } from '../../../shop';

/** The list a notice list's `type` asks for: 2 (from the personal page) its own, anything else the home's. */
export const noticesOf = (type: string | null) => (type === '2' ? noticesFromProfile : notices);

/** At the tap that opens the notice list on `address`: its list goes out now (its reply, for the open to wait on). */
export function noticesAhead(shop: Shop, address: string): Promise<unknown> {
  return shop.handOver(noticesOf(paramOf(address, 'type')), {});
}

/** The detail request of the notice a detail screen's address names. */
export const detailRequest = (address: string) => ({ Fid: jie(paramOf(address, 'id') ?? '') });

/** At the tap that opens a notice's detail on `address`: the notice goes out now (its reply, for the open to wait on). */
export function detailAhead(shop: Shop, address: string): Promise<unknown> {
  return shop.handOver(noticeDetail, detailRequest(address));
}
