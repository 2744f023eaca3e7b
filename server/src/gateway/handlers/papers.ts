// Lists of papers: the student's home, a lesson's papers, the work list, mistakes and
// scores; the teacher's handed-out papers and the students of one of them.
import {
  handedOutPapers,
  lessonMistakes,
  lessonPapers,
  mistakeQuestion,
  myPapers,
  openPapers,
  paperStudents,
  termScores,
} from '@lzy/protocol';
import { handle, handleTwin, type HandlerContext } from '../registry.js';
import * as lists from '../../papers/lists.js';
import * as teacher from '../../papers/teacherLists.js';
import type { PapersDb } from '../../papers/db.js';
import { objectsBase, objectUrl } from '../../learning/objects.js';

/** An optional number field: absent or empty gives the default. */
const opt = (v: unknown, fallback: number) => (v === undefined ? fallback : Number(v));
const dbOf = (ctx: HandlerContext): PapersDb => ctx.db;
// The settings do not change while the server runs; working the address out on every request did show.
const bases = new WeakMap<object, string>();
const urls = (ctx: HandlerContext) => {
  let base = bases.get(ctx.config);
  if (base === undefined) bases.set(ctx.config, (base = objectsBase(ctx.config)));
  return (key: string) => objectUrl(base, key);
};

handle(openPapers, async (ctx) => ({ data: await lists.openPapers(dbOf(ctx), ctx.user, ctx.now, urls(ctx)) }));

handleTwin(lessonPapers, async (ctx, req, type) => ({
  data: await lists.lessonPapers(dbOf(ctx), ctx.user, req.Flessonid, type, ctx.now),
}));

handleTwin(myPapers, async (ctx, req, type) => ({
  data: await lists.myPapers(
    dbOf(ctx),
    ctx.user,
    { lessonId: req.Flessonid, type, filter: req.Fstatus, pageNo: opt(req.Fpageno, 1), pageSize: req.Fpagesize },
    urls(ctx),
  ),
}));

// The lesson belongs to one term already, so the term number the phone computes is not needed.
handle(lessonMistakes, async (ctx, req) => ({ data: await lists.mistakes(dbOf(ctx), ctx.user, req.Flessonid) }));

handle(mistakeQuestion, async (ctx, req) => ({
  data: await lists.mistake(
    dbOf(ctx),
    ctx.user,
    { paperId: req.Fsid, type: req.Ftypeid === 1 ? 1 : 2, questionId: req.Fqid, subId: opt(req.Fchildqid, 0) },
    ctx.now,
  ),
}));

handle(termScores, async (ctx, req) => ({ data: await lists.scores(dbOf(ctx), ctx.user, req.Fteamid) }));

handle(handedOutPapers, async (ctx, req) => ({ data: await teacher.handedOut(dbOf(ctx), ctx.user, req.Flessid) }));

handle(paperStudents, async (ctx, req) => ({
  data: await teacher.paperStudents(dbOf(ctx), ctx.user, {
    paperId: req.Fid,
    classId: req.Fclassid,
    filter: req.Fstatus,
  }),
}));
