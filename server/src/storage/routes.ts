// The object storage the client uploads pictures to: the upload-policy endpoint, the
// bucket's form upload, the application server's upload callback, and stored objects.
import { mkdir } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { StorageSettings } from './config.js';
import { registerAppCallback } from './appCallback.js';
import { registerObjects } from './objects.js';
import { signPolicy } from './policy.js';
import { registerPostObject } from './postObject.js';

export const POLICY_PATH = '/oss/aliyun/policy';
export const BUCKET_PATH = '/oss/bucket';

/** Whether a request comes from a signed-in user (their token in the Authorization header). */
export type SignedIn = (request: FastifyRequest) => Promise<boolean>;

export async function registerStorage(
  app: FastifyInstance,
  settings: StorageSettings,
  signedIn: SignedIn,
  clock: () => Date = () => new Date(),
): Promise<void> {
  await mkdir(settings.storageDir, { recursive: true });
  await mkdir(settings.cacheDir, { recursive: true });

  app.get(POLICY_PATH, async (request, reply) => {
    // a policy is good for a short while only; never from a cache
    reply.header('cache-control', 'no-store');
    // only signed-in users upload
    if (!(await signedIn(request))) return reply.code(401).send({ code: 401, message: '登录已失效，请重新登录', data: null });
    return { ...signPolicy(settings, new Date()), callback_var: '' };
  });

  await app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      await scope.register(multipart, {
        limits: { fileSize: settings.maxBytes, files: 1, fields: 32, fieldSize: 64 * 1024, parts: 40 },
      });
    }
    registerPostObject(scope, settings, BUCKET_PATH);
  });

  await registerAppCallback(app, settings);
  await registerObjects(app, settings, clock);
}
