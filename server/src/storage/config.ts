// Object-storage settings. The keys come from the core settings; where uploads go and
// where objects are read are settings too, so the same client writes to a real bucket
// once OSS_HOST and OSS_OBJECT_URL name it.
import { join } from 'node:path';
import type { Config } from '../config.js';

export interface StorageSettings {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  /** Address the client posts uploads to (the policy's `host`). */
  host: string;
  /** Public address of stored objects, without a trailing "/"; an object is `${objectUrl}/${key}`. */
  objectUrl: string;
  /** The application server route that the storage calls after an upload. */
  callbackUrl: string;
  /** Folder (key prefix) that signed uploads must go to. */
  dir: string;
  /** Largest upload accepted, in bytes. */
  maxBytes: number;
  /** How long a signed policy stays valid, in seconds. */
  policySeconds: number;
  storageDir: string;
  /** Resized copies of pictures; outside the object namespace. */
  cacheDir: string;
  /** Most resized copies kept; the oldest go first. */
  cacheFiles: number;
  /** Keys under this prefix (lesson files) are served only to signed addresses. */
  privatePrefix: string;
  /** How long a signed object address stays valid, in seconds. */
  signedUrlSeconds: number;
  /** When objects have an origin of their own: the only host /objects/ answers on. */
  objectsHost: string | null;
}

type Env = Record<string, string | undefined>;

const trimSlash = (text: string) => text.replace(/\/+$/, '');

function positive(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} 设置无效：${text}`);
  return value;
}

export function storageSettings(config: Config, env: Env = config.storageEnv): StorageSettings {
  const given = (name: string) => env[name]?.trim() || undefined;
  const dir = (given('OSS_UPLOAD_DIR') ?? 'uploads').replace(/^\/+|\/+$/g, '');
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(dir)) throw new Error(`OSS_UPLOAD_DIR 设置无效：${dir}`);
  const objectUrl = trimSlash(given('OSS_OBJECT_URL') ?? `${config.publicUrl}/objects`);
  const privatePrefix = (given('OSS_PRIVATE_PREFIX') ?? 'private').replace(/^\/+|\/+$/g, '');
  if (privatePrefix !== '' && !/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(privatePrefix))
    throw new Error(`OSS_PRIVATE_PREFIX 设置无效：${privatePrefix}`);
  let objectsHost: string | null = null;
  try {
    const own = new URL(objectUrl);
    if (own.origin !== new URL(config.publicUrl).origin) objectsHost = own.host;
  } catch {
    throw new Error(`OSS_OBJECT_URL 设置无效：${objectUrl}`);
  }
  return {
    ...config.storage,
    host: trimSlash(given('OSS_HOST') ?? `${config.publicUrl}/oss/bucket`),
    objectUrl,
    callbackUrl: given('OSS_CALLBACK_URL') ?? `${config.publicUrl}/oss/callback`,
    dir,
    maxBytes: positive(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    policySeconds: positive(env, 'OSS_POLICY_SECONDS', 60),
    storageDir: config.storageDir,
    cacheDir: join(config.storageDir, '.cache'),
    cacheFiles: positive(env, 'OSS_RESIZE_CACHE_FILES', 20_000),
    privatePrefix: privatePrefix === '' ? '' : `${privatePrefix}/`,
    signedUrlSeconds: positive(env, 'OSS_SIGNED_URL_SECONDS', 4 * 3600),
    objectsHost,
  };
}
