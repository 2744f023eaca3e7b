// Home screens, notices read by students, the personal page, profile data and study history.
import { defineOperation } from '../operation.js';
import { f, j, r } from '../schema.js';

const noticeRow = { Fid: r.text, Fnoticeid: r.text, Fstatus: r.text, Fdate: r.text, Ftitle: r.text } as const;
const profile = { Fhead: r.text, Fname: r.text, Fjobnumber: r.text, Fmobile: r.text, Femail: r.text } as const;

/** 3031 — home banners. */
export const banners = /*#__PURE__*/ defineOperation({
  code: '3031',
  name: 'banners',
  fields: {},
  record: { Fpicpath: r.text, Furl: r.text, Fmessage: r.text },
});

/** 3004 — the student's open papers. */
export const openPapers = /*#__PURE__*/ defineOperation({
  code: '3004',
  name: 'openPapers',
  fields: {},
  record: { Fsid: r.text, Ftype: r.text, Fname: r.text, Fimg: r.text, Fteacher: r.text, Fdate: r.text },
});

/** 3005 — notices for the home ticker and the notice list opened from a home screen. */
export const notices = /*#__PURE__*/ defineOperation({ code: '3005', name: 'notices', fields: {}, record: noticeRow });

/** 3056 — notices for the notice list opened from the personal page. */
export const noticesFromProfile = /*#__PURE__*/ defineOperation({
  code: '3056',
  name: 'noticesFromProfile',
  fields: {},
  record: noticeRow,
});

/** 3034 — notice detail, by delivery id. */
export const noticeDetail = /*#__PURE__*/ defineOperation({
  code: '3034',
  name: 'noticeDetail',
  fields: { Fid: f.int() },
  record: { Ftitle: r.text, Fsource: r.text, Fdate: r.text, Ftext: r.jia, Fctype: r.text },
});

/** 30016 — read receipt of a notice delivery. */
export const readReceipt = /*#__PURE__*/ defineOperation({
  code: '30016',
  name: 'readReceipt',
  fields: { Fid: f.int(), Fsendid: f.int(), Fstatus: f.fixed('int', 1) },
});

/** 3054 — counters of the personal page, by community account. */
export const profileCounters = /*#__PURE__*/ defineOperation({
  code: '3054',
  name: 'profileCounters',
  fields: { uuid: f.text() },
  record: { Fnoticenum: r.num, Ftienum: r.num, Fquetionnum: r.num },
});

/** 2045 — student personal data; `Frd` is a random number against caching. */
export const studentProfile = /*#__PURE__*/ defineOperation({
  code: '2045',
  name: 'studentProfile',
  fields: { Fid: f.int(), Frd: f.num() },
  record: profile,
});

/** 2044 — teacher personal data, with the certificate. */
export const teacherProfile = /*#__PURE__*/ defineOperation({
  code: '2044',
  name: 'teacherProfile',
  fields: { Fid: f.int(), Frd: f.num() },
  record: { ...profile, Fcardnumber: r.text, Fcarddate: r.text },
});

// Accounts without a school may carry an empty school id, and they can still edit their data.
const schoolId = () => f.optional(f.int());

/** 2307 — save student personal data; texts are not escaped. */
export const saveStudentProfile = /*#__PURE__*/ defineOperation({
  code: '2307',
  name: 'saveStudentProfile',
  fields: {
    schoolid: schoolId(),
    params: f.json({ Fid: j.ref(), Fmobile: j.text(), Femail: j.text(), Fhead: j.text(), Fmemo: j.fixed('text', '') }),
  },
});

/** 2295 — save teacher personal data. */
export const saveTeacherProfile = /*#__PURE__*/ defineOperation({
  code: '2295',
  name: 'saveTeacherProfile',
  fields: {
    schoolid: schoolId(),
    params: f.json({
      Fid: j.ref(),
      Fmobile: j.text(),
      Femail: j.text(),
      Fhead: j.text(),
      Fcardnumber: j.text(),
      Fcarddate: j.text(),
      Fmemo: j.fixed('text', ''),
    }),
  },
});

/** 40004 — study record: the student opened a lesson on the phone (`client` 2). */
export const studyRecord = /*#__PURE__*/ defineOperation({
  code: '40004',
  name: 'studyRecord',
  fields: { studentid: f.int(), lessonid: f.int(), schoolid: schoolId(), client: f.fixed('int', 2) },
});

/** 40005 — learning history (lower-case field names). */
export const learningHistory = /*#__PURE__*/ defineOperation({
  code: '40005',
  name: 'learningHistory',
  fields: { schoolid: schoolId(), studentid: f.int(), page: f.page(f.fixed('int', 1)), size: f.pageSize(f.fixed('int', 10000)) },
  record: { Fhimg: r.text, Fname: r.text, Fdate: r.text, Fclient: r.text },
});
