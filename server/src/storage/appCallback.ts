// The application server's side of the upload: the route the storage calls back after a
// picture is stored. It answers the picture's public address, which the storage hands to
// the uploading client as the upload's reply.
import type { FastifyInstance } from 'fastify';
import type { StorageSettings } from './config.js';
import { verifyCallback } from './callback.js';
import { verifyOssCallback, type KeyLoader } from './ossCallback.js';
import { isSafeKey } from './keys.js';
import { objectAddress } from './store.js';

export const CALLBACK_PATH = '/oss/callback';

export async function registerAppCallback(app: FastifyInstance, settings: StorageSettings, loadKey?: KeyLoader): Promise<void> {
  await app.register(async (scope) => {
    // The signature covers the body as sent, so it is read as text here.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => done(null, body));
    scope.post(CALLBACK_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const url = new URL(request.url, 'http://local');
      // our own storage signs with the shared secret; a real bucket with its RSA key
      const signed = request.headers['x-oss-pub-key-url']
        ? await verifyOssCallback(url.pathname, url.search, request.headers, body, loadKey)
        : verifyCallback(settings, url.pathname + url.search, request.headers, body, new Date());
      if (!signed) {
        return reply.code(403).send({ code: 403, message: '回调签名无效', data: null });
      }
      const type = String(request.headers['content-type'] ?? '');
      let filename: string | undefined;
      if (type.startsWith('application/json')) {
        try {
          const parsed = JSON.parse(body) as { filename?: unknown };
          filename = typeof parsed.filename === 'string' ? parsed.filename : undefined;
        } catch {
          filename = undefined;
        }
      } else {
        filename = new URLSearchParams(body).get('filename') ?? undefined;
      }
      if (!filename || !isSafeKey(filename) || !filename.startsWith(`${settings.dir}/`)) {
        return reply.code(400).send({ code: 400, message: '回调缺少有效的文件名', data: null });
      }
      return reply.send({ data: { filename: objectAddress(settings.objectUrl, filename) } });
    });
  });
}
