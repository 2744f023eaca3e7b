// Study history: written when a student opens a lesson's contents, listed on the history screen.
import { learningHistory, studyRecord } from '@lzy/protocol';
import { handle } from '../registry.js';
import * as history from '../../learning/history.js';
import { viewerOf } from '../../learning/viewer.js';
import { objectsBase } from '../../learning/objects.js';

/**
 * Number(undefined) is NaN, so an absent school id stays undefined, while "12" becomes 12.
 */
const schoolOf = (value: unknown) => (value === undefined ? undefined : Number(value));

handle(studyRecord, async (ctx, req) => {
  // A request that names no client is recorded with 2.
  await history.recordStudy(ctx.db, viewerOf(ctx.user), req.studentid, req.lessonid, schoolOf(req.schoolid), req.client ?? 2);
  return {};
});

// With neither page nor size sent, the reply is page 1 with HISTORY_MAX as its size; a 0 that is
// sent passes through, since ?? replaces only null and undefined.
handle(learningHistory, async (ctx, req) => ({
  data: await history.studyHistory(
    ctx.db,
    viewerOf(ctx.user),
    objectsBase(ctx.config),
    req.studentid,
    schoolOf(req.schoolid),
    req.page ?? 1,
    req.size ?? history.HISTORY_MAX,
  ),
}));
