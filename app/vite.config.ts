import { defineConfig, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { pwa } from './build/pwa-plugin.ts';
import { buildVersionFile, versionDefines } from './build/version-env.ts';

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
const firstScreenModules = ['/pages/index/index.vue'];
// Tabs that shared links open: a small inline script fetches the opened tab's chunks in the same
// way, as the page starts, rather than once the app's code has arrived and run.
const deepLinkModules = ['/pages/games/index.vue'];

/** The chunks `modules` need however deep (not the entry's own), and the styles they import. */
function chunkClosure(context: IndexHtmlTransformContext, modules: string[]) {
  const bundle = context.bundle ?? {};
  const roots = Object.values(bundle).filter((chunk) => chunk.type === 'chunk' && modules.some((module) => chunk.facadeModuleId?.endsWith(module)));
  if (roots.length !== modules.length) throw new Error(`the screens' chunks are not all in the build: ${modules.join(', ')}`);
  const scripts = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (scripts.has(file) || file === context.chunk?.fileName || chunk?.type !== 'chunk') return;
    scripts.add(file);
    chunk.imports.forEach(visit);
  };
  roots.forEach((chunk) => visit(chunk.fileName));
  const styles = new Set([...scripts].flatMap((file) => {
    const chunk = bundle[file];
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
  }));
  return { scripts, styles };
}

function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { scripts, styles } = chunkClosure(context, firstScreenModules);
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

function preloadDeepLinkPages(): Plugin {
  return {
    name: 'preload-deep-link-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const first = chunkClosure(context, firstScreenModules);
        const files = Object.fromEntries(deepLinkModules.map((module) => {
          const { scripts, styles } = chunkClosure(context, [module]);
          const own = [...styles].filter((file) => !first.styles.has(file)).concat([...scripts].filter((file) => !first.scripts.has(file)));
          return [module.replace(/^\//, '').replace(/\.vue$/, ''), own.map((file) => `/${file}`)];
        }));
        // Inline, so that it runs before anything else arrives; the server's policy allows it by its hash.
        const script = `(function(pages){var files=pages[location.pathname.replace(/^\\/+/,'')]||[];files.forEach(function(href){var link=document.createElement('link');var style=/\\.css$/.test(href);link.rel=style?'preload':'modulepreload';if(style)link.as='style';link.crossOrigin='';link.href=href;document.head.appendChild(link);});})(${JSON.stringify(files)});`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

// What the home tab imports beyond the app's own start-up code, the kit's parts included, goes
// into one chunk instead of a score of small ones shared by different sets of screens: on a
// phone's network each file costs a round trip before it can even start, and the first screen
// waits for the last of them. The screen itself keeps its own chunk, so that opening another
// screen first does not run the home tab's code. The start-up code is a group of its own too,
// so that the bundler, which puts the modules a group needs into that group, leaves it where it
// is; what the early entry shares with it is a group before both, so that the early entry stays small.
function firstScreenChunks(): Rollup.CodeSplittingOptions {
  let groups: { sharedWithEarly: Set<string>; startUp: Set<string>; firstScreen: Set<string> } | undefined;
  const staticClosure = (roots: string[], getModuleInfo: (id: string) => Rollup.ModuleInfo | null) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      const info = getModuleInfo(id);
      // Only what runs with the module: what it imports when it is used is loaded then.
      info?.importedIds.filter((imported) => !info.dynamicallyImportedIds.includes(imported)).forEach(visit);
    };
    roots.forEach(visit);
    return seen;
  };
  const groupsOf = (getModuleInfo: (id: string) => Rollup.ModuleInfo | null) => {
    if (groups !== undefined) return groups;
    const pages = firstScreenModules.map((module) => `${appRoot}src${module}`);
    const early = staticClosure([`${appRoot}${earlyEntry}`], getModuleInfo);
    const sharedWithEarly = new Set([...early].filter((id) => id !== `${appRoot}${earlyEntry}`));
    const startUp = new Set([...staticClosure([`${appRoot}${appEntry}`], getModuleInfo)].filter((id) => !early.has(id)));
    // A screen's own modules (its template, its styles) stay with it.
    const firstScreen = new Set([...staticClosure(pages, getModuleInfo)].filter((id) => !startUp.has(id) && !early.has(id) && !pages.some((page) => id.startsWith(page))));
    groups = { sharedWithEarly, startUp, firstScreen };
    return groups;
  };
  return {
    groups: [
      { name: (id, context) => (groupsOf((moduleId) => context.getModuleInfo(moduleId)).sharedWithEarly.has(id) ? 'entry-route' : null), priority: 3 },
      { name: (id, context) => (groupsOf((moduleId) => context.getModuleInfo(moduleId)).startUp.has(id) ? 'app' : null), priority: 2 },
      { name: (id, context) => (groupsOf((moduleId) => context.getModuleInfo(moduleId)).firstScreen.has(id) ? 'first-screen' : null), priority: 1 },
    ],
  };
}

// A second entry that runs before the app's own, big one has arrived (locate-early.ts).
const earlyEntry = 'src/locate-early.ts';
const appEntry = 'src/main.ts';
function injectEarlyEntry(): Plugin {
  return {
    name: 'inject-early-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const early = Object.values(context.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith(`/${earlyEntry}`));
        if (early?.type !== 'chunk') throw new Error(`the build has no chunk of ${earlyEntry}`);
        // Async: it runs as soon as it has arrived, not after the document and the scripts before it.
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${early.fileName}` }, injectTo: 'head-prepend' },
          ...early.imports.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head-prepend' as const })),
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
  plugins: [vue(), preloadEntryPage(), preloadDeepLinkPages(), injectEarlyEntry(), pwa(appRoot), copyStaticFolder(), buildVersionFile(), precompress()],
  define: versionDefines(),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: `${appRoot}index.html`, 'locate-early': `${appRoot}${earlyEntry}` },
      output: { codeSplitting: firstScreenChunks() },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
