// Elective courses open for sign-up, and signing up.
import { electives, signUpElective } from '@lzy/protocol';
import { handle, Refusal } from '../registry.js';
import { ROLE_STUDENT } from '../../db/repos/users.js';
import { electivesOf, signUp } from '../../social/electives.js';

/**
 * Signing up looks the text up by the result of signUp, so the keys have to match its results
 * other than 'done'; a result without a key would give a refusal with no text.
 */
const REFUSALS = {
  unknown: '该选修课不存在',
  notYet: '该选修课暂未开始报名',
  over: '已结束选修课报名',
  already: '已报名该选修课',
  full: '该选修课名额已满',
} as const;

handle(electives, async (ctx) => ({
  data: ctx.user.schoolId === null ? [] : await electivesOf(ctx.db, ctx.config, ctx.user.schoolId, ctx.user.id),
}));

handle(signUpElective, async (ctx, req) => {
  if (ctx.user.role !== ROLE_STUDENT) throw new Refusal('只有学生可以报名选修课');
  // A student without a school gets the answer for an unknown course.
  if (ctx.user.schoolId === null) throw new Refusal(REFUSALS.unknown);
  const result = await signUp(ctx.db, ctx.user.schoolId, ctx.user.id, req.Fid, ctx.now);
  if (result !== 'done') throw new Refusal(REFUSALS[result]);
  return {};
});
