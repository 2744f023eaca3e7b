// Who writes on the community board. Its requests name users by community id only, so
// every write must also carry the gateway token of the signed-in user (the `token` field,
// or an `Authorization: Bearer` header): a post or reply is written only as oneself, and
// only its author deletes or changes it. Reads stay open, as the board is the school's.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { communityByWord } from '@lzy/protocol/registry';
import type { AppServices } from '../services.js';
import { readForm, requestToken } from '../web/form.js';
import { userOfToken } from '../db/repos/sessions.js';
import { communityUserOf } from '../db/repos/communityUsers.js';
import { authorOfPost, authorOfReply } from './posts.js';

const PREFIX = '/bbs/questions/';

type Check = (services: AppServices, fields: Record<string, unknown>, callerId: number) => Promise<string | null>;

const sameId = (value: unknown, id: number) => Number(value) === id;

/** Each write: what the caller must be, as a refusal text when they are not. */
const CHECKS: Record<string, Check> = {
  add: async (_s, f, me) => (sameId(f.userid, me) ? null : '只能以自己的身份发帖'),
  addAnswer: async (_s, f, me) => (sameId(f.uid, me) ? null : '只能以自己的身份回复'),
  del: async (s, f, me) => {
    const author = await authorOfPost(s.db, Number(f.id));
    return author === null || author === me ? null : '只能删除自己的帖子';
  },
  edit: async (s, f, me) => {
    const author = await authorOfPost(s.db, Number(f.id));
    return author === null || author === me ? null : '只能修改自己的帖子';
  },
  delAnswer: async (s, f, me) => {
    const author = await authorOfReply(s.db, Number(f.id));
    return author === null || author === me ? null : '只能删除自己的回复';
  },
};

const refuse = (reply: FastifyReply, code: number, message: string) => reply.send({ code, message, data: null });

export function communityGuard(app: FastifyInstance, services: AppServices): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(PREFIX)) return;
    const word = path.slice(PREFIX.length);
    const check = CHECKS[word];
    const op = communityByWord.get(word);
    if (!check || !op) return;

    const form = readForm(request);
    const user = await userOfToken(services.db, requestToken(request, form), services.clock());
    if (!user) return refuse(reply, 401, '登录已失效，请重新登录');
    const me = await communityUserOf(services.db, user.id);
    if (!me) return refuse(reply, 401, '请先登录社区');
    const parsed = op.parse(form);
    // malformed fields are answered by the route itself
    if (!parsed.ok) return;
    const refusal = await check(services, parsed.value, me.id);
    if (refusal) return refuse(reply, 403, refusal);
  });
}
