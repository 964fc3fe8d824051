import type { PlatformRuntime } from '../types';
import type { ServiceWorkerBridge } from './service-worker';

/**
 * `versionCode` is the code of the build that runs: the app's own, or that of the build the
 * service worker installed and served this page from. Packages are release documents, which
 * the service worker installs; a restart reloads into the installed build.
 */
export function createBrowserRuntime(versionCode: () => number, installer: Pick<ServiceWorkerBridge, 'install'>): PlatformRuntime {
  return {
    getVersionCode: versionCode,
    async install(tempFilePath) {
      let documentText: string;
      try {
        documentText = await (await fetch(tempFilePath)).text();
      } catch {
        throw { errMsg: 'install:fail the package cannot be read' };
      } finally {
        if (tempFilePath.startsWith('blob:')) URL.revokeObjectURL(tempFilePath);
      }
      await installer.install(documentText);
    },
    restart: () => window.location.reload(),
    getSystemLocale: () => navigator.language || '',
    setSystemLocale(locale) {
      document.documentElement.lang = locale;
    },
    onAppShow(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    onAppHide(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle as number),
    now: () => Date.now(),
    origin: () => window.location.origin,
  };
}
