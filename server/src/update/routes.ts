// Resource packages as plain files at /update/<file>.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { PACKAGE_PREFIX } from './versions.js';

export async function registerPackages(app: FastifyInstance, storageDir: string): Promise<void> {
  const root = join(storageDir, PACKAGE_PREFIX);
  await mkdir(root, { recursive: true });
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
