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
        test: { name: 'app-dom', include: ['app/src/**/*.dom.test.ts'], environment: 'jsdom' },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['server/test/support/global-setup.ts'],
        },
      },
    ],
  },
});
