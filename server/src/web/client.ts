// The built client at "/", and its settings at /config.json.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppServices } from '../services.js';
import { clientSettings } from './clientConfig.js';

// Files that must be fetched afresh so that a new build reaches the phones.
const ALWAYS_FRESH = new Set([
  'index.html',
  'config.json',
  'sw.js',
  'service-worker.js',
  'registerSW.js',
  'manifest.webmanifest',
  'version.json',
  'package-router.js',
]);

export const NOT_BUILT = '客户端尚未构建，请先运行 npm run build -w client，然后重新启动服务器。';

export async function clientRoutes(app: FastifyInstance, services: AppServices): Promise<void> {
  const { clientDir, publicUrl, publicUrlGiven, officeViewer } = services.config;
  const fixed = clientSettings(publicUrl, officeViewer);

  app.get('/config.json', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    // Without a configured address, a phone that reached us over the school's network
    // gets addresses on that same host rather than "localhost".
    return publicUrlGiven ? fixed : clientSettings(`${request.protocol}://${request.host}`, officeViewer);
  });

  if (!existsSync(join(clientDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    index: ['index.html'],
    // The build writes .br and .gz beside each file; the one Accept-Encoding allows is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const name = basename(path);
      if (ALWAYS_FRESH.has(name)) res.header('Cache-Control', 'no-cache');
      else if (path.includes('/assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'public, max-age=3600');
    },
  });
}
