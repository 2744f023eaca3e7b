// Personal data of the signed-in user and the personal page's counters.
import { profileCounters, saveStudentProfile, saveTeacherProfile, studentProfile, teacherProfile } from '@lzy/protocol';
import { handle } from '../registry.js';
import * as profile from '../../learning/profile.js';
import { profileCounters as counters } from '../../learning/counters.js';
import { viewerOf } from '../../learning/viewer.js';

/**
 * Keeps a missing school id apart from a number: undefined stays undefined instead of becoming
 * NaN.
 */
const schoolOf = (value: unknown) => (value === undefined ? undefined : Number(value));

// Student and teacher profiles share readProfile and saveProfile; the last argument, false here
// and true for teachers, tells them which kind is meant.
handle(studentProfile, async (ctx, req) => ({ data: await profile.readProfile(ctx.db, viewerOf(ctx.user), req.Fid, false) }));

handle(teacherProfile, async (ctx, req) => ({ data: await profile.readProfile(ctx.db, viewerOf(ctx.user), req.Fid, true) }));

handle(saveStudentProfile, async (ctx, req) => {
  // The cast informs the compiler only and checks nothing at run time.
  await profile.saveProfile(ctx.db, viewerOf(ctx.user), schoolOf(req.schoolid), req.params as profile.ProfileChange, false);
  return {};
});

handle(saveTeacherProfile, async (ctx, req) => {
  await profile.saveProfile(ctx.db, viewerOf(ctx.user), schoolOf(req.schoolid), req.params as profile.ProfileChange, true);
  return {};
});

// A missing uuid arrives as an empty string, not as the text "undefined".
handle(profileCounters, async (ctx, req) => ({ data: await counters(ctx.db, viewerOf(ctx.user), String(req.uuid ?? '')) }));
