// The bucket's form upload (PostObject): fields first, the file last; checked, stored and
// called back as the storage service does it.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { StorageSettings } from './config.js';
import { parseCallback, performCallback } from './callback.js';
import { StorageError, sendStorageError } from './errors.js';
import { isPictureKey, isSafeKey } from './keys.js';
import { PICTURE_MIME, pictureType } from './picture.js';
import { checkSignature, checkUpload } from './policy.js';
import { ObjectExists, putObject } from './store.js';

const exists = () => new StorageError(409, 'FileAlreadyExists', 'The object you specified already exists and can not be overwritten.');

interface Upload {
  fields: Map<string, string>;
  fileName: string;
  bytes: Buffer;
  truncated: boolean;
}

/**
 * Reads the parts in the order they arrive and returns at the first file part named "file", so a
 * field sent after it never reaches the checks. Names are stored in lower case, which is why the
 * policy code looks up "ossaccesskeyid"; when a name repeats, the last value wins.
 */
async function readForm(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart())
    throw new StorageError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.');
  const fields = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      fields.set(part.fieldname.toLowerCase(), typeof part.value === 'string' ? part.value : String(part.value));
      continue;
    }
    if (part.fieldname !== 'file') {
      // An unread file stream would hold up the parts that follow, so it is drained and dropped.
      part.file.resume();
      continue;
    }
    // Whatever follows the file is not part of the upload.
    const chunks: Buffer[] = [];
    for await (const chunk of part.file) chunks.push(chunk as Buffer);
    // The truncated flag is settled only once the stream has been read to its end, so it is taken
    // after the loop.
    return { fields, fileName: part.filename ?? '', bytes: Buffer.concat(chunks), truncated: part.file.truncated };
  }
  throw new StorageError(400, 'InvalidArgument', 'The file field is missing.');
}

function objectKey(fields: Map<string, string>, fileName: string): string {
  const template = fields.get('key');
  if (!template) throw new StorageError(400, 'InvalidArgument', 'The key field is missing.');
  // Replaces every placeholder and takes the file name literally. "uploads/${filename}" with
  // "a.png" gives "uploads/a.png"; an empty file name leaves "uploads/", whose empty last segment
  // isSafeKey refuses.
  const key = template.split('${filename}').join(fileName);
  if (!isSafeKey(key)) throw new StorageError(400, 'InvalidObjectName', 'The Specified object is not valid.');
  // Objects are served by their name's type on other storages: only pictures' names.
  if (!isPictureKey(key)) throw new StorageError(400, 'InvalidObjectName', '只能上传 png、jpeg、gif 或 webp 图片');
  return key;
}

export function registerPostObject(app: FastifyInstance, settings: StorageSettings, path: string): void {
  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    // One time serves both the expiry check and the callback, so a slow upload is judged by when
    // its handler began.
    const now = new Date();
    try {
      let upload: Upload;
      try {
        upload = await readForm(request);
      } catch (error) {
        if (error instanceof StorageError) throw error;
        // the multipart reader stops at its own size limit
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        throw new StorageError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.');
      }
      // Must come before objectKey, whose errors speak about the key. checkUpload needs the
      // finished key, so it runs after and repeats this check.
      checkSignature(settings, upload.fields);
      const key = objectKey(upload.fields, upload.fileName);
      const range = checkUpload(settings, upload.fields, key, now);
      // A cut-off file may have a length within the range, so the flag is tested as well.
      if (upload.truncated || upload.bytes.length > range.maxBytes)
        throw new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      // Without a content-length-range condition minBytes is 0, so empty files need their own
      // test.
      if (upload.bytes.length < range.minBytes || upload.bytes.length === 0)
        throw new StorageError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      // This bucket takes pictures only, told by their bytes.
      const type = pictureType(upload.bytes);
      if (!type) throw new StorageError(400, 'InvalidPicture', '只能上传 png、jpeg、gif 或 webp 图片');
      let info: { width?: number; height?: number };
      try {
        // Reads the header for width and height without decoding the pixels. The limit is the one
        // resizing uses: 8000 × 5000 just fits.
        info = await sharp(upload.bytes, { limitInputPixels: 40_000_000 }).metadata();
      } catch {
        throw new StorageError(400, 'InvalidPicture', '图片已损坏，无法读取');
      }
      // Parsed before the store, so a callback description that throws leaves no object behind.
      const callback = parseCallback(upload.fields.get('callback'));
      // Nobody replaces a picture someone else's post or avatar shows.
      try {
        await putObject(settings.storageDir, key, upload.bytes, { overwrite: false });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // Keys are file paths, so they can also clash with folders: "a/b" cannot be stored when
        // "a" is a file.
        if (error instanceof ObjectExists || code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') throw exists();
        throw error;
      }
      const etag = createHash('md5').update(upload.bytes).digest('hex').toUpperCase();
      reply.header('etag', `"${etag}"`);
      if (!callback) {
        // A missing or non-numeric field becomes NaN, which is not in the list, so the answer is
        // 204.
        const wanted = Number(upload.fields.get('success_action_status'));
        return reply.code([200, 201].includes(wanted) ? wanted : 204).send();
      }
      const vars = new Map([...upload.fields].filter(([name]) => name.startsWith('x:')));
      // Runs after the object is stored, and its result becomes the answer to the upload.
      const result = await performCallback(
        settings,
        callback,
        {
          bucket: settings.bucket,
          key,
          size: upload.bytes.length,
          mimeType: PICTURE_MIME[type],
          etag,
          width: info.width ?? 0,
          height: info.height ?? 0,
          format: type,
          vars,
        },
        now,
      );
      return reply.code(result.status).type(result.contentType).send(result.body);
    } catch (error) {
      if (error instanceof StorageError) return sendStorageError(reply, error);
      request.log.error({ err: error }, 'upload failed');
      return sendStorageError(reply, new StorageError(500, 'InternalError', 'We encountered an internal error. Please try again.'));
    }
  });
}
