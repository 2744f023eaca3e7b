import { systemOf, type Runtime } from './types';

declare const __APP_VERSION__: string;

/** Caches the shell lives in; clearing the application cache leaves them, so the client still starts offline. */
const SHELL_CACHE = /^workbox-precache/;

export function createWebRuntime(options: { restart: () => void; caches?: CacheStorage | undefined }): Runtime {
  const store = options.caches ?? (typeof caches === 'undefined' ? undefined : caches);
  const clearable = async () => (store ? (await store.keys()).filter((name) => !SHELL_CACHE.test(name)) : []);
  return {
    version: __APP_VERSION__,
    system: systemOf(navigator.userAgent),
    ready(callback) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      else queueMicrotask(callback);
    },
    restart: options.restart,
    async cacheSize() {
      if (!store) return 0;
      let total = 0;
      for (const name of await clearable()) {
        const cache = await store.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) total += (await response.clone().blob()).size;
        }
      }
      return total;
    },
    async clearCache() {
      if (!store) return;
      await Promise.all((await clearable()).map((name) => store.delete(name)));
    },
    log: (line) => console.info(line),
  };
}
