import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appRoot = fileURLToPath(new URL('.', import.meta.url));

// The screens name their pictures as /static/images/...; the folder sits in the app root
// (served as is in dev) and is copied beside the bundle at build time.
function copyStaticFolder(): Plugin {
  return {
    name: 'copy-static-folder',
    apply: 'build',
    closeBundle() {
      cpSync(`${appRoot}static`, `${appRoot}dist/static`, {
        recursive: true,
        filter: (source) => !source.endsWith('.svg'),
      });
    },
  };
}

export default defineConfig({
  root: appRoot,
  publicDir: false,
  plugins: [vue(), copyStaticFolder()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
