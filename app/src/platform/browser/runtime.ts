import { platformFailureOf } from '../failure';
import type { PlatformRuntime } from '../types';
import type { ServiceWorkerBridge } from './service-worker';
import { whenLoadedAndIdle } from './idle';
import type { BrowserHost } from './host';

/**
 * Packages are release documents, which the service worker installs; a restart reloads into the
 * installed build. The running build is the app's own (`buildVersionCode`) unless the worker
 * served this page from an installed one, which only the worker can tell.
 */
export function createBrowserRuntime(host: BrowserHost, buildVersionCode: number, installer: Pick<ServiceWorkerBridge, 'install' | 'runningReleaseCode'>): PlatformRuntime {
  const { document } = host;
  let runningVersionCode: Promise<number> | null = null;
  return {
    getVersionCode() {
      runningVersionCode ??= installer.runningReleaseCode().then((code) => code ?? buildVersionCode);
      return runningVersionCode;
    },
    whenIdle: (task) => whenLoadedAndIdle(host, task),
    async install(tempFilePath) {
      let documentText: string;
      try {
        documentText = await (await host.fetch(tempFilePath)).text();
      } catch {
        throw platformFailureOf('install:fail the package cannot be read');
      } finally {
        if (tempFilePath.startsWith('blob:')) host.URL.revokeObjectURL(tempFilePath);
      }
      await installer.install(documentText);
    },
    restart: () => host.location.reload(),
    getSystemLocale: () => host.navigator.language || '',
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
    setTimeout: (fn, ms) => host.setTimeout(fn, ms),
    clearTimeout: (handle) => host.clearTimeout(handle as number),
    setInterval: (fn, ms) => host.setInterval(fn, ms),
    clearInterval: (handle) => host.clearInterval(handle as number),
    // A frame callback runs before that frame's style and layout; the timer it sets, after them.
    afterNextFrame: (fn) =>
      void host.requestAnimationFrame((frameStart) => host.setTimeout(() => fn(Math.max(0, host.performance.now() - frameStart)), 0)),
    now: () => Date.now(),
    origin: () => host.location.origin,
  };
}
