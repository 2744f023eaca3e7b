// Study history: written when a student opens a lesson's contents, listed on the history screen.
import { learningHistory, studyRecord } from '@lzy/protocol';
import { handle } from '../registry.js';
import * as history from '../../learning/history.js';
import { viewerOf } from '../../learning/viewer.js';
import { objectsBase } from '../../learning/objects.js';

const schoolOf = (value: unknown) => (value === undefined ? undefined : Number(value));

handle(studyRecord, async (ctx, req) => {
  await history.recordStudy(
    ctx.db,
    viewerOf(ctx.user),
    Number(req.studentid),
    Number(req.lessonid),
    schoolOf(req.schoolid),
    Number(req.client ?? 2),
  );
  return {};
});

handle(learningHistory, async (ctx, req) => ({
  data: await history.studyHistory(
    ctx.db,
    viewerOf(ctx.user),
    objectsBase(ctx.config),
    Number(req.studentid),
    schoolOf(req.schoolid),
    Number(req.page ?? 1),
    Number(req.size ?? history.HISTORY_MAX),
  ),
}));
