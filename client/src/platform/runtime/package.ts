// Installing a resource package on the web: the zip is read and checked against the version
// it was announced as, its files go into a cache of their own, and the worker's pointer is
// moved to it. The worker (public/package-router.js) serves that cache from the next load on.
import { unzipSync } from 'fflate';
import { INSTALL_ERRORS, InstallError, MANIFEST, PACKAGE_CACHE_PREFIX, POINTER_CACHE, POINTER_KEY, VERSION_FILE } from './packageNames';

export {
  INSTALL_ERRORS,
  InstallError,
  MANIFEST,
  PACKAGE_CACHE_PREFIX,
  POINTER_CACHE,
  POINTER_KEY,
  VERSION_FILE,
  trustedSource,
} from './packageNames';

export interface PackageContents {
  version: string;
  files: Map<string, Uint8Array>;
}

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  wasm: 'application/wasm',
  mp3: 'audio/mpeg',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

function readJson(bytes: Uint8Array | undefined): unknown {
  if (!bytes) return null;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}

/**
 * Unpacks and checks a package: it must unzip, carry a manifest of the expected version that
 * lists every file with its SHA-256, hold exactly those files, and say the same version in
 * version.json. Anything else is refused before a byte is installed.
 */
export async function readPackage(zip: Uint8Array, expectedVersion: string, digest = sha256): Promise<PackageContents> {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (error) {
    throw new InstallError(INSTALL_ERRORS.damaged, `资源包已损坏（${String(error)}）`);
  }
  const manifest = readJson(entries[MANIFEST]) as { version?: unknown; files?: unknown } | null;
  if (!manifest || typeof manifest.version !== 'string') throw new InstallError(INSTALL_ERRORS.damaged, '资源包缺少清单');
  if (manifest.version !== expectedVersion)
    throw new InstallError(INSTALL_ERRORS.version, `资源包版本为 ${manifest.version}，与公布的 ${expectedVersion} 不符`);
  const listed = manifest.files;
  if (!listed || typeof listed !== 'object' || Array.isArray(listed))
    throw new InstallError(INSTALL_ERRORS.files, '资源包清单没有文件列表');

  const files = new Map<string, Uint8Array>();
  for (const [path, sum] of Object.entries(listed as Record<string, unknown>)) {
    const bytes = entries[path];
    if (!/^[\w@.-][\w@./-]*$/.test(path) || path.includes('..'))
      throw new InstallError(INSTALL_ERRORS.files, `资源包文件名不合法：${path}`);
    if (!bytes) throw new InstallError(INSTALL_ERRORS.files, `资源包缺少文件：${path}`);
    if (typeof sum !== 'string' || (await digest(bytes)) !== sum.toLowerCase())
      throw new InstallError(INSTALL_ERRORS.files, `资源包文件校验失败：${path}`);
    files.set(path, bytes);
  }
  const extra = Object.keys(entries).find((path) => path !== MANIFEST && !path.endsWith('/') && !files.has(path));
  if (extra) throw new InstallError(INSTALL_ERRORS.files, `资源包含有清单之外的文件：${extra}`);
  if (!files.has('index.html')) throw new InstallError(INSTALL_ERRORS.files, '资源包缺少 index.html');
  const declared = readJson(files.get(VERSION_FILE)) as { version?: unknown } | null;
  if (declared?.version !== expectedVersion) throw new InstallError(INSTALL_ERRORS.version, '资源包内的版本与清单不符');
  return { version: expectedVersion, files };
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/** Writes the files into a new versioned cache, then moves the pointer; older packages go after. */
export async function installIntoCache(store: CacheStorage, contents: PackageContents): Promise<void> {
  const name = `${PACKAGE_CACHE_PREFIX}${contents.version}`;
  await store.delete(name);
  const cache = await store.open(name);
  for (const [path, bytes] of contents.files) {
    const headers = { 'Content-Type': contentType(path), 'Content-Length': String(bytes.byteLength) };
    await cache.put(`/${path}`, new Response(bytes as BodyInit, { status: 200, headers }));
  }
  const pointer = await store.open(POINTER_CACHE);
  await pointer.put(
    POINTER_KEY,
    new Response(JSON.stringify({ version: contents.version, cache: name }), { headers: { 'Content-Type': 'application/json' } }),
  );
  for (const old of await store.keys()) if (old.startsWith(PACKAGE_CACHE_PREFIX) && old !== name) await store.delete(old);
}
