/*
 * Provides the client's runtime in a browser: the version of the loaded resources, the size and
 * clearing of cached data, and the installation of downloaded packages. Creating the runtime
 * starts the version lookup at once; until it settles, `version` holds the built-in value, which
 * is why `ready` waits for the lookup as well as for the document. An installation checks the
 * source, finds a worker, checks the package and writes it to a cache, and only then tells the
 * worker.
 */
import { systemOf, type Runtime } from './types';
import { INSTALL_ERRORS, InstallError, PACKAGE_CACHE_PREFIX, POINTER_CACHE, trustedSource } from './packageNames';

declare const __APP_VERSION__: string;

/** Caches that make the client itself: clearing the application cache leaves them, so it still starts. */
const KEPT_CACHES = [/^workbox-precache/, new RegExp(`^${PACKAGE_CACHE_PREFIX}`), new RegExp(`^${POINTER_CACHE}$`)];
/** The client's own files in the private file area (pictures taken, compressed, picked). */
const FILE_AREA = '_doc';
/**
 * Bounds how long the version lookup can hold back `ready`; past it the built-in version stays.
 */
const VERSION_LIMIT_MS = 3000;

export interface WebRuntimeOptions {
  restart: () => void;
  caches?: CacheStorage | undefined;
  /** The private file area's root (the Origin Private File System). */
  files?: () => Promise<FileSystemDirectoryHandle | null>;
  fetchVersion?: () => Promise<string | null>;
  reload?: () => void;
  origin?: string;
  worker?: () => Promise<{ postMessage(message: unknown): void } | null>;
}

export function createWebRuntime(options: WebRuntimeOptions): Runtime {
  const store = options.caches ?? (typeof caches === 'undefined' ? undefined : caches);
  const files = options.files ?? defaultFileArea;
  const origin = options.origin ?? location.origin;
  // Shared by cacheSize and clearCache, so the size reported covers the same caches that clearing
  // deletes. A package cache such as "lzy-package-2.0.1" is kept by its prefix and the pointer
  // cache "lzy-package" by its exact name.
  const clearable = async () => (store ? (await store.keys()).filter((name) => !KEPT_CACHES.some((kept) => kept.test(name))) : []);
  let version = __APP_VERSION__;
  // The version of the resources this page was loaded from: the installed package's when
  // the worker serves one, else the built client's.
  const versionKnown = (options.fetchVersion ?? fetchVersion)().then(
    (found) => void (found && (version = found)),
    () => undefined,
  );
  // DOMContentLoaded does not fire again once it has passed, so the state is tested before
  // listening for it.
  const documentReady = new Promise<void>((done) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => done(), { once: true });
    else done();
  });
  const ready = Promise.all([documentReady, versionKnown]);

  return {
    // A getter, because the lookup reassigns the variable after this object is built; a plain
    // property would keep the built-in value.
    get version() {
      return version;
    },
    system: systemOf(navigator.userAgent),
    standalone:
      (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches) ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
    ready(callback) {
      // Even when everything is already settled, the callback runs after the current code, not
      // inside this call.
      void ready.then(() => callback());
    },
    restart: options.restart,
    async cacheSize() {
      let total = 0;
      if (store) {
        for (const name of await clearable()) {
          const cache = await store.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            if (response) total += (await response.clone().blob()).size;
          }
        }
      }
      const area = await fileArea(files);
      if (area) total += await sizeOf(area);
      return total;
    },
    async clearCache() {
      if (store) await Promise.all((await clearable()).map((name) => store.delete(name)));
      const root = await files().catch(() => null);
      // removeEntry rejects when the directory does not exist; that counts as already cleared.
      await root?.removeEntry(FILE_AREA, { recursive: true }).catch(() => undefined);
    },
    async installPackage(file, announced, source) {
      // Refused before the file is read; a relative source is resolved against the origin first.
      if (!trustedSource(source, origin)) throw new InstallError(INSTALL_ERRORS.source, '资源包不是来自本应用的服务器');
      const worker = await (options.worker ?? activeWorker)();
      if (!store || !worker) throw new InstallError(INSTALL_ERRORS.unsupported, '当前浏览器不支持离线资源，无法安装');
      // Reading and installing a package (with its unzip) loads only when one is installed.
      const { installIntoCache, readPackage } = await import('./package');
      // Outside the try below, so an InstallError from the package check keeps its own code; only
      // a failed write is reported as unsupported.
      const contents = await readPackage(new Uint8Array(await file.arrayBuffer()), announced);
      try {
        await installIntoCache(store, contents);
      } catch (error) {
        throw new InstallError(INSTALL_ERRORS.unsupported, `写入资源失败：${String(error)}`);
      }
      // Sent after installIntoCache has moved the pointer, so the pointer already names the new
      // cache when the message arrives.
      worker.postMessage({ type: 'lzy-package-installed', version: contents.version });
    },
    relaunch: options.reload ?? (() => location.replace(`${location.pathname}${location.search}`)),
    log: (line) => console.info(line),
  };
}

async function fetchVersion(): Promise<string | null> {
  const controller = new AbortController();
  // The timer runs until the finally block, so the limit covers reading the body as well as
  // waiting for the response.
  const timer = setTimeout(() => controller.abort(), VERSION_LIMIT_MS);
  try {
    const response = await fetch('version.json', { cache: 'no-store', signal: controller.signal });
    if (!response.ok) return null;
    const body = (await response.json()) as { version?: unknown };
    return typeof body.version === 'string' && body.version !== '' ? body.version : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function activeWorker(): Promise<{ postMessage(message: unknown): void } | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  // `ready` stays pending for as long as the page has no active worker, so the race ends the wait
  // with null after five seconds and installPackage then rejects.
  const registration = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((done) => setTimeout(() => done(null), 5000))]);
  return registration?.active ?? null;
}

async function defaultFileArea(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  return navigator.storage.getDirectory();
}

async function fileArea(files: () => Promise<FileSystemDirectoryHandle | null>): Promise<FileSystemDirectoryHandle | null> {
  try {
    // Without the create option a missing directory rejects; it becomes null here, and cacheSize
    // adds nothing for it.
    return (await (await files())?.getDirectoryHandle(FILE_AREA)) ?? null;
  } catch {
    return null;
  }
}

async function sizeOf(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0;
  for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    // Directories are followed to the bottom: a 100-byte file beside a folder holding one of 50
    // bytes gives 150.
    if (entry.kind === 'file') total += (await (entry as FileSystemFileHandle).getFile()).size;
    else total += await sizeOf(entry as FileSystemDirectoryHandle);
  }
  return total;
}
