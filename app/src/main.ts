// Boot order: the language first, then the app around the session store, then the launch
// actions, then the entry page (or the page a deep link names).
import { createApp } from 'vue';
import AppShell from './shell/AppShell.vue';
import { SHELL } from './shell/shell-keys';
import { createBrowserPlatform } from './platform/browser';
import { createServiceWorkerBridge } from './platform/browser/service-worker';
import { whenLoadedAndIdle } from './platform/browser/idle';
import { parsePageUrl } from './platform/page-stack';
import { createConfig } from './config';
import { createAppContext } from './context';
import { APP_CONTEXT } from './pages/page-hooks';
import { ENTRY_ROUTE, findPage } from './pages/table';
import { startLanguage } from './locale/start';
import { installLoginGuard } from './utils/login-guard';
import { holdBootSplash } from './shell/boot-splash';

async function boot() {
  const liftSplash = holdBootSplash(document);
  const config = createConfig(import.meta.env as Record<string, string | undefined>, window.location.origin);
  const serviceWorker = createServiceWorkerBridge(window);
  // A build the service worker installed runs under its own version code. Only the update check
  // reads it, so the first paint does not wait for the worker's answer.
  let runningVersionCode = config.versionCode;
  const runningRelease = serviceWorker.runningReleaseCode().then((code) => {
    if (code !== null) runningVersionCode = code;
  });
  const browser = createBrowserPlatform({
    registry: {
      has: (route) => Boolean(findPage(route)),
      isTab: (route) => findPage(route)?.tabIndex !== undefined,
    },
    versionCode: () => runningVersionCode,
    serviceWorker,
    wechat: { sandboxHost: config.apiHost, appId: String(import.meta.env.VITE_WECHAT_APP_ID ?? '') },
  });
  const ctx = createAppContext(browser.platform, config);

  await startLanguage(ctx);

  // A deep link opens its page as the only page of the stack.
  const deepLink = parsePageUrl(browser.initialPageUrl);
  const opensPage = deepLink.route !== '' && deepLink.route !== ENTRY_ROUTE && findPage(deepLink.route);
  // The home tab waits for the phone's position and then its venue: ask while its code loads.
  if (!opensPage) ctx.nearbyVenue.prefetch();

  const app = createApp(AppShell);
  app.provide(APP_CONTEXT, ctx);
  app.provide(SHELL, { stack: browser.stack, overlays: browser.overlays, connectivity: browser.connectivity, onPageRendered: liftSplash });
  app.config.globalProperties.toUrl = ctx.nav.toUrl;
  app.config.globalProperties.goBack = ctx.nav.goBack;
  app.mount('#app');

  installLoginGuard({ platform: ctx.platform, store: ctx.store, goToLogin: ctx.nav.goToLogin });
  ctx.share.preloadShareConfig();
  // Its dialog must not compete with the first page, so the launch check waits for it.
  whenLoadedAndIdle(window, () => void runningRelease.then(() => ctx.updater.checkAppUpdate(false)));

  await ctx.platform.nav.reLaunch(opensPage ? browser.initialPageUrl : `/${ENTRY_ROUTE}`);

  // Off the first load: the worker and the files it caches wait until the page is idle.
  if (import.meta.env.PROD) serviceWorker.registerWhenIdle();
}

void boot();
