// Clubs with the user's membership; joining and leaving.
import { clubs, joinClub, leaveClub } from '@lzy/protocol';
import { handle, Refusal, type HandlerContext } from '../registry.js';
import * as repo from '../../social/clubs.js';

/**
 * Turns a club id from a request into one found for the user's school; joining and leaving both
 * await it before they touch membership. A user without a school and a club not found there get
 * the same refusal, and nothing is written.
 */
async function clubOfUser(ctx: HandlerContext, clubId: number): Promise<number> {
  if (ctx.user.schoolId === null || !(await repo.clubOfSchool(ctx.db, ctx.user.schoolId, clubId))) throw new Refusal('该社团不存在');
  return clubId;
}

handle(clubs, async (ctx, req) => {
  // Past this check the status is 0 or 2, and only 2 gives clubsOf true as its last argument.
  if (req.Fstatus !== 0 && req.Fstatus !== 2) throw new Refusal('参数 Fstatus 应为 0 或 2');
  if (ctx.user.schoolId === null) return { data: [] };
  return { data: await repo.clubsOf(ctx.db, ctx.config, ctx.user.schoolId, ctx.user.id, req.Fstatus === 2) };
});

handle(joinClub, async (ctx, req) => {
  await repo.joinClub(ctx.db, await clubOfUser(ctx, req.Ffid), ctx.user.id, ctx.now);
  return {};
});

handle(leaveClub, async (ctx, req) => {
  await repo.leaveClub(ctx.db, await clubOfUser(ctx, req.Ffid), ctx.user.id);
  return {};
});
