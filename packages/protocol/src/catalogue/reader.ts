// The textbook reader: menu, pages and reading place, the user's page copies, notes and questions.
import { defineOperation } from '../operation.js';
import { f, j, r } from '../schema.js';
import { questionRecord } from './question.js';

/** 2086 — textbook menu; the tree view asks it by GET. */
export const textbookMenu = /*#__PURE__*/ defineOperation({
  code: '2086',
  name: 'textbookMenu',
  method: 'GET',
  fields: { mid: f.int() },
  record: { id: r.text, pId: r.text, name: r.jia, isselect: r.text },
});

/** 3041 — reading place: `Fmcid` is the page, `Fmdid` the chapter. */
export const readingPlace = /*#__PURE__*/ defineOperation({
  code: '3041',
  name: 'readingPlace',
  fields: { Fmid: f.int() },
  record: { Fmcid: r.text, Fmdid: r.text },
});

/** 3036 — pages of a chapter; here `Fmcid` names the chapter. */
export const chapterPages = /*#__PURE__*/ defineOperation({
  code: '3036',
  name: 'chapterPages',
  fields: { Fmid: f.int(), Fmcid: f.int() },
  record: { Fid: r.text, Fpageno: r.num, Fcontent: r.jia },
});

/** 3042 — record the reading place (page in `Fmcid`, chapter in `Fmdid`, as 3041); GET. */
export const saveReadingPlace = /*#__PURE__*/ defineOperation({
  code: '3042',
  name: 'saveReadingPlace',
  method: 'GET',
  fields: { Fmid: f.int(), Fmcid: f.int(), Fmdid: f.int() },
});

/** 3035 — save the user's marked copy of a page. */
export const savePageCopy = /*#__PURE__*/ defineOperation({
  code: '3035',
  name: 'savePageCopy',
  fields: { Fmdid: f.int(), Fdetail: f.jia() },
});

/** 3037 — new note on a page; the text goes as typed, trimmed, not escaped. */
export const addNote = /*#__PURE__*/ defineOperation({
  code: '3037',
  name: 'addNote',
  fields: { Fmdid: f.int(), Fmsg: f.text() },
  record: { Fid: r.text },
});

/** 3038 — change a note. */
export const editNote = /*#__PURE__*/ defineOperation({
  code: '3038',
  name: 'editNote',
  fields: { Fid: f.int(), Fmsg: f.text() },
});

/** 3039 — delete a note. */
export const deleteNote = /*#__PURE__*/ defineOperation({ code: '3039', name: 'deleteNote', fields: { Fid: f.int() } });

/** 3040 — read a note. */
export const readNote = /*#__PURE__*/ defineOperation({
  code: '3040',
  name: 'readNote',
  fields: { Fid: f.int() },
  record: { Fmsg: r.text },
});

/** 3043 — ask the teacher a question from the reader; `Fmdid` carries the page number here. */
export const askQuestion = /*#__PURE__*/ defineOperation({
  code: '3043',
  name: 'askQuestion',
  fields: {
    Flessonid: f.int(),
    Fteacherid: f.int(),
    Fmid: f.int(),
    Fmcid: f.int(),
    Fmdid: f.int(),
    Fquestion: f.json({ Fquestion: j.jia(), Fsource: j.fixed('num', 2) }),
  },
  record: { Fid: r.text },
});

/** 3045 — the message thread of a question. */
export const questionThread = /*#__PURE__*/ defineOperation({
  code: '3045',
  name: 'questionThread',
  fields: { Fqid: f.int() },
  record: { Fid: r.text, Fhead: r.text, Fname: r.text, Fmsg: r.jia, Fdate: r.text },
});

/** 3026 — reply in a thread; `Fpid` (the last message) is left out when the thread is empty. */
export const replyInThread = /*#__PURE__*/ defineOperation({
  code: '3026',
  name: 'replyInThread',
  fields: { Fqid: f.int(), params: f.json({ Fmsg: j.text(), Fpid: j.optional(j.ref()) }) },
});

/** 2222 — the student's own questions. */
export const myQuestions = /*#__PURE__*/ defineOperation({
  code: '2222',
  name: 'myQuestions',
  fields: {
    Fkey: f.fixed('text', ''),
    Fsource: f.fixed('int', 0),
    Fstatus: f.fixed('int', 0),
    Fpagesize: f.pageSize(f.fixed('int', 10000)),
    Fpageno: f.page(f.fixed('int', 1)),
  },
  record: { Fid: r.text, Fquestion: r.jia, Fdate: r.text },
});

/** 2260 — one mistaken question, with the correct answer and analysis. */
export const mistakeQuestion = /*#__PURE__*/ defineOperation({
  code: '2260',
  name: 'mistakeQuestion',
  fields: {
    Fsid: f.int(),
    Ftypeid: f.int(),
    Fqid: f.int(),
    // Empty for a question that is not a sub-question.
    Fchildqid: f.optional(f.int()),
    Fclassid: f.int(),
    Fsmallid: f.int(),
  },
  record: { ...questionRecord, Fcorrectanswer: r.jia, Fanalysis: r.jia },
});
