// The lesson detail's first request, the lesson's videos. The course list sends it at the tap
// on a lesson, so its round trip runs while the detail loads and mounts; the detail then takes
// that reply over. Kept apart from the detail so the course list carries only this.
import { isRecord, jie, lessonFiles } from '@lzy/protocol';
import { paramOf } from '../../../../shop/helpers/params';
import type { Shop } from '../../../../shop';

/** The kinds of lesson file the detail's first two tabs list. */
export const FILE_KIND = { video: 5, material: 1 } as const;

/** The lesson record the detail's address carries (its `params`); a broken one reads as empty. */
export function lessonOf(address: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(jie(paramOf(address, 'params') ?? ''));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** A field of the lesson record as text; a missing one is empty. */
export const fieldText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The files request of one tab of the lesson on a detail's address. */
export const filesRequest = (lesson: Record<string, unknown>, Ftype: number) => ({ Flessonid: fieldText(lesson.Flessonid), Ftype });

/** At the tap that opens the lesson detail on `address`: its videos go out now (their reply, for the open to wait on). */
export function videosAhead(shop: Shop, address: string): Promise<unknown> {
  return shop.handOver(lessonFiles, filesRequest(lessonOf(address), FILE_KIND.video));
}
