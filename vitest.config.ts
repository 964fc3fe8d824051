import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts'], exclude: ['app/src/**/*.dom.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'app-dom', include: ['app/src/**/*.dom.test.ts'], environment: 'jsdom', setupFiles: ['app/src/dom-test-setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'console', include: ['console/src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['server/test/support/global-setup.ts'],
          // A database per test server and a round trip per query: PostgreSQL runs the same tests
          // at about half the speed, more on a busy machine.
          ...(process.env.TEST_DATABASE === 'postgres' ? { testTimeout: 20_000, hookTimeout: 40_000 } : {}),
        },
      },
    ],
  },
});
