// Which of the app's own screens a tapped notice opens. Only fixed addresses come out of
// here: the notice's text only chooses between them and never becomes part of an address.
import type { PushMessage, PushService } from './types';

/** The sign-in role kept as `roletype`: teachers read their notices in their own list. */
const TEACHER_ROLE = '4';
/** A published paper's notice carries this scene; a teacher's notice carries its notice id. */
const PAPER_SCENE = '消息通知';

export const NOTICE_ADDRESSES = {
  studentNews: 'pages/student_news/index',
  teacherNews: 'pages/teacher_news/index',
  /** The student's work list, homework (1) or tests (2), as the home's entries open it. */
  homework: 'pages/student_work/index?type=1',
  tests: 'pages/student_work/index?type=2',
} as const;

/**
 * The address a tap on the notice opens, or null when the app is only brought forward.
 * The paper's notice by client id is titled "<paper>作业通知" / "<paper>考试通知"; the one by user
 * id names no kind, so the home, with its pending rows, is where it leaves the student.
 */
export function addressOfNotice(message: PushMessage, role: string | null): string | null {
  const scene = typeof message.payload === 'string' ? message.payload.trim() : '';
  const teacher = role === TEACHER_ROLE;
  if (/^\d+$/.test(scene)) return teacher ? NOTICE_ADDRESSES.teacherNews : NOTICE_ADDRESSES.studentNews;
  if (scene !== PAPER_SCENE || teacher) return null;
  if (message.title.endsWith('作业通知')) return NOTICE_ADDRESSES.homework;
  if (message.title.endsWith('考试通知')) return NOTICE_ADDRESSES.tests;
  return null;
}

/**
 * Taps on notices open what they name on top of the signed-in frame. The role is read at the
 * tap, so a notice follows whoever is signed in by then.
 */
export function followNoticeTaps(
  push: Pick<PushService, 'onNotificationTap'>,
  role: () => string | null,
  open: (address: string) => void,
): () => void {
  return push.onNotificationTap((message) => {
    const address = addressOfNotice(message, role());
    if (address) open(address);
  });
}
