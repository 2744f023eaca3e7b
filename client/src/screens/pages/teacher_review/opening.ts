// The class review list's first request, the students of its first tab. The lesson review
// list sends it at the tap on a class, so its round trip runs while the list loads and
// mounts; the list then takes that reply over. Kept apart from the list so the lesson review
// list carries only this.
import { jia, jie, paperStudents } from '@lzy/protocol';
import { paramOf } from '../../../shop/helpers/params';
import type { Shop } from '../../../shop';

/** The tabs with the filter each sends: "待批阅" sends 3 and "未提交" 2, not the row codes. */
export const TABS = [
  { title: '全部', filter: 1 },
  { title: '待批阅', filter: 3 },
  { title: '未提交', filter: 2 },
  { title: '已完成', filter: 4 },
] as const;

export const REVIEW = 'pages/teacher_review/index';

/** The class review list's address for one handed-out paper in one class, of the lesson `lessonId`. */
export function reviewAddress(paper: { Fsid: unknown; Ftype: unknown; Fname: unknown; Fid: unknown }, lessonId: unknown): string {
  return (
    `${REVIEW}?id=${jia(paper.Fsid)}&type=${jia(paper.Ftype)}&name=${jia(paper.Fname)}` +
    `&classid=${jia(paper.Fid)}&lessid=${jia(lessonId)}`
  );
}

/** The students request of one tab, for the paper and class a review list's address names. */
export function studentsRequest(address: string, filter: number) {
  const param = (name: string) => jie(paramOf(address, name) ?? '');
  return { Fid: param('id'), Ftype: param('type'), Fclassid: param('classid'), Fstatus: filter };
}

/** At the tap that opens the class review list on `address`: its first tab goes out now (its reply, for the open to wait on). */
export function studentsAhead(shop: Shop, address: string): Promise<unknown> {
  return shop.handOver(paperStudents, studentsRequest(address, TABS[0].filter));
}
