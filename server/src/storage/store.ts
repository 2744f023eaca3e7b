// Writing objects into the storage folder. Other areas' demo data uses putObject too, so
// every stored file lands where /objects/<key> serves it.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { objectFile } from './keys.js';

/** Stores `bytes` under `key`; a reader never sees a half-written object. */
export async function putObject(storageDir: string, key: string, bytes: Uint8Array): Promise<void> {
  const file = objectFile(storageDir, key);
  if (!file) throw new Error(`unsafe object key: ${key}`);
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

/** The public address of an object key; full web addresses pass unchanged. */
export function objectAddress(objectUrl: string, keyOrUrl: string): string {
  if (keyOrUrl === '' || /^https?:\/\//i.test(keyOrUrl)) return keyOrUrl;
  return `${objectUrl}/${keyOrUrl.split('/').map(encodeURIComponent).join('/')}`;
}
