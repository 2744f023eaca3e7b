// Writing objects into the storage folder. Other areas' demo data uses putObject too, so
// every stored file lands where /objects/<key> serves it.
import { randomBytes } from 'node:crypto';
import { link, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { objectFile } from './keys.js';

/** An object of that key exists already, and the write was asked not to replace it. */
export class ObjectExists extends Error {
  constructor(readonly key: string) {
    super(`object exists: ${key}`);
  }
}

/**
 * Stores `bytes` under `key`; a reader never sees a half-written object. With
 * `overwrite: false` an existing object stays as it is and ObjectExists is thrown — also
 * when two writers race for the same key, as the final name is taken by a hard link.
 */
export async function putObject(storageDir: string, key: string, bytes: Uint8Array, options: { overwrite?: boolean } = {}): Promise<void> {
  const file = objectFile(storageDir, key);
  if (!file) throw new Error(`unsafe object key: ${key}`);
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temp, bytes);
  if (options.overwrite !== false) return rename(temp, file);
  try {
    await link(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new ObjectExists(key);
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
}

/** The public address of an object key; full web addresses pass unchanged. */
export function objectAddress(objectUrl: string, keyOrUrl: string): string {
  if (keyOrUrl === '' || /^https?:\/\//i.test(keyOrUrl)) return keyOrUrl;
  return `${objectUrl}/${keyOrUrl.split('/').map(encodeURIComponent).join('/')}`;
}
