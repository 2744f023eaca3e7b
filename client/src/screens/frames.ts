// The four tab frames: tabs left to right, with the screen each one hosts.
import type { FrameTab } from '../components/tabFrame/tabs';

const home = (address: string): FrameTab => ({ label: '首页', icon: 'iconshouye', address });
const community: FrameTab = { label: '社群', icon: 'iconshequn1', address: 'pages/student_group/index' };
const mine = (address: string): FrameTab => ({ label: '我的', icon: 'iconwode1', address });

const studentHome = home('pages/student_index/index');
const teacherHome = home('pages/teacher_index/index');
const studentMine = mine('pages/student_myself/index');
const teacherMine = mine('pages/teacher_self/index');

export const FRAME_TABS = {
  /** Student of a school. */
  index: [studentHome, community, studentMine],
  /** Student without a school. */
  indexB: [studentHome, studentMine],
  /** Teacher of a school. */
  teacher_index: [teacherHome, community, teacherMine],
  /** Teacher without a school. */
  teacherB: [teacherHome, teacherMine],
} as const satisfies Record<string, readonly FrameTab[]>;
