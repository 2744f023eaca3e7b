// The answering screen's first requests: the start of its paper, its question list and its
// first question. The screens that open it send them at the tap, so their round trips run
// while the screen loads and mounts; the screen then takes those replies over instead of
// sending the requests again.
import { fetchQuestion, jie, paperQuestions, startPaper } from '@lzy/protocol';
import { paramOf } from '../../../../shop/helpers/params';
import type { Shop } from '../../../../shop';

/** The start of the paper an answering screen's address names, as that screen sends it. */
export function startOf(address: string) {
  return { op: startPaper.pick(paramOf(address, 'type')), fields: { Fpaperid: jie(paramOf(address, 'id') ?? '') } };
}

/** The paper's question list and its first question, as that screen asks for them once its start is granted. */
export function firstReadsOf(address: string) {
  const type = paramOf(address, 'type');
  const Fpaperid = jie(paramOf(address, 'id') ?? '');
  return {
    list: { op: paperQuestions.pick(type), fields: { Fpaperid, Fisa: 0 as const } },
    first: { op: fetchQuestion.pick(type), fields: { Fpaperid, Fqid: 0, Fisprenext: 2 as const } },
  };
}

/**
 * At the tap that opens the answering screen on `address`: its paper's start goes out now,
 * and the two reads with it, since neither needs the start's reply. The screen uses them
 * only once the start is granted. Resolves once all three replies are here (or lost), for
 * the open to wait on.
 *
 * All three leave in the tap's own task rather than after its frame: the question waits on
 * their round trip, which then runs while the frame is drawn. The frame comes a few
 * milliseconds later for it, well inside the time a tap may take.
 */
export function startAhead(shop: Shop, address: string): Promise<unknown> {
  const { op, fields } = startOf(address);
  const { list, first } = firstReadsOf(address);
  const now = { atOnce: true };
  return Promise.all([
    shop.handOver(op, fields, now),
    shop.handOver(list.op, list.fields, now),
    shop.handOver(first.op, first.fields, now),
  ]);
}
