// Answer review and teacher grading.
import { defineOperation, defineTwin } from '../operation.js';
import { f, r } from '../schema.js';
import { questionRecord } from './question.js';

/** 2256 / 2214 — the question list of an answered paper with the points obtained; paper record in `message`. */
export const resultQuestions = /*#__PURE__*/ defineTwin(['2256', '2214'], {
  name: 'resultQuestions',
  fields: { Fpaperid: f.int(), Fisa: f.fixed('int', 0), Fstudentid: f.int() },
  record: { Fid: r.text, Fpoint: r.num, Fscore: r.num, Fdoubt: r.text },
  message: { kind: 'json', shape: { Fname: r.text, Ftime: r.num, Fscore: r.num } },
});

/** 2257 / 2212 — one answered question with the student's answer, the correct answer and the passage. */
export const resultQuestion = /*#__PURE__*/ defineTwin(['2257', '2212'], {
  name: 'resultQuestion',
  fields: { Fpaperid: f.int(), Fqid: f.int(), Fisprenext: f.int(), Fstudentid: f.int() },
  record: {
    ...questionRecord,
    Fqid: r.text,
    Fparentqid: r.text,
    Fanswere: r.jia,
    Fcorrectanswer: r.jia,
    Fanalysis: r.jia,
  },
});

/** 2255 — score one written question; `Fchildqid` carries the record's `Fparentqid`. */
export const scoreQuestion = /*#__PURE__*/ defineOperation({
  code: '2255',
  name: 'scoreQuestion',
  fields: {
    Fstudentid: f.int(),
    Fsid: f.int(),
    Ftype: f.int(),
    Flessonid: f.int(),
    Fqid: f.int(),
    // Empty for a question that is not a sub-question.
    Fchildqid: f.optional(f.int()),
    // Digits as typed, or a single blank when the score field was not touched.
    Fpoint: f.text(),
    Fdesc: f.fixed('text', ''),
  },
});

/** 2312 — finish grading one student's paper. */
export const finishGrading = /*#__PURE__*/ defineOperation({
  code: '2312',
  name: 'finishGrading',
  fields: { Fstudentid: f.int(), Fsid: f.int(), Ftype: f.int() },
});
