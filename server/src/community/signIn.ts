// Community sign-in: the gateway user gets (or keeps) their community user.
import type { FastifyRequest } from 'fastify';
import { communitySignIn } from '@lzy/protocol';
import type { AppServices } from '../services.js';
import { readForm, requestToken } from '../web/form.js';
import { findUserById } from '../db/repos/users.js';
import { userOfToken } from '../db/repos/sessions.js';
import { findOrCreateCommunityUser } from '../db/repos/communityUsers.js';
import { CommunityRefusal } from './registry.js';

export async function communitySignInReply(services: AppServices, request: FastifyRequest) {
  const form = readForm(request);
  const now = services.clock();
  // The request names a user by id only, so it must carry the token of that very user;
  // checked first, so that nobody without one learns which ids and schools exist.
  const caller = await userOfToken(services.db, requestToken(request, form), now);
  if (!caller) throw new CommunityRefusal('登录已失效，请重新登录', 401);

  const parsed = communitySignIn.parse(form);
  if (!parsed.ok) throw new CommunityRefusal(parsed.message);
  const { oid, third_uuid: uuid } = parsed.value as { oid: string; third_uuid: string };
  if (uuid.trim() !== String(caller.id)) throw new CommunityRefusal('只能以自己的身份登录社区', 403);

  const user = await findUserById(services.db, caller.id);
  const school =
    user?.schoolId != null
      ? await services.db.selectFrom('schools').select(['id', 'oid']).where('id', '=', user.schoolId).executeTakeFirst()
      : undefined;
  if (!user || !school || school.oid !== oid.trim()) throw new CommunityRefusal('该账号不属于此学校，无法登录社区', 403);

  const member = await findOrCreateCommunityUser(services.db, user.id, school.oid, now);
  return { code: 200, message: '', data: { id: String(member.id), account: member.account } };
}
