// Publishing material and papers, and the notices of published papers.
import {
  lessonPlans,
  lessonRecipients,
  noticeForPaper,
  noticeForPaperB,
  planMaterials,
  publishPaper,
  publishResources,
} from '@lzy/protocol';
import { handle, handleTwin, type HandlerContext } from '../registry.js';
import * as publishing from '../../papers/publishing.js';
import type { PapersDb } from '../../papers/db.js';

const dbOf = (ctx: HandlerContext): PapersDb => ctx.db;

handle(lessonRecipients, async (ctx, req) => ({ data: await publishing.recipients(dbOf(ctx), ctx.user, req.Flessonid) }));

handle(lessonPlans, async (ctx, req) => ({ data: await publishing.plans(dbOf(ctx), ctx.user, req.Flessonid) }));

// The plan names its lesson, and through it the textbook: `Fmid` is not needed.
handle(planMaterials, async (ctx, req) => ({ data: await publishing.planItems(dbOf(ctx), ctx.user, req.Flid) }));

handle(publishResources, async (ctx, req) => {
  await publishing.publishMaterial(dbOf(ctx), ctx.user, req.param, ctx.now);
  return {};
});

handleTwin(publishPaper, async (ctx, req, type) => {
  await publishing.publishPaper(
    dbOf(ctx),
    ctx.user,
    type,
    {
      lessonId: req.Flessonid,
      paperId: req.Fpaperid,
      start: req.Fsdt,
      end: req.Fedt,
      classes: req.params.Fclass,
      planId: req.Fplid,
    },
    ctx.now,
  );
  return {};
});

// 30030 is what a teacher of kind "B" sends; the notice is the same.
for (const op of [noticeForPaper, noticeForPaperB]) {
  handle(op, async (ctx, req) => ({ data: [await publishing.paperNotice(dbOf(ctx), ctx.user, req.params, ctx.now)] }));
}
