// Terms, lessons, their files and papers, the student's class and scores.
import { defineOperation, defineTwin } from '../operation.js';
import { f, r } from '../schema.js';

/** 2219 — terms; the student's class id travels in `Fschoolid`. */
export const terms = /*#__PURE__*/ defineOperation({
  code: '2219',
  name: 'terms',
  fields: { Fschoolid: f.int() },
  record: { Fid: r.text, text: r.text },
});

/** 2194 — lessons of a term (`Ftype` 1 compulsory, 2 elective). */
export const termLessons = /*#__PURE__*/ defineOperation({
  code: '2194',
  name: 'termLessons',
  fields: { Fteamid: f.int(), Ftype: f.int() },
  record: { Flessonid: r.text, Flesson: r.text, Fhimg: r.text, Fmid: r.text, Fteachername: r.text, Fteacherid: r.text },
});

/** 3046 — files of a lesson (`Ftype` 5 videos, 1 materials). */
export const lessonFiles = /*#__PURE__*/ defineOperation({
  code: '3046',
  name: 'lessonFiles',
  fields: { Flessonid: f.int(), Ftype: f.int() },
  record: { Fname: r.text, Fpath: r.text, Ftimelen: r.text, Fdate: r.text },
});

/** 2198 / 2199 — homework / test papers of a lesson. */
export const lessonPapers = /*#__PURE__*/ defineTwin(['2198', '2199'], {
  name: 'lessonPapers',
  fields: { Flessonid: f.int(), Fmid: f.int(), Fmcids: f.fixed('int', 0) },
  record: { Fid: r.text, Fname: r.text, Fdate: r.text, Fstatus: r.text },
});

/** 2221 — the student's mistakes in a lesson. */
export const lessonMistakes = /*#__PURE__*/ defineOperation({
  code: '2221',
  name: 'lessonMistakes',
  fields: {
    Fkey: f.fixed('text', ''),
    Fteamid: f.int(),
    Ftypeid: f.fixed('int', 0),
    Flessonid: f.int(),
    Fpageno: f.page(f.fixed('int', 1)),
    Fpagesize: f.pageSize(f.fixed('int', 1000)),
  },
  record: {
    Flessonname: r.text,
    Fquestion: r.jia,
    Ftype: r.text,
    Fsid: r.text,
    Fqid: r.text,
    Fchildqid: r.text,
    Fclassid: r.text,
    Fsmallclassid: r.text,
  },
});

/** 2200 — questions asked about a lesson. */
export const lessonQuestions = /*#__PURE__*/ defineOperation({
  code: '2200',
  name: 'lessonQuestions',
  fields: { Flessonid: f.int(), Fmid: f.int() },
  record: { Fid: r.text, Fquestion: r.jia, Fdate: r.text },
});

/** 3009 — lessons of the student's class in a term. */
export const classLessons = /*#__PURE__*/ defineOperation({
  code: '3009',
  name: 'classLessons',
  fields: { Fclsid: f.int(), Fteamid: f.int(), Ftype: f.fixed('int', 0) },
  record: { Flessonid: r.text, Flesson: r.text },
});

/** 3007 / 3006 — the student's homework / test papers of a lesson, by state filter; GET. */
export const myPapers = /*#__PURE__*/ defineTwin(['3007', '3006'], {
  name: 'myPapers',
  method: 'GET',
  fields: { Flessonid: f.int(), Fstatus: f.int(), Fpageno: f.page(f.fixed('int', 1)), Fpagesize: f.pageSize(f.int()) },
  record: {
    Fid: r.text,
    Fname: r.text,
    Fimg: r.text,
    Fteacher: r.text,
    Fstarttime: r.text,
    Fendtime: r.text,
    Fcstatus: r.text,
    Fobjpoint: r.num,
    Fsubpoint: r.num,
  },
});

/** 2270 — the student's scores in a term. */
export const termScores = /*#__PURE__*/ defineOperation({
  code: '2270',
  name: 'termScores',
  fields: { Fteamid: f.int() },
  record: { Flessonname: r.text, Fteachername: r.text, Fpoint: r.num },
});

/** 2192 — the student's class: the class record comes in `message` with single-quoted strings, classmates in `data`. */
export const myClass = /*#__PURE__*/ defineOperation({
  code: '2192',
  name: 'myClass',
  fields: { Fschoolid: f.int() },
  record: { Fhead: r.text, Fname: r.text, Fjobnumber: r.text, Fmobile: r.text },
  message: {
    kind: 'quoted',
    shape: { Flevel: r.text, Fsubject: r.text, Fclassname: r.text, Fteacher: r.text, Fhead: r.text, Ftmobile: r.text },
  },
});
