// Who may ask the community board what. Its requests name users by community id only, so
// every request — reads too — must carry the gateway token of the signed-in user (the
// `token` field, or an `Authorization: Bearer` header). Reads stay within the caller's
// school; a post or reply is written only as oneself, and only its author deletes or
// changes it.
//
// The route decides the path word once (after the router has decoded it) and hands that
// same word here, so the word that is checked is the word that runs.
import type { FastifyRequest } from 'fastify';
import type { AppServices } from '../services.js';
import { requestToken } from '../web/form.js';
import { userOfToken } from '../db/repos/sessions.js';
import { CommunityRefusal } from './registry.js';

export interface CommunityCaller {
  /** The gateway user. */
  userId: number;
  /** Their community user. */
  id: number;
  /** The school's organisation id their community user belongs to. */
  oid: string;
}

/** The signed-in caller of a community request, or a refusal (401) when there is none. */
export async function communityCaller(services: AppServices, request: FastifyRequest, form: Map<string, string>): Promise<CommunityCaller> {
  const user = await userOfToken(services.db, requestToken(request, form), services.clock());
  if (!user) throw new CommunityRefusal('登录已失效，请重新登录', 401);
  const member = await services.db.selectFrom('community_users').select(['id', 'oid']).where('user_id', '=', user.id).executeTakeFirst();
  if (!member) throw new CommunityRefusal('请先登录社区', 401);
  return { userId: user.id, id: member.id, oid: member.oid };
}

type Check = (services: AppServices, fields: Record<string, unknown>, caller: CommunityCaller) => Promise<void>;

const NO_POST = '该帖子不存在或已删除';

async function post(services: AppServices, id: unknown) {
  return services.db.selectFrom('posts').select(['author_id', 'oid']).where('id', '=', Number(id)).executeTakeFirst();
}

async function reply(services: AppServices, id: unknown) {
  return services.db
    .selectFrom('post_replies as r')
    .innerJoin('posts as p', 'p.id', 'r.post_id')
    .select(['r.author_id', 'p.oid'])
    .where('r.id', '=', Number(id))
    .executeTakeFirst();
}

const sameSchool = (oid: unknown, caller: CommunityCaller) => {
  if (String(oid) !== caller.oid) throw new CommunityRefusal('只能查看自己学校的社区', 403);
};

const asSelf = (id: unknown, caller: CommunityCaller, message: string) => {
  if (Number(id) !== caller.id) throw new CommunityRefusal(message, 403);
};

/** A row of another school reads as missing; one of the caller's school, not theirs, is refused. */
function ownRow(row: { author_id: number; oid: string } | undefined, caller: CommunityCaller, message: string, missing = NO_POST): void {
  if (!row) return;
  if (row.oid !== caller.oid) throw new CommunityRefusal(missing, 404);
  if (row.author_id !== caller.id) throw new CommunityRefusal(message, 403);
}

async function otherSchoolUser(services: AppServices, id: unknown, caller: CommunityCaller): Promise<void> {
  const row = await services.db.selectFrom('community_users').select('oid').where('id', '=', Number(id)).executeTakeFirst();
  if (row && row.oid !== caller.oid) throw new CommunityRefusal('只能查看自己学校的社区', 403);
}

/** Every path word the board answers, with what the caller must be. A word without a line here is refused. */
export const COMMUNITY_CHECKS: Readonly<Record<string, Check>> = {
  hot: async (_s, f, me) => sameSchool(f.oid, me),
  list: async (_s, f, me) => sameSchool(f.oid, me),
  detail: async (s, f, me) => {
    const row = await post(s, f.id);
    if (row && row.oid !== me.oid) throw new CommunityRefusal(NO_POST, 404);
  },
  getbyuser: (s, f, me) => otherSchoolUser(s, f.uid, me),
  getbyuseranswer: (s, f, me) => otherSchoolUser(s, f.uid, me),
  add: async (_s, f, me) => asSelf(f.userid, me, '只能以自己的身份发帖'),
  addAnswer: async (s, f, me) => {
    asSelf(f.uid, me, '只能以自己的身份回复');
    const row = await post(s, f.jid);
    if (row && row.oid !== me.oid) throw new CommunityRefusal(NO_POST, 404);
  },
  del: async (s, f, me) => ownRow(await post(s, f.id), me, '只能删除自己的帖子'),
  edit: async (s, f, me) => ownRow(await post(s, f.id), me, '只能修改自己的帖子'),
  delAnswer: async (s, f, me) => ownRow(await reply(s, f.id), me, '只能删除自己的回复', '该回复不存在或已删除'),
};

/** Refuses the request unless the caller may ask `word` with these fields. */
export async function checkCommunityRights(
  services: AppServices,
  word: string,
  fields: Record<string, unknown>,
  caller: CommunityCaller,
): Promise<void> {
  const check = Object.hasOwn(COMMUNITY_CHECKS, word) ? COMMUNITY_CHECKS[word] : undefined;
  if (!check) throw new CommunityRefusal('该请求暂未开放', 404);
  await check(services, fields, caller);
}
