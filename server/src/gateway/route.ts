// /edu/doapp: one address for every operation, chosen by `func`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { gatewayByCode } from '@lzy/protocol/registry';
import { handlerFor, Refusal, type HandlerReply, type PublicContext, type Registered } from './registry.js';
import { userOfToken } from '../db/repos/sessions.js';
import type { AppServices } from '../services.js';
import { readForm } from '../web/form.js';
import './handlers/index.js';

/**
 * Serves every gateway operation through one route function, registered for both GET and POST. A
 * request passes a row of gates in a set order: a `func` code is present, the registry knows it,
 * the token names a user where the operation wants one, the form parses, and a handler exists. The
 * first gate that fails ends the request with a failure object. Past the gates, the handler's
 * reply goes through the operation's own writer, so success and failure share the same three
 * fields.
 */
export const TEXTS = {
  missingFunc: '缺少操作代码',
  unknown: (code: string) => `未知的操作：${code}`,
  signedOut: '登录已失效，请重新登录',
  notOpen: '该操作暂未开放',
  internal: '服务器内部错误，请稍后重试',
};

const failure = (message: string, code = 1) => ({ code, message, data: [] as unknown[] });

/** Where the dispatcher finds handlers; the tests give it a table of their own. */
export type HandlerLookup = (code: string) => Registered | undefined;

export function gatewayRoutes(app: FastifyInstance, services: AppServices, lookup: HandlerLookup = handlerFor): void {
  const answer = async (request: FastifyRequest) => {
    const form = readForm(request);
    const code = (form.get('func') ?? '').trim();
    if (code === '') return failure(TEXTS.missingFunc);
    const op = gatewayByCode.get(code);
    // The code is client input, so at most 20 characters of it are echoed.
    if (!op) return failure(TEXTS.unknown(code.slice(0, 20)));

    // One clock reading serves both the session check and the handler's `now`.
    const now = services.clock();
    const user = op.token ? await userOfToken(services.db, form.get('token'), now) : null;
    if (op.token && !user) return failure(TEXTS.signedOut);

    const parsed = op.parse(form);
    if (!parsed.ok) return failure(parsed.message);

    const handler = lookup(op.code);
    if (!handler) return failure(TEXTS.notOpen);

    let log: PublicContext['log'] | undefined;
    const ctx: PublicContext & { user: typeof user } = {
      db: services.db,
      config: services.config,
      push: services.push,
      // Made on first use: few handlers log, and a child logger per request is not free.
      get log() {
        return (log ??= request.log.child({ func: op.code }));
      },
      now,
      op,
      address: request.ip,
      user,
    };
    let reply: HandlerReply;
    try {
      reply = await handler.run(ctx, parsed.value);
    } catch (error) {
      // A Refusal carries text and a code meant for the user; other errors are logged and answered
      // with the general text.
      if (error instanceof Refusal) return failure(error.message, error.code);
      request.log.error({ err: error, func: op.code }, 'gateway handler failed');
      return failure(TEXTS.internal);
    }
    const message = reply.message ?? (reply.meta !== undefined ? op.writeMessage(reply.meta) : '');
    return { code: reply.code ?? 0, message, data: op.write(reply.data ?? (op.data === 'record' ? null : [])) };
  };

  app.get('/edu/doapp', answer);
  app.post('/edu/doapp', answer);
}
