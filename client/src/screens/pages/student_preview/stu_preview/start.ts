// The answering screen's opening requests: the start of its paper, and once the start is
// taken, the question list and the first question. The screens that open it send them from
// the tap, so their round trips run while the screen loads and mounts; the screen takes those
// replies over instead of sending its own.
import { fetchQuestion, jie, paperQuestions, startPaper } from '@lzy/protocol';
import { paramOf } from '../../../../shop/helpers/params';
import type { Shop } from '../../../../shop';

/** What the answering screen on `address` sends as it opens, in the order it sends it. */
export function openingOf(address: string) {
  const type = paramOf(address, 'type');
  const Fpaperid = jie(paramOf(address, 'id') ?? '');
  return {
    start: { op: startPaper.pick(type), fields: { Fpaperid } },
    list: { op: paperQuestions.pick(type), fields: { Fpaperid, Fisa: 0 as const } },
    first: { op: fetchQuestion.pick(type), fields: { Fpaperid, Fqid: 0, Fisprenext: 2 as const } },
  };
}

/** At the tap that opens the answering screen on `address`: its paper's start goes out now, and the rest once it is taken. */
export function startAhead(shop: Shop, address: string): void {
  const { start, list, first } = openingOf(address);
  shop.handOver(start.op, start.fields, (reply) => {
    if (reply.code !== 0) return;
    shop.handOver(list.op, list.fields);
    shop.handOver(first.op, first.fields);
  });
}
