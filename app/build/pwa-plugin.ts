// The installable web app: the web app manifest, and the service worker built from
// src/sw/sw.ts as a script of its own (/sw.js) that knows the files of the build it caches.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { versionDefines } from './version-env.ts';
import { build, type Plugin } from 'vite';

const MANIFEST_FILE = 'manifest.webmanifest';
const iconFolder = '/static/images/pwa';

const webManifest = {
  id: '/',
  name: '丁可拉 Dinkora',
  short_name: '丁可拉',
  lang: 'zh-Hans',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#01913A',
  background_color: '#01913A',
  icons: [
    { src: `${iconFolder}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${iconFolder}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${iconFolder}/icon-maskable-192.png`, sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: `${iconFolder}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// Pictures the offline shell draws: the home tab, the tab bar, the logos, the app icons.
const shellPictureFolders = ['', 'home', 'tabbar', 'pwa'];

function shellPictures(appRoot: string): string[] {
  const images = `${appRoot}static/images`;
  return shellPictureFolders.flatMap((folder) =>
    readdirSync(`${images}/${folder}`)
      .filter((name) => /\.(png|jpg)$/.test(name))
      .map((name) => `/static/images/${folder ? `${folder}/` : ''}${name}`),
  );
}

export function pwa(appRoot: string): Plugin {
  let mode = 'production';
  return {
    name: 'pwa',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(webManifest, null, 2)}\n` });
    },
    async writeBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((file) => file.startsWith('assets/') && !file.endsWith('.map'));
      const files = ['/index.html', `/${MANIFEST_FILE}`, ...built.sort().map((file) => `/${file}`), ...shellPictures(appRoot)];
      const page = bundle['index.html'];
      const buildId = createHash('sha256')
        .update(JSON.stringify(files))
        .update(page?.type === 'asset' ? page.source : '')
        .digest('hex')
        .slice(0, 16);
      await build({
        configFile: false,
        root: appRoot,
        mode,
        publicDir: false,
        logLevel: 'warn',
        // Texts only: the bundler's define does not take an array literal.
        define: { ...versionDefines(), __SHELL_FILES__: JSON.stringify(JSON.stringify(files)), __BUILD_ID__: JSON.stringify(buildId) },
        build: {
          outDir: `${appRoot}dist`,
          emptyOutDir: false,
          target: 'es2020',
          reportCompressedSize: false,
          lib: { entry: `${appRoot}src/sw/sw.ts`, formats: ['iife'], name: 'dinkoraServiceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}
