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

/** Endings an uploaded picture's name may have; a name without one is fine too. */
export const PICTURE_ENDINGS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/** The ending of a key's last segment ("" when it has none), in lower case. */
export function keyEnding(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether an uploaded picture may take this name: no ending, or a picture's. */
export function isPictureKey(key: string): boolean {
  const ending = keyEnding(key);
  return ending === '' || PICTURE_ENDINGS.has(ending);
}
