// The questions screen's first request, its first tab's list. The teacher home sends it at the
// tap that opens the screen, so its round trip runs while the screen loads and mounts; the
// screen then takes that reply over. Kept apart from the screen so the home carries only this.
import { teacherQuestions } from '@lzy/protocol';
import type { Shop } from '../../../shop';

export const TABS = [
  { title: '未回复', status: 1 },
  { title: '已回复', status: 2 },
] as const;
export const FIRST_PAGE_SIZE = 12;

/** A tab's list request, at the page size the list has grown to. */
export const listRequest = (index: number, pagesize: number) => ({ Fstatus: TABS[index]?.status ?? TABS[0].status, Fpagesize: pagesize });

/** At the tap that opens the questions screen: its first list goes out now (its reply, for the open to wait on). */
export function questionsAhead(shop: Shop): Promise<unknown> {
  return shop.handOver(teacherQuestions, listRequest(0, FIRST_PAGE_SIZE));
}
