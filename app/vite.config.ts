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

// The home tab is the entry page, and the tabs that shared links open are the others: a small
// inline script fetches the opened page's chunk, every chunk it imports however deep, and their
// styles as the page starts, instead of one import level after another once the app's code has
// arrived and run; a page that is neither gets nothing ahead, the home tab's chunks included.
const firstScreenModules = ['/pages/index/index.vue'];
const deepLinkModules = ['/pages/games/index.vue'];
const entryRoute = 'pages/index/index';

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
  return [...styles, ...scripts].map((file) => `/${file}`);
}

/** The routes of the page table, each of which a link opens as itself rather than the home tab. */
function pageRoutes(): string[] {
  const table = readFileSync(`${appRoot}src/pages/table.ts`, 'utf8');
  const routes = [...table.matchAll(/\broute: '([^']+)'/g)].map((match) => match[1] ?? '');
  if (!routes.includes(entryRoute)) throw new Error(`the page table has no ${entryRoute}`);
  return routes;
}

function preloadOpenedPage(): Plugin {
  return {
    name: 'preload-opened-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // What the page links to already (the start-up code and its styles) needs no second fetch.
        const ahead = (modules: string[]) => chunkClosure(context, modules).filter((file) => !html.includes(`"${file}"`));
        const pages = Object.fromEntries(deepLinkModules.map((module) => [module.replace(/^\//, '').replace(/\.vue$/, ''), ahead([module])]));
        const ownRoutes = pageRoutes().filter((route) => route !== entryRoute);
        // Any address the page table does not know opens the home tab, as the app itself does.
        const script = `(function(pages,home,ownRoutes){var route=location.pathname.replace(/^\\/+/,'');var files=pages[route]||(ownRoutes.indexOf(route)<0?home:[]);files.forEach(function(href){var link=document.createElement('link');var style=/\\.css$/.test(href);link.rel=style?'preload':'modulepreload';if(style)link.as='style';link.crossOrigin='';link.href=href;document.head.appendChild(link);});})(${[pages, ahead(firstScreenModules), ownRoutes].map((value) => JSON.stringify(value)).join(',')});`;
        // Inline, before the stylesheet (a script after one waits for it to arrive), so that it runs
        // as soon as the head is read; the server's policy allows it by its hash.
        if (!html.includes('</title>')) throw new Error('index.html has no title to put the preloads after');
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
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
  plugins: [vue(), preloadOpenedPage(), injectEarlyEntry(), pwa(appRoot), copyStaticFolder(), buildVersionFile(), precompress()],
  // The app's components are all written with setup(), Vant's too: the options API's code stays out.
  define: { ...versionDefines(), __VUE_OPTIONS_API__: 'false' },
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
