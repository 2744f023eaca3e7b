// Teacher notices and elective sign-up.
import { defineOperation } from '../operation.js';
import { f, j, r } from '../schema.js';

/** 30013 — the teacher's classes. */
export const teacherClasses = /*#__PURE__*/ defineOperation({
  code: '30013',
  name: 'teacherClasses',
  fields: { Flessonid: f.fixed('int', '0') },
  record: { Fid: r.text, Fname: r.text },
});

/** 30005 — store a teacher notice to classes; the title goes as typed, the text escaped. */
export const storeNotice = /*#__PURE__*/ defineOperation({
  code: '30005',
  name: 'storeNotice',
  fields: {
    params: f.json({
      Ftitle: j.text(),
      Ftext: j.jia(),
      Ftype: j.fixed('text', '2'),
      Fisall: j.text(),
      Fmall: j.fixed('text', '0'),
      Ftall: j.fixed('text', '0'),
      Fstuall: j.fixed('text', '0'),
      Fmarkid: j.array({ Fid: j.ref(), Ftype: j.fixed('text', '2') }),
    }),
  },
  record: { iFnid: r.text },
});

/** 30012 — receivers of a notice, as user ids joined by ",". */
export const noticeReceivers = /*#__PURE__*/ defineOperation({
  code: '30012',
  name: 'noticeReceivers',
  fields: { sFnoteid: f.int() },
  record: { iFuseridstr: r.text },
});

/** 3058 — elective courses open for sign-up; `rand` defeats caches. */
export const electives = /*#__PURE__*/ defineOperation({
  code: '3058',
  name: 'electives',
  fields: { Fkey: f.fixed('text', ''), Fstatus: f.fixed('int', 0), rand: f.num() },
  record: {
    Fid: r.text,
    Fhimg: r.text,
    Fname: r.text,
    Fteacher: r.text,
    Frsdt: r.text,
    Fredt: r.text,
    Fstatusnew: r.text,
  },
});

/** 2242 — sign up for an elective course. */
export const signUpElective = /*#__PURE__*/ defineOperation({ code: '2242', name: 'signUpElective', fields: { Fid: f.int() } });
