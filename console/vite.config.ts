import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const consoleRoot = fileURLToPath(new URL('.', import.meta.url));

// The operator console: a build of its own, served by the backend at /console, never part of the
// phone app's bundles or its service worker's files.
export default defineConfig({
  root: consoleRoot,
  base: '/console/',
  publicDir: false,
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
