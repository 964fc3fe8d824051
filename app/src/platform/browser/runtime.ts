import type { PlatformRuntime } from '../types';

export function createBrowserRuntime(versionCode: number): PlatformRuntime {
  return {
    getVersionCode: () => versionCode,
    install: () => Promise.reject({ errMsg: 'install:fail no installer on this host' }),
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
