// Answering a paper: start, question list, questions, answers, hand-in, doubt marks.
import { defineOperation, defineTwin } from '../operation.js';
import { f, j, r } from '../schema.js';
import { questionRecord } from './question.js';

const paperRecord = { Fname: r.text, Ftime: r.num, Fscore: r.num } as const;

/** 2187 / 2177 — start a paper; a failure code carries the reason in `message`. */
export const startPaper = /*#__PURE__*/ defineTwin(['2187', '2177'], {
  name: 'startPaper',
  fields: { Fpaperid: f.int() },
});

/**
 * 3052 / 3053 — the paper's question list, the paper record in `message`.
 * The answering screen names the paper `Fpaperid`, the answer sheet `Fhwid`; both are
 * optional so the server accepts either, and it must refuse a request that has neither.
 */
export const paperQuestions = /*#__PURE__*/ defineTwin(['3052', '3053'], {
  name: 'paperQuestions',
  fields: { Fpaperid: f.optional(f.int()), Fhwid: f.optional(f.int()), Fisa: f.fixed('int', 0) },
  record: { Fid: r.id, Fpoint: r.num, Fdoubt: r.text, Fisanswer: r.text },
  message: { kind: 'json', shape: paperRecord },
});

/** 2189 / 2179 — fetch one question (`Fisprenext` 1 before, 2 after or first, 3 itself). */
export const fetchQuestion = /*#__PURE__*/ defineTwin(['2189', '2179'], {
  name: 'fetchQuestion',
  fields: { Fpaperid: f.int(), Fqid: f.int(), Fisprenext: f.int() },
  record: { ...questionRecord, Fqid: r.text, Fanswere: r.jia },
});

/** 2190 / 2180 — submit the answer of one question or sub-question. */
export const submitAnswer = /*#__PURE__*/ defineTwin(['2190', '2180'], {
  name: 'submitAnswer',
  fields: {
    Fpaperid: f.int(),
    Fqid: f.int(),
    Ftimelen: f.int(),
    Fanswer: f.jia(),
    // Empty for a question without sub-questions.
    Fcqid: f.optional(f.int()),
    Fclass: f.int(),
    Fsmallclass: f.int(),
  },
});

/**
 * 2188 / 2178 — hand the paper in. The receipt in `message` is the server's own: when it took
 * the paper and how many answers it holds, so the student need not trust the phone's count.
 */
export const handIn = /*#__PURE__*/ defineTwin(['2188', '2178'], {
  name: 'handIn',
  fields: { Fhwid: f.int() },
  message: { kind: 'json', shape: { Fhandtime: r.text, Fanswers: r.num } },
});

/** 2191 — saved answer of a sub-question, for both paper types. */
export const subQuestionAnswer = /*#__PURE__*/ defineOperation({
  code: '2191',
  name: 'subQuestionAnswer',
  fields: { Fsid: f.int(), Ftype: f.int(), Fqid: f.int(), Fcqid: f.int() },
  record: { Fanswer: r.jia },
});

const doubtParams = () => f.json({ Fsid: j.ref(), Ftype: j.ref(), Fid: j.id() });

/** 3050 — set the doubt mark of a question. */
export const markDoubt = /*#__PURE__*/ defineOperation({ code: '3050', name: 'markDoubt', fields: { params: doubtParams() } });

/** 3051 — clear the doubt mark of a question. */
export const clearDoubt = /*#__PURE__*/ defineOperation({ code: '3051', name: 'clearDoubt', fields: { params: doubtParams() } });
