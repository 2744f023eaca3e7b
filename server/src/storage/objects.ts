// Serving stored objects at /objects/<key>: files as they are (ranges and caching from the
// static server), pictures resized on request, lesson files only to signed addresses.
//
// Nothing stored here may run as a page of the app: pictures go out with the type their
// bytes show, every other file as a download of a known type, all with nosniff and a
// sandboxing policy. Deployments can give objects an origin of their own (OSS_OBJECT_URL).
import { closeSync, openSync, readSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { StorageSettings } from './config.js';
import { StorageError, sendStorageError } from './errors.js';
import { isSafeKey, keyEnding, objectFile } from './keys.js';
import { PICTURE_MIME, pictureType, type PictureType } from './picture.js';
import { parseProcess, resized } from './resize.js';
import { checkSignedRequest, isPrivateKey } from './signedUrl.js';

export const OBJECTS_PREFIX = '/objects/';

/** What an object answers when it is no picture: a download of its kind, never a page. */
const FILE_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  zip: 'application/zip',
};

/**
 * Kinds shown in place rather than downloaded: a lesson's text file is read in a frame.
 * Plain text with nosniff is never taken for a page, and the sandbox policy holds anyway.
 */
const SHOWN_IN_PLACE = new Set(['txt']);

/** No script, form or plugin runs from a stored object, whatever it holds. */
export const OBJECTS_CSP = "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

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

function sniffSync(file: string): PictureType | null {
  const head = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    return pictureType(head.subarray(0, readSync(fd, head, 0, 16, 0)));
  } finally {
    closeSync(fd);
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

/** The headers that make an object safe to hand to a browser. */
function objectHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', OBJECTS_CSP);
  reply.header('cross-origin-resource-policy', 'cross-origin');
}

async function processed(
  settings: StorageSettings,
  key: string,
  request: FastifyRequest,
  reply: FastifyReply,
  process: string,
): Promise<FastifyReply> {
  try {
    const resize = parseProcess(process);
    const file = objectFile(settings.storageDir, key);
    const info = file ? await stat(file).catch(() => null) : null;
    if (!file || !info?.isFile()) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');
    const type = await sniff(file);
    if (!type) throw new StorageError(400, 'BadRequest', 'The object is not a picture.');
    const out = await resized(settings.cacheDir, file, info, type, resize, settings.cacheFiles);
    objectHeaders(reply);
    return reply.type(out.mime).header('cache-control', 'public, max-age=86400').send(out.bytes);
  } catch (error) {
    if (error instanceof StorageError) return sendStorageError(reply, error);
    request.log.error({ err: error }, 'resize failed');
    return sendStorageError(reply, new StorageError(400, 'BadRequest', 'The picture could not be processed.'));
  }
}

export async function registerObjects(
  app: FastifyInstance,
  settings: StorageSettings,
  clock: () => Date = () => new Date(),
): Promise<void> {
  await app.register(async (scope) => {
    // after the app's own headers, so that these win on every object answer
    scope.addHook('onSend', async (_request, reply, payload) => {
      objectHeaders(reply);
      return payload;
    });
    scope.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith(OBJECTS_PREFIX)) return undefined;
      if (settings.objectsHost && request.headers.host !== settings.objectsHost) {
        return sendStorageError(reply, new StorageError(404, 'NoSuchKey', 'Objects are served from their own address.'));
      }
      // The key is decided here once; the static server below gets only keys that passed.
      const key = keyOf(request);
      if (!isSafeKey(key)) return sendStorageError(reply, new StorageError(404, 'NoSuchKey', 'The specified key does not exist.'));
      const query = (request.query ?? {}) as Record<string, unknown>;
      if (isPrivateKey(settings, key)) {
        try {
          checkSignedRequest(settings, key, query, clock());
        } catch (error) {
          if (error instanceof StorageError) return sendStorageError(reply, error);
          throw error;
        }
      }
      const process = query['x-oss-process'];
      if (typeof process === 'string' && request.method === 'GET') return processed(settings, key, request, reply, process);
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
        // a signed address is personal: no shared cache keeps what it opened
        if (isPrivateKey(settings, relative(settings.storageDir, path).split(sep).join('/')))
          reply.header('cache-control', 'private, max-age=600');
        // Pictures by their bytes, whatever their name says; anything else as a download.
        const type = sniffSync(path);
        if (type) {
          reply.header('content-type', PICTURE_MIME[type]);
          return;
        }
        const ending = keyEnding(path);
        reply.header('content-type', FILE_TYPES[ending] ?? 'application/octet-stream');
        if (!SHOWN_IN_PLACE.has(ending)) reply.header('content-disposition', 'attachment');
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
