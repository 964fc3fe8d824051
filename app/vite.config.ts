import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { pwa } from './build/pwa-plugin.ts';
import { versionDefines } from './build/version-env.ts';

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

// The home tab is the entry page: fetch its chunk, every chunk it imports however deep, and their
// styles beside the entry instead of one import level after another.
function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const home = Object.values(bundle).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/pages/index/index.vue'));
        if (!home || home.type !== 'chunk') return [];
        const scripts = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (scripts.has(file) || file === context.chunk?.fileName || chunk?.type !== 'chunk') return;
          scripts.add(file);
          chunk.imports.forEach(visit);
        };
        visit(home.fileName);
        const styles = new Set([...scripts].flatMap((file) => {
          const chunk = bundle[file];
          return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        }));
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// Compressed twins of every text file, which the server sends to browsers that accept them.
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json|webmanifest)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(`${appRoot}dist`).filter((path) => compressible.test(path))) {
          const body = readFileSync(file);
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        }
      },
    },
  };
}

export default defineConfig({
  root: appRoot,
  publicDir: false,
  plugins: [vue(), preloadEntryPage(), pwa(appRoot), copyStaticFolder(), precompress()],
  define: versionDefines(),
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
