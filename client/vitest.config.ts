import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { screenPaths } from './build/screenPaths';

// Time texts are the phone's local time; fix the zone so expectations do not depend on the machine.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __SCREEN_PATHS__: JSON.stringify(screenPaths(fileURLToPath(new URL('./src/screens', import.meta.url)))),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    restoreMocks: true,
    // Vant ships plain CSS imports inside its modules; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
