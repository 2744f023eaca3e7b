// The grading screen's first requests, the student's question list and first question. The class
// review list sends them at the tap on a student, so their round trips run while the screen
// loads and mounts; the screen then takes those replies over. Kept apart from the screen so the
// review list carries only this.
import { jie, resultQuestion, resultQuestions } from '@lzy/protocol';
import { paramOf } from '../../../../shop/helpers/params';
import type { Shop } from '../../../../shop';

/** The paper and student an address's `params` record names; empty when the record is broken. */
export function gradedOf(address: string): { paperId: string; studentId: string; row: Record<string, unknown> } {
  let row: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(jie(paramOf(address, 'params') ?? ''));
    if (parsed && typeof parsed === 'object') row = parsed as Record<string, unknown>;
  } catch {
    // A broken record leaves the screen empty rather than grading someone else.
  }
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { paperId: text(row.Fid), studentId: text(row.Fstudentid), row };
}

/** The list and one question of the graded paper, by the paper type an address names. */
export function gradingReads(type: string, paperId: string, studentId: string) {
  return {
    list: { op: resultQuestions.pick(type), fields: { Fpaperid: paperId, Fisa: 0 as const, Fstudentid: studentId } },
    fetch: resultQuestion.pick(type),
    fetchFields: (Fqid: number | string, Fisprenext: 1 | 2 | 3) => ({ Fpaperid: paperId, Fqid, Fisprenext, Fstudentid: studentId }),
  };
}

/**
 * At the tap that opens the grading screen on `address`: its list and first question go out
 * now. Resolves once both replies are here (or lost), for the open to wait on; at once when
 * the address names no paper or student, as nothing went out.
 */
export function gradingAhead(shop: Shop, address: string): Promise<unknown> {
  const { paperId, studentId } = gradedOf(address);
  if (paperId === '' || studentId === '') return Promise.resolve();
  const reads = gradingReads(jie(paramOf(address, 'type') ?? ''), paperId, studentId);
  return Promise.all([shop.handOver(reads.list.op, reads.list.fields), shop.handOver(reads.fetch, reads.fetchFields(0, 2))]);
}
