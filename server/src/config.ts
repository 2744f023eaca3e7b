// Settings come from the environment only. Where a value is missing a development
// default applies, and main.ts says which ones, so a deployment never runs on one unnoticed.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface StorageKeys {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Postgres connection text; null means the embedded SQLite file in `dataDir`. */
  databaseUrl: string | null;
  sqliteFile: string;
  storageDir: string;
  /** The address clients reach, without a trailing "/". */
  publicUrl: string;
  /** False when PUBLIC_URL was not set: the client's settings then follow the address it used. */
  publicUrlGiven: boolean;
  clientDir: string;
  storage: StorageKeys;
  /** Object-storage settings by name (OSS_HOST, OSS_OBJECT_URL, UPLOAD_MAX_BYTES …), read by storage/config.ts. */
  storageEnv: Record<string, string | undefined>;
  logLevel: string;
  /**
   * TRUST_PROXY: whom to believe about the client's address (X-Forwarded-For) — "true" or
   * the proxies' addresses separated by ","; unset, the socket's address counts.
   */
  trustProxy: boolean | string;
  /** An online viewer of office documents for the client; null: the client's own viewer page, served here. */
  officeViewer: string | null;
  /** Server processes sharing the port (WORKERS); more than one needs Postgres. */
  workers: number;
  /** Postgres connections per server process (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** Names of the settings that fell back to a development default. */
  defaults: string[];
}

type Env = Record<string, string | undefined>;

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** Random development keys, made once per data folder and kept beside the database. */
function developmentKeys(dataDir: string): StorageKeys {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<StorageKeys>;
    if (stored.accessKeyId && stored.accessKeySecret && stored.bucket) return stored as StorageKeys;
  }
  const keys: StorageKeys = {
    accessKeyId: `LZYDEV${randomBytes(9).toString('hex').toUpperCase()}`,
    accessKeySecret: randomBytes(24).toString('base64url'),
    bucket: 'lanzhiyu-dev',
  };
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

const MAX_WORKERS = 64;

function workerCount(text: string | undefined, onPostgres: boolean): number {
  if (text === undefined) return 1;
  const count = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS)
    throw new Error(`WORKERS 设置无效：${text}（应为 1 到 ${MAX_WORKERS} 的整数）`);
  // SQLite is one file written by one process; several processes would wait on each
  // other's locks and the push streams of one would not hear the others.
  if (count > 1 && !onPostgres)
    throw new Error(`WORKERS=${count} 需要 PostgreSQL：SQLite 数据库只能由一个服务器进程使用。请设置 DATABASE_URL，或将 WORKERS 设为 1。`);
  return count;
}

export function loadConfig(env: Env = process.env): Config {
  const defaults: string[] = [];
  const pick = (name: string, fallback: () => string): string => {
    const value = given(env, name);
    if (value !== undefined) return value;
    defaults.push(name);
    return fallback();
  };

  const portText = pick('PORT', () => '8080');
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 设置无效：${portText}`);
  const host = pick('HOST', () => '0.0.0.0');
  const dataDir = resolve(pick('DATA_DIR', () => './data'));
  const databaseUrl = given(env, 'DATABASE_URL') ?? null;
  const storageDir = resolve(pick('STORAGE_DIR', () => join(dataDir, 'objects')));
  const publicUrl = pick('PUBLIC_URL', () => `http://localhost:${port}`).replace(/\/+$/, '');
  const clientDir = resolve(pick('CLIENT_DIR', () => resolve(serverDir, '../client/dist')));
  const logLevel = given(env, 'LOG_LEVEL') ?? 'info';
  const proxy = given(env, 'TRUST_PROXY');
  const trustProxy = proxy === undefined || proxy === 'false' ? false : proxy === 'true' ? true : proxy;
  const workers = workerCount(given(env, 'WORKERS'), databaseUrl !== null);
  const poolText = given(env, 'DATABASE_POOL_SIZE') ?? '10';
  const databasePoolSize = /^\d+$/.test(poolText) ? Number(poolText) : NaN;
  if (!(databasePoolSize >= 1 && databasePoolSize <= 500))
    throw new Error(`DATABASE_POOL_SIZE 设置无效：${poolText}（应为 1 到 500 的整数）`);

  const id = given(env, 'OSS_ACCESS_KEY_ID');
  const secret = given(env, 'OSS_ACCESS_KEY_SECRET');
  const bucket = given(env, 'OSS_BUCKET');
  let storage: StorageKeys;
  if (id && secret) {
    storage = { accessKeyId: id, accessKeySecret: secret, bucket: bucket ?? 'lanzhiyu' };
    if (!bucket) defaults.push('OSS_BUCKET');
  } else {
    const dev = developmentKeys(dataDir);
    storage = { ...dev, bucket: bucket ?? dev.bucket };
    defaults.push('OSS_ACCESS_KEY_ID', 'OSS_ACCESS_KEY_SECRET');
    if (!bucket) defaults.push('OSS_BUCKET');
  }

  return {
    port,
    host,
    dataDir,
    databaseUrl,
    sqliteFile: join(dataDir, 'lanzhiyu.sqlite'),
    storageDir,
    publicUrl,
    publicUrlGiven: !defaults.includes('PUBLIC_URL'),
    clientDir,
    storage,
    storageEnv: Object.fromEntries(
      Object.entries(env).filter(([name]) => (name.startsWith('OSS_') && !name.includes('KEY')) || name.startsWith('UPLOAD_')),
    ),
    logLevel,
    trustProxy,
    officeViewer: given(env, 'OFFICE_VIEWER_URL') ?? null,
    workers,
    databasePoolSize,
    defaults,
  };
}
