// Serving stored objects at /objects/<key>: files as they are (ranges and caching from the
// static server), pictures resized on request.
import { closeSync, openSync, readSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { StorageSettings } from './config.js';
import { StorageError, sendStorageError } from './errors.js';
import { objectFile } from './keys.js';
import { PICTURE_MIME, pictureType, type PictureType } from './picture.js';
import { parseProcess, resized } from './resize.js';

export const OBJECTS_PREFIX = '/objects/';

async function sniff(file: string): Promise<PictureType | null> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return pictureType(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

function keyOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(path.slice(OBJECTS_PREFIX.length));
  } catch {
    return '';
  }
}

async function processed(settings: StorageSettings, request: FastifyRequest, reply: FastifyReply, process: string): Promise<FastifyReply> {
  try {
    const resize = parseProcess(process);
    const file = objectFile(settings.storageDir, keyOf(request));
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');
    const type = await sniff(file);
    if (!type) throw new StorageError(400, 'BadRequest', 'The object is not a picture.');
    const out = await resized(settings.cacheDir, file, info, type, resize);
    return reply
      .type(out.mime)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(out.bytes);
  } catch (error) {
    if (error instanceof StorageError) return sendStorageError(reply, error);
    request.log.error({ err: error }, 'resize failed');
    return sendStorageError(reply, new StorageError(400, 'BadRequest', 'The picture could not be processed.'));
  }
}

export async function registerObjects(app: FastifyInstance, settings: StorageSettings): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const query = request.query as Record<string, unknown> | undefined;
      const process = query?.['x-oss-process'];
      if (typeof process === 'string' && request.method === 'GET') return processed(settings, request, reply, process);
      return undefined;
    });
    await scope.register(fastifyStatic, {
      root: settings.storageDir,
      prefix: OBJECTS_PREFIX,
      decorateReply: false,
      // the cache folder and half-written files are not objects
      dotfiles: 'ignore',
      allowedPath: (pathName) => objectFile(settings.storageDir, decodeSafe(pathName.replace(/^\/+/, ''))) !== null,
      setHeaders: (reply, path) => {
        reply.header('x-content-type-options', 'nosniff');
        // uploaded pictures carry no extension; tell their type from their bytes
        if (!/\.[A-Za-z0-9]+$/.test(path)) {
          const head = Buffer.alloc(16);
          const fd = openSync(path, 'r');
          try {
            const n = readSync(fd, head, 0, 16, 0);
            const type = pictureType(head.subarray(0, n));
            reply.header('content-type', type ? PICTURE_MIME[type] : 'application/octet-stream');
          } finally {
            closeSync(fd);
          }
        }
      },
    });
  });
}

function decodeSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}
