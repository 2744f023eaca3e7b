// Part of the offline worker: serves the client from the resource package installed last.
// The page installs a package into a cache of its own (lzy-package-<version>) and then points
// lzy-package at it; from the next page load on, the client's files come from there. The
// names below are the ones platform/runtime/package.ts writes.
'use strict';
(() => {
  const POINTER_CACHE = 'lzy-package';
  const POINTER_KEY = '/__lzy/package';
  /**
   * Server addresses and settings: never from a package. Stored objects and the document
   * viewer pages are opened in frames: such a navigation is not the app's page, so it must
   * not be answered with the shell.
   */
  const PASS =
    /^\/(edu|bbs|oss|push|mq|update|objects|img\/markers)\/|\/detail_show\/web\/|\/config\.json$|\/sw\.js$|\/package-router\.js$|\/workbox-[\w-]+\.js$/;

  /** The installed package's cache name; null when none; undefined until read. */
  let active;

  async function readPointer() {
    try {
      const cache = await caches.open(POINTER_CACHE);
      const hit = await cache.match(POINTER_KEY);
      const pointer = hit ? await hit.json() : null;
      active = pointer && typeof pointer.cache === 'string' ? pointer.cache : null;
    } catch {
      active = null;
    }
    return active;
  }

  async function fromPackage(cacheName, path) {
    const cache = await caches.open(cacheName);
    return cache.match(path === '/' ? '/index.html' : path);
  }

  /** Without a package: the precached page shell, else the network. */
  async function shell(request) {
    const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
    for (const name of names) {
      const hit = await (await caches.open(name)).match('/index.html', { ignoreSearch: true });
      if (hit) return hit;
    }
    return fetch(request);
  }

  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === 'lzy-package-installed') event.waitUntil(readPointer());
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin || PASS.test(url.pathname)) return;
    const navigation = request.mode === 'navigate';
    // Known to be without a package: the precache's own routes answer.
    if (active === null && !navigation) return;
    event.stopImmediatePropagation();
    event.respondWith(
      (async () => {
        // Every page load reads the pointer afresh, so an install takes effect at the next load.
        const name = navigation || active === undefined ? await readPointer() : active;
        if (name) {
          const hit = await fromPackage(name, navigation ? '/index.html' : url.pathname);
          if (hit) return hit;
        }
        if (navigation) return name ? fetch(request) : shell(request);
        return (await caches.match(request)) || fetch(request);
      })(),
    );
  });
})();
