// The answering screen's first request, the start of its paper. The screens that open it send
// it at the tap, so its round trip runs while the screen loads and mounts; the screen then
// takes that reply over instead of sending a second start.
import { jie, startPaper } from '@lzy/protocol';
import { paramOf } from '../../../../shop/helpers/params';
import type { Shop } from '../../../../shop';

/** The start of the paper an answering screen's address names, as that screen sends it. */
export function startOf(address: string) {
  return { op: startPaper.pick(paramOf(address, 'type')), fields: { Fpaperid: jie(paramOf(address, 'id') ?? '') } };
}

/** At the tap that opens the answering screen on `address`: its paper's start goes out now. */
export function startAhead(shop: Shop, address: string): void {
  const { op, fields } = startOf(address);
  shop.handOver(op, fields);
}
