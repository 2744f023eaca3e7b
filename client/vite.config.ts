import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { sizeBudgets } from './build/budgets.js';
import { eagerCompile } from './build/eagerCompile.js';
import { screenPaths } from './build/screenPaths.js';

const pkg = JSON.parse(readFileSync(fileURLToPath(new URL('./package.json', import.meta.url)), 'utf8')) as { version: string };

/** Server paths whose replies must always come from the network, never from a cache. */
const API_PATHS = /^\/(edu|bbs|oss|push|mq)\//;
/** The document viewer pages: pages of their own, framed by the material viewer (and never the app's shell). */
const VIEWER_PAGES = {
  pdfViewer: 'pages/student_course/course_detail/detail_show/web/viewer.html',
  officeViewer: 'pages/student_course/course_detail/detail_show/web/office.html',
} as const;

export default defineConfig({
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __SCREEN_PATHS__: JSON.stringify(screenPaths(fileURLToPath(new URL('./src/screens', import.meta.url)))),
    // Every component is written with the Composition API: Vue's Options API support is dead weight on the first load.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    vue(),
    stylesheetsAfterShell(),
    eagerCompile(),
    VitePWA({
      // Registered by platform/serviceWorker.ts in production builds only, so tests and dev never see a worker.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon-32.png', 'favicon.svg', 'logo.svg'],
      manifest: {
        name: '岚知屿教育平台',
        short_name: '岚知屿',
        description: '岚知屿教育平台 —— 学生与老师的移动课堂',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f4f8fb',
        theme_color: '#1f7a8c',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // Only the shell is precached; screen chunks are cached when first loaded (their names carry a hash).
        globPatterns: ['index.html', 'assets/index-*.{js,css}'],
        navigateFallback: 'index.html',
        // The notice taps (public/notice-worker.js).
        importScripts: ['notice-worker.js'],
        navigateFallbackDenylist: [API_PATHS, /\/config\.json$/, /\/detail_show\/web\//, /^\/objects\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'lzy-config', networkTimeoutSeconds: 4 },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'lzy-chunks', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    sizeBudgets(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...Object.fromEntries(
          Object.entries(VIEWER_PAGES).map(([name, page]) => [name, fileURLToPath(new URL(`./${page}`, import.meta.url))]),
        ),
      },
    },
  },
  server: {
    // The reference server; `npm run dev -w server` listens here.
    proxy: Object.fromEntries(['/edu', '/bbs', '/oss', '/push', '/mq', '/img'].map((p) => [p, 'http://localhost:3000'])),
  },
});

/**
 * Moves the entry's stylesheet links from the head to the end of the body. In the head they
 * would hold back the first paint; after the sign-in shell (which has its own styles in the
 * page) they only hold back the code, which waits for them anyway.
 */
function stylesheetsAfterShell(): Plugin {
  return {
    name: 'lzy-stylesheets-after-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        return links.length ? rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`) : html;
      },
    },
  };
}
