// Community sign-in: the gateway user gets (or keeps) their community user.
import type { FastifyRequest } from 'fastify';
import { communitySignIn } from '@lzy/protocol';
import type { AppServices } from '../services.js';
import { readForm, requestToken } from '../web/form.js';
import { findUserById } from '../db/repos/users.js';
import { hasLiveSession, userOfToken } from '../db/repos/sessions.js';
import { findOrCreateCommunityUser } from '../db/repos/communityUsers.js';
import { CommunityRefusal } from './registry.js';

export async function communitySignInReply(services: AppServices, request: FastifyRequest) {
  const form = readForm(request);
  const parsed = communitySignIn.parse(form);
  if (!parsed.ok) throw new CommunityRefusal(parsed.message);
  const { oid, third_uuid: uuid } = parsed.value as { oid: string; third_uuid: string };
  const now = services.clock();

  const user = /^\d{1,15}$/.test(uuid.trim()) ? await findUserById(services.db, Number(uuid.trim())) : null;
  const school =
    user?.schoolId != null
      ? await services.db.selectFrom('schools').select(['id', 'oid']).where('id', '=', user.schoolId).executeTakeFirst()
      : undefined;
  if (!user || !school || school.oid !== oid.trim()) throw new CommunityRefusal('该账号不属于此学校，无法登录社区', 403);

  // The request names a user by id only, so it must come from a phone signed in as that
  // user: the token when one is sent, else at least a live session of the user.
  const token = requestToken(request, form);
  const signedIn = token ? (await userOfToken(services.db, token, now))?.id === user.id : await hasLiveSession(services.db, user.id, now);
  if (!signedIn) throw new CommunityRefusal('请先登录', 401);

  const member = await findOrCreateCommunityUser(services.db, user.id, school.oid, now);
  return { code: 200, message: '', data: { id: String(member.id), account: member.account } };
}
