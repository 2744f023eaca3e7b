// Resource packages as plain files at /update/<file>: the ones the client's build wrote
// first, then those in the storage folder.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PACKAGE_PREFIX } from './versions.js';

export async function registerPackages(app: FastifyInstance, storageDir: string, clientDir?: string): Promise<void> {
  const stored = join(storageDir, PACKAGE_PREFIX);
  await mkdir(stored, { recursive: true });
  const built = clientDir ? join(clientDir, PACKAGE_PREFIX) : null;
  const root = built && existsSync(built) ? [built, stored] : stored;
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      prefix: `/${PACKAGE_PREFIX}/`,
      decorateReply: false,
      dotfiles: 'ignore',
      // a package is replaced by a new file name, never changed in place
      cacheControl: true,
      maxAge: '1d',
    });
  });
}
