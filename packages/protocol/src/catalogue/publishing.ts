// Teacher lessons, publishing material and papers, the notices that follow, review lists.
import { defineOperation, defineTwin } from '../operation.js';
import { f, j, r } from '../schema.js';
import { recipient } from './question.js';

/** 2157 — the teacher's lessons. */
export const teacherLessons = /*#__PURE__*/ defineOperation({
  code: '2157',
  name: 'teacherLessons',
  fields: { Fschoolid: f.int() },
  record: { Fid: r.text, text: r.text },
});

/** 3048 — papers handed out to classes (`Flessid` 0 = every lesson). */
export const handedOutPapers = /*#__PURE__*/ defineOperation({
  code: '3048',
  name: 'handedOutPapers',
  fields: { Flessid: f.int() },
  record: {
    Fsid: r.text,
    Ftype: r.text,
    Fname: r.text,
    Fid: r.text,
    Fsname: r.text,
    Ftjnum: r.num,
    Fnum: r.num,
    Flessonid: r.text,
  },
});

/** 3049 — the students of one handed-out paper in one class, by state filter. */
export const paperStudents = /*#__PURE__*/ defineOperation({
  code: '3049',
  name: 'paperStudents',
  fields: { Fid: f.int(), Ftype: f.int(), Fclassid: f.int(), Fstatus: f.int() },
  record: {
    Fname: r.text,
    Fjobnumber: r.text,
    Fobjpoint: r.num,
    Fsubpoint: r.num,
    Fstatus: r.text,
    Ftype: r.text,
    Fid: r.text,
    Fstudentid: r.text,
  },
});

/** 2158 — textbook of a lesson. */
export const lessonTextbook = /*#__PURE__*/ defineOperation({
  code: '2158',
  name: 'lessonTextbook',
  fields: { Flessonid: f.int() },
  record: { Fid: r.text },
});

/** 2174 — possible recipients of a lesson's material; `Ftype` goes back unchanged. */
export const lessonRecipients = /*#__PURE__*/ defineOperation({
  code: '2174',
  name: 'lessonRecipients',
  fields: { Flessonid: f.int() },
  record: { Fid: r.text, Ftype: r.text, Fname: r.text },
});

/** 2161 — lesson plans. */
export const lessonPlans = /*#__PURE__*/ defineOperation({
  code: '2161',
  name: 'lessonPlans',
  fields: { Flessonid: f.int(), Fmid: f.int(), Fmcids: f.fixed('int', 0) },
  record: { Fid: r.text, Fname: r.text },
});

/** 2165 — material of a lesson plan; `Finfo[0].Ftime` is the working time of a paper in minutes. */
export const planMaterials = /*#__PURE__*/ defineOperation({
  code: '2165',
  name: 'planMaterials',
  fields: { Flid: f.int(), Fmid: f.int() },
  record: { Ftype: r.text, Fmrid: r.text, Fsid: r.text, Fname: r.text, Finfo: r.list({ Ftime: r.num }) },
});

/** 2173 — publish courseware and videos; the JSON field is `param`, singular. */
export const publishResources = /*#__PURE__*/ defineOperation({
  code: '2173',
  name: 'publishResources',
  fields: {
    param: f.json({
      Fresource: j.array({ Fid: j.ref() }),
      Fclass: recipient(),
      Fplid: j.ref(),
      Flid: j.ref(),
      Fmid: j.ref(),
      Ftrole: j.text(),
    }),
  },
});

/** 2185 / 2175 — publish a homework / a test paper; times are "YYYY-MM-DD HH:mm" texts. */
export const publishPaper = /*#__PURE__*/ defineTwin(['2185', '2175'], {
  name: 'publishPaper',
  fields: {
    Flessonid: f.int(),
    Fmid: f.int(),
    Fpaperid: f.int(),
    Fsdt: f.text(),
    Fedt: f.text(),
    params: f.json({ Ftrole: j.text(), Fclass: recipient() }),
    Fplid: f.int(),
  },
});

const paperNotice = {
  fields: {
    // `Ftype` is the number 3 for homework and 2 for a test; title and text go in plain.
    params: f.json({ Ftitle: j.text(), Ftext: j.text(), Ftype: j.num(), Fmarkid: recipient() }),
  },
  record: { iFtokens: r.text, iFuserids: r.text },
} as const;

/** 30018 — create the notice of a published paper. */
export const noticeForPaper = /*#__PURE__*/ defineOperation({ code: '30018', name: 'noticeForPaper', ...paperNotice });

/** 30030 — the same notice, for a teacher whose `Ftrole` is "B". */
export const noticeForPaperB = /*#__PURE__*/ defineOperation({ code: '30030', name: 'noticeForPaperB', ...paperNotice });

/** 3057 — the teacher's courses of the current term. */
export const teacherCourses = /*#__PURE__*/ defineOperation({
  code: '3057',
  name: 'teacherCourses',
  fields: { Fschoolid: f.int() },
  record: { Fid: r.text, Flessonid: r.text, Fname: r.text, Fhimg: r.text },
});

/** 2308 — questions asked to the teacher (`Fstatus` 1 not answered, 2 answered). */
export const teacherQuestions = /*#__PURE__*/ defineOperation({
  code: '2308',
  name: 'teacherQuestions',
  fields: {
    Fkey: f.fixed('text', ''),
    Fsource: f.fixed('int', 2),
    Fstatus: f.int(),
    Fpagesize: f.pageSize(f.int()),
    Fpageno: f.page(f.fixed('int', 1)),
  },
  record: { Fid: r.text, Fhead: r.text, Fname: r.text, Fdate: r.text, Fquestion: r.jia },
});
