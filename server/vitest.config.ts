import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    // Each file builds its own database; password hashing makes set-up take a moment.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
