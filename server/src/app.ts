// Builds the server: settings and database first, then the shared services, then routes.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { decodeForm } from '@lzy/protocol';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase, type Db } from './db/connect.js';
import { seedDemo } from './db/seed/index.js';
import { batchAnswersOn } from './papers/answering.js';
import { PushHub } from './push/hub.js';
import { startPgBus } from './push/pgBus.js';
import { pushRoutes } from './push/routes.js';
import { gatewayRoutes } from './gateway/route.js';
import { communityRoutes } from './community/routes.js';
import { socialRoutes } from './social/routes.js';
import { clientRoutes } from './web/client.js';
import { securityHeaders } from './web/headers.js';
import { compression } from './web/compression.js';
import type { AppServices } from './services.js';

/** Each area's routes; add a line for a new area. */
const areas: ((app: FastifyInstance, services: AppServices) => void | Promise<void>)[] = [
  gatewayRoutes,
  communityRoutes,
  pushRoutes,
  socialRoutes,
  clientRoutes,
];

export interface AppOptions {
  clock?: () => Date;
  /** Tests may hand in a database they opened themselves. */
  db?: Db;
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void };
  /** The database is already migrated and seeded (a cluster's primary did it before forking). */
  prepared?: boolean;
}

/** Migrations, then the demo data when the database is empty. */
export async function prepareDatabase(db: Db, config: Config, log: { info(message: string): void }): Promise<void> {
  await migrateToLatest(db);
  if (await seedDemo(db, new Date(), config.storageDir)) log.info('demo data written');
}

function formPairs(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // The first occurrence of a name counts, as the client never repeats one.
  for (const [name, value] of decodeForm(body)) if (!Object.hasOwn(fields, name)) fields[name] = value;
  return fields;
}

function loggerOptions(config: Config, stream?: AppOptions['logStream']): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    // Queries carry passwords' digests, tokens and client ids: only the path is logged.
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, path: req.url.split('?')[0], ip: req.ip }),
    },
  };
}

/** A request slower than this is logged at warn, whatever the level. */
const SLOW_REQUEST_MS = 1000;

/**
 * Two info lines for every request were a sizeable share of a gateway request's work
 * under load, so the ordinary request is logged at debug, once, when it completes;
 * failed and slow ones are logged at error or warn.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const took = reply.elapsedTime;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: took }, 'request errored');
    else if (took >= SLOW_REQUEST_MS) reply.log.warn({ req: request, res: reply, responseTime: took }, 'slow request');
    else reply.log.debug({ req: request, res: reply, responseTime: took }, 'request completed');
  }
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.logStream),
    logController: new RequestLog(),
    bodyLimit: 8 * 1024 * 1024,
    trustProxy: config.trustProxy,
    routerOptions: { querystringParser: formPairs },
    // A malformed address (a broken percent escape) is answered in the envelope as well.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ code: 400, message: '请求地址无效', data: [] });
    },
  });

  const db = options.db ?? openDatabase(config, app.log);
  try {
    if (!options.prepared) await prepareDatabase(db, config, app.log);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  // This machine's server processes share the answer statements: each runs its share of them.
  if (config.databaseUrl) batchAnswersOn(db, config.workers);
  const push = new PushHub();
  if (config.databaseUrl) push.useBus(await startPgBus(config.databaseUrl, push, app.log));
  const services: AppServices = { config, db, push, clock: options.clock ?? (() => new Date()) };

  await app.register(formbody, { parser: formPairs });
  await compression(app);
  securityHeaders(app, config.publicUrl);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : status === 500 ? '服务器内部错误，请稍后重试' : '请求无效';
    return reply.code(status).send({ code: status, message, data: [] });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: 404, message: '请求的地址不存在', data: [] }));

  for (const area of areas) await area(app, services);

  app.addHook('preClose', async () => push.endAll());
  app.addHook('onClose', async () => {
    await push.close();
    await db.destroy();
  });
  return app;
}
