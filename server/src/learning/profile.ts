// Personal data of the signed-in user: read, and saved from the personal-information screen.
import { Refusal } from './core.js';
import { STUDENT, TEACHER, type LearningDb, type Viewer } from './db.js';
import { isPlainWebAddress } from '../web/address.js';

/**
 * Reads and saves the signed-in user's own row in users, with two extra card fields for teachers.
 * Both entry points run the role check and the identity check first, then query by viewer.id.
 * Saving loads the current row before validating, because the format checks depend on whether a
 * value differs from the stored one. The update is written only after every check has passed.
 */
const MOBILE = /^(?:\+86|86|\(\+86\))?(?:13[0-35-9]\d{8}|15[0-35-9]\d{8}|18[02356789]\d{8}|147\d{8}|1349\d{7})$/;
/**
 * The area code of 3 or 4 digits is optional but needs its hyphen; 7 or 8 digits follow.
 */
const FIXED_LINE = /^(?:\d{3,4}-)?\d{7,8}$/;
const EMAIL = /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/;

export const isPhone = (text: string) => MOBILE.test(text) || FIXED_LINE.test(text);
export const isEmail = (text: string) => EMAIL.test(text);

/**
 * The flag says which role the operation is meant for, so a teacher calling the student variant is
 * refused too.
 */
function roleCheck(viewer: Viewer, teacher: boolean): void {
  if (teacher && viewer.role !== TEACHER) throw new Refusal('该操作仅限教师使用');
  if (!teacher && viewer.role !== STUDENT) throw new Refusal('该操作仅限学生使用');
}

/**
 * Compared as text because reading passes a number and saving passes the string Fid. Surrounding
 * blanks are ignored, but "012" does not match id 12.
 */
function self(viewer: Viewer, id: string | number): void {
  if (String(id).trim() !== String(viewer.id)) throw new Refusal('只能查看和修改自己的个人信息');
}

/** 2045 / 2044 */
export async function readProfile(db: LearningDb, viewer: Viewer, id: number, teacher: boolean) {
  roleCheck(viewer, teacher);
  self(viewer, id);
  const user = await db
    .selectFrom('users')
    .select(['head', 'name', 'jobnumber', 'mobile', 'email', 'card_number', 'card_date'])
    .where('id', '=', viewer.id)
    .executeTakeFirstOrThrow();
  const record = { Fhead: user.head, Fname: user.name, Fjobnumber: user.jobnumber, Fmobile: user.mobile, Femail: user.email };
  // The single record is wrapped in an array, and the card fields are present only in the teacher
  // variant.
  return [teacher ? { ...record, Fcardnumber: user.card_number, Fcarddate: user.card_date } : record];
}

export interface ProfileChange {
  Fid: string;
  Fmobile: string;
  Femail: string;
  Fhead: string;
  Fcardnumber?: string;
  Fcarddate?: string;
}

/**
 * Empty text passes, which lets a user clear the avatar.
 */
const isAvatarAddress = (text: string) => text === '' || isPlainWebAddress(text);

/** 2307 / 2295 — a value is checked when it changes, so an old value of another form never blocks a save. */
export async function saveProfile(
  db: LearningDb,
  viewer: Viewer,
  schoolId: number | undefined,
  change: ProfileChange,
  teacher: boolean,
): Promise<void> {
  roleCheck(viewer, teacher);
  self(viewer, change.Fid);
  if (schoolId !== undefined && schoolId !== viewer.schoolId) throw new Refusal('学校与当前账号不符');
  const current = await db
    .selectFrom('users')
    .select(['mobile', 'email', 'head', 'card_number', 'card_date'])
    .where('id', '=', viewer.id)
    .executeTakeFirstOrThrow();
  const mobile = change.Fmobile.trim();
  const email = change.Femail.trim();
  const head = change.Fhead.trim();
  // An empty number skips the format check, so it can be cleared; the email check below works the
  // same way.
  if (mobile !== current.mobile && mobile !== '' && !isPhone(mobile)) throw new Refusal('手机号格式不正确');
  if (email !== current.email && email !== '' && !isEmail(email)) throw new Refusal('邮箱格式不正确');
  if (head !== current.head && !isAvatarAddress(head)) throw new Refusal('头像地址无效');
  const update: Record<string, string> = { mobile, email, head };
  if (teacher) {
    // Leaving a card field out keeps the stored value, while sending an empty string clears it.
    const card = (change.Fcardnumber ?? current.card_number).trim();
    const date = (change.Fcarddate ?? current.card_date).trim();
    if (card.length > 50) throw new Refusal('教师证号不能超过50个字符');
    if (date.length > 30) throw new Refusal('获取时间格式不正确');
    update.card_number = card;
    update.card_date = date;
  }
  await db.updateTable('users').set(update).where('id', '=', viewer.id).execute();
}
