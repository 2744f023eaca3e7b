// The object storage the client uploads pictures to: the upload-policy endpoint, the
// bucket's form upload, the application server's upload callback, and stored objects.
import { mkdir } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { StorageSettings } from './config.js';
import { registerAppCallback } from './appCallback.js';
import { registerObjects } from './objects.js';
import { signPolicy } from './policy.js';
import { registerPostObject } from './postObject.js';

export const POLICY_PATH = '/oss/aliyun/policy';
export const BUCKET_PATH = '/oss/bucket';

export async function registerStorage(app: FastifyInstance, settings: StorageSettings): Promise<void> {
  await mkdir(settings.storageDir, { recursive: true });
  await mkdir(settings.cacheDir, { recursive: true });

  app.get(POLICY_PATH, async (_request, reply) => {
    // a policy is good for a short while only; never from a cache
    reply.header('cache-control', 'no-store');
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
  await registerObjects(app, settings);
}
