// Answer review and teacher grading.
import { finishGrading, resultQuestion, resultQuestions, scoreQuestion } from '@lzy/protocol';
import { handle, handleTwin, type HandlerContext } from '../registry.js';
import * as grading from '../../papers/grading.js';
import type { PapersDb } from '../../papers/db.js';

/** An optional number field: absent or empty gives the default. */
const opt = (v: unknown, fallback: number) => (v === undefined ? fallback : Number(v));
const dbOf = (ctx: HandlerContext): PapersDb => ctx.db;

handleTwin(resultQuestions, async (ctx, req, type) => {
  const { meta, data } = await grading.resultList(dbOf(ctx), ctx.user, req.Fpaperid, type, req.Fstudentid, ctx.now);
  return { meta, data };
});

handleTwin(resultQuestion, async (ctx, req, type) => ({
  data: await grading.resultQuestion(dbOf(ctx), ctx.user, req.Fpaperid, type, req.Fstudentid, req.Fqid, req.Fisprenext, ctx.now),
}));

// The paper names its lesson and type: `Flessonid` and `Ftype` are not needed to find it.
handle(scoreQuestion, async (ctx, req) => {
  await grading.scoreQuestion(
    dbOf(ctx),
    ctx.user,
    {
      studentId: req.Fstudentid,
      paperId: req.Fsid,
      questionId: req.Fqid,
      subId: opt(req.Fchildqid, 0),
      points: req.Fpoint,
      comment: req.Fdesc ?? '',
    },
    ctx.now,
  );
  return {};
});

handle(finishGrading, async (ctx, req) => {
  await grading.finishGrading(dbOf(ctx), ctx.user, req.Fstudentid, req.Fsid, ctx.now);
  return {};
});
