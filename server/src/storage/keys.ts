// Object names. A key names a file under the storage folder, so it must never climb out
// of it or hide in the cache folder.
import { resolve, sep } from 'node:path';

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/** Whether `key` is a plain relative object name: "a/b/c.png", no "..", no leading "/" or ".". */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512) return false;
  const segments = key.split('/');
  return segments.every((s) => s.length <= 128 && SEGMENT.test(s) && s !== '..' && !s.endsWith('.'));
}

/** The file of an object, or null when the key is not safe. */
export function objectFile(storageDir: string, key: string): string | null {
  if (!isSafeKey(key)) return null;
  const root = resolve(storageDir);
  const file = resolve(root, key);
  return file.startsWith(root + sep) ? file : null;
}
