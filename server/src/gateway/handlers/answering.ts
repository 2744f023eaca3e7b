// Answering a paper: start, question list, questions, answers, hand-in, doubt marks.
import { clearDoubt, fetchQuestion, handIn, markDoubt, paperQuestions, startPaper, subQuestionAnswer, submitAnswer } from '@lzy/protocol';
import { handle, handleTwin, Refusal, type HandlerContext } from '../registry.js';
import * as answering from '../../papers/answering.js';
import type { PapersDb } from '../../papers/db.js';

/** An optional number field: absent or empty gives the default. */
const opt = (v: unknown, fallback: number) => (v === undefined ? fallback : Number(v));
const dbOf = (ctx: HandlerContext): PapersDb => ctx.db;

handleTwin(startPaper, async (ctx, req, type) => {
  await answering.startPaper(dbOf(ctx), ctx.user, req.Fpaperid, type, ctx.now);
  return {};
});

handleTwin(paperQuestions, async (ctx, req, type) => {
  // The answering screen names the paper Fpaperid, the answer sheet Fhwid.
  const given = req.Fpaperid ?? req.Fhwid;
  if (given === undefined) throw new Refusal('缺少参数 Fpaperid');
  const paperId = Number(given);
  const { meta, data } = await answering.questionList(dbOf(ctx), ctx.user, paperId, type, ctx.now);
  return { meta, data };
});

handleTwin(fetchQuestion, async (ctx, req, type) => ({
  data: await answering.fetchQuestion(dbOf(ctx), ctx.user, req.Fpaperid, type, req.Fqid, req.Fisprenext, ctx.now),
}));

handleTwin(submitAnswer, async (ctx, req, type) => {
  await answering.submitAnswer(
    dbOf(ctx),
    ctx.user,
    type,
    {
      paperId: req.Fpaperid,
      questionId: req.Fqid,
      subId: opt(req.Fcqid, 0),
      seconds: req.Ftimelen,
      answer: req.Fanswer,
    },
    ctx.now,
  );
  return {};
});

handleTwin(handIn, async (ctx, req, type) => {
  await answering.handIn(dbOf(ctx), ctx.user, req.Fhwid, type, ctx.now);
  return { meta: await answering.receipt(dbOf(ctx), ctx.user, req.Fhwid) };
});

handle(subQuestionAnswer, async (ctx, req) => ({
  // Ftype names the paper type; the paper itself is checked against it.
  data: await answering.subAnswer(dbOf(ctx), ctx.user, req.Fsid, req.Ftype === 1 ? 1 : 2, req.Fqid, req.Fcqid),
}));

handle(markDoubt, async (ctx, req) => {
  await answering.setDoubt(dbOf(ctx), ctx.user, req.params, true, ctx.now);
  return {};
});

handle(clearDoubt, async (ctx, req) => {
  await answering.setDoubt(dbOf(ctx), ctx.user, req.params, false, ctx.now);
  return {};
});
