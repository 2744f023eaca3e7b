// The community service: its sign-in, and the requests by path word under /bbs/questions/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { communityByWord } from '@lzy/protocol/registry';
import type { AppServices } from '../services.js';
import { readForm } from '../web/form.js';
import { communityHandlerFor, CommunityRefusal } from './registry.js';
import { checkCommunityRights, communityCaller } from './guard.js';
import { communitySignInReply } from './signIn.js';
import './handlers/index.js';

const failure = (code: number, message: string) => ({ code, message, data: null });

export function communityRoutes(app: FastifyInstance, services: AppServices): void {
  const guarded = async (request: FastifyRequest, work: () => Promise<unknown>) => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof CommunityRefusal) return failure(error.code, error.message);
      request.log.error({ err: error }, 'community request failed');
      return failure(500, '服务器内部错误，请稍后重试');
    }
  };

  app.post('/bbs/user/third/login', (request) => guarded(request, () => communitySignInReply(services, request)));

  app.post<{ Params: { word: string } }>('/bbs/questions/:word', (request) =>
    guarded(request, async () => {
      // The word as the router decoded it: the one word both the rights check and the handler see.
      const word = request.params.word;
      const op = communityByWord.get(word);
      if (!op) return failure(404, `未知的请求：${word.slice(0, 20)}`);
      const handler = communityHandlerFor(word);
      if (!handler) return failure(501, '该功能暂未开放');
      const form = readForm(request);
      const caller = await communityCaller(services, request, form);
      const parsed = handler.op.parse(form);
      if (!parsed.ok) return failure(400, parsed.message);
      await checkCommunityRights(services, word, parsed.value, caller);
      const reply = await handler.run(
        { db: services.db, config: services.config, log: request.log, now: services.clock(), caller },
        parsed.value,
      );
      return { code: reply.code ?? 200, message: reply.message ?? '', data: handler.op.write(reply.data ?? null) };
    }),
  );
}
