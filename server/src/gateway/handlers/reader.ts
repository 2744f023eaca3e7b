// The textbook reader: menu, pages, reading place, page copies, notes and questions.
import {
  addNote,
  askQuestion,
  chapterPages,
  deleteNote,
  editNote,
  myQuestions,
  questionThread,
  readingPlace,
  readNote,
  replyInThread,
  savePageCopy,
  saveReadingPlace,
  teacherQuestions,
  textbookMenu,
} from '@lzy/protocol';
import { handle } from '../registry.js';
import * as reader from '../../learning/reader.js';
import * as questions from '../../learning/questions.js';
import { viewerOf } from '../../learning/viewer.js';
import { objectLinks, objectsBase } from '../../learning/objects.js';

handle(textbookMenu, async (ctx, req) => ({ data: await reader.textbookMenu(ctx.db, viewerOf(ctx.user), req.mid) }));

handle(readingPlace, async (ctx, req) => ({ data: await reader.readingPlace(ctx.db, viewerOf(ctx.user), req.Fmid) }));

// Three kinds of address go in: the object base and the public web address, which come from the
// settings alone, and links that also depend on the time of this request.
handle(chapterPages, async (ctx, req) => ({
  data: await reader.chapterPages(
    ctx.db,
    viewerOf(ctx.user),
    { objects: objectsBase(ctx.config), web: ctx.config.publicUrl, link: objectLinks(ctx.config, ctx.now) },
    req.Fmid,
    req.Fmcid,
  ),
}));

// Here `Fmcid` is the page and `Fmdid` the chapter, the other way round from 3036.
handle(saveReadingPlace, async (ctx, req) => {
  // The page goes before the chapter; swapping the two to match chapterPages would store a chapter
  // as the page.
  await reader.saveReadingPlace(ctx.db, viewerOf(ctx.user), req.Fmid, req.Fmcid, req.Fmdid);
  return {};
});

handle(savePageCopy, async (ctx, req) => {
  // The same two fixed addresses chapterPages gets, without the links that depend on the request
  // time.
  const at = { objects: objectsBase(ctx.config), web: ctx.config.publicUrl };
  await reader.savePageCopy(ctx.db, viewerOf(ctx.user), at, req.Fmdid, String(req.Fdetail));
  return {};
});

// String() makes sure the note is stored from text even when the field was read as another type:
// 123 becomes "123".
handle(addNote, async (ctx, req) => ({ data: await reader.addNote(ctx.db, viewerOf(ctx.user), req.Fmdid, String(req.Fmsg)) }));

handle(editNote, async (ctx, req) => {
  await reader.editNote(ctx.db, viewerOf(ctx.user), req.Fid, String(req.Fmsg));
  return {};
});

handle(deleteNote, async (ctx, req) => {
  await reader.deleteNote(ctx.db, viewerOf(ctx.user), req.Fid);
  return {};
});

handle(readNote, async (ctx, req) => ({ data: await reader.readNote(ctx.db, viewerOf(ctx.user), req.Fid) }));

handle(askQuestion, async (ctx, req) => {
  // The outer Fquestion is an object that holds the question's text under the same name, with an
  // optional source beside it.
  const asked = req.Fquestion as { Fquestion: string; Fsource?: string | number };
  // The source falls back to 2 twice: ?? covers an absent field, and || covers what converts to 0
  // or NaN. So "1" gives 1, while "", 0 and "abc" all give 2.
  const data = await questions.askQuestion(ctx.db, viewerOf(ctx.user), {
    lessonId: req.Flessonid,
    teacherId: req.Fteacherid,
    textbookId: req.Fmid,
    // `Fmcid` is the page here; `Fmdid` carries its page number, which the page itself knows.
    pageId: req.Fmcid,
    question: asked.Fquestion,
    source: Number(asked.Fsource ?? 2) || 2,
  });
  return { data };
});

handle(questionThread, async (ctx, req) => ({ data: await questions.questionThread(ctx.db, viewerOf(ctx.user), req.Fqid) }));

handle(replyInThread, async (ctx, req) => {
  // Fpid may be absent and is then passed on as undefined.
  const params = req.params as { Fmsg: string; Fpid?: string };
  await questions.replyInThread(ctx.db, viewerOf(ctx.user), req.Fqid, params.Fmsg, params.Fpid);
  return {};
});

/**
 * Gives both question lists one filter with every field filled in. With a pageSize of 12, a
 * request holding only Fpageno "3" becomes key '', source 0, status 0, pageNo 3 and pageSize 12. A
 * size in the request wins over the pageSize argument.
 */
const filterOf = (
  req: { Fkey?: unknown; Fsource?: unknown; Fstatus?: unknown; Fpageno?: unknown; Fpagesize?: unknown },
  pageSize: number,
) => ({
  key: String(req.Fkey ?? ''),
  source: Number(req.Fsource ?? 0),
  status: Number(req.Fstatus ?? 0),
  pageNo: Number(req.Fpageno ?? 1),
  pageSize: Number(req.Fpagesize ?? pageSize),
});

handle(myQuestions, async (ctx, req) => ({
  data: await questions.myQuestions(ctx.db, viewerOf(ctx.user), filterOf(req, questions.PAGE_SIZE_MAX)),
}));

// Teachers get 12 questions a page unless the request says otherwise, where myQuestions falls back
// to PAGE_SIZE_MAX.
handle(teacherQuestions, async (ctx, req) => ({ data: await questions.teacherQuestions(ctx.db, viewerOf(ctx.user), filterOf(req, 12)) }));
