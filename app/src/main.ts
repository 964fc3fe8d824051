// Boot order: the language first, then the app around the session store, then the launch
// actions, then the entry page (or the page a deep link names).
import './tokens.css';
import { bootLocation } from './platform/browser/boot-location';
import { bootEarlyGets } from './platform/browser/early-get';
import { createApp } from 'vue';
import AppShell from './shell/AppShell.vue';
import { SHELL } from './shell/shell-keys';
import { createBrowserPlatform } from './platform/browser';
import { parsePageUrl } from './platform/page-stack';
import { createConfig } from './config';
import { createAppContext } from './context';
import { APP_CONTEXT } from './pages/page-hooks';
import { ENTRY_ROUTE, findPage, opensDeepLink } from './pages/table';
import { startLanguage } from './locale/start';
import { installLoginGuard } from './utils/login-guard';
import { holdBootSplash } from './shell/boot-splash';

async function boot() {
  const liftSplash = holdBootSplash(document);
  const config = createConfig(import.meta.env, window.location.origin);
  const browser = createBrowserPlatform(window, {
    registry: {
      has: (route) => Boolean(findPage(route)),
      isTab: (route) => findPage(route)?.tabIndex !== undefined,
    },
    buildVersionCode: config.versionCode,
    offlineCache: config.offlineCache,
    wechat: { sandboxHost: config.apiHost, appId: config.wechatAppId },
    // Asked for the position already, before this code had arrived (locate-early.ts).
    location: bootLocation(window),
    // And perhaps the nearest venue too (nearby-early.ts).
    early: bootEarlyGets(window),
  });
  const ctx = createAppContext(browser.platform, config);

  // The language is chosen at once; only its catalogue may still be on its way.
  const languageReady = startLanguage(ctx);

  // A deep link opens its page as the only page of the stack.
  const deepLink = parsePageUrl(browser.initialPageUrl);
  const opensPage = opensDeepLink(deepLink.route);
  // The home tab waits for the phone's position and then its venue: ask while its code and
  // the catalogue load.
  if (!opensPage) ctx.nearbyVenue.prefetch();
  await languageReady;

  const app = createApp(AppShell);
  app.provide(APP_CONTEXT, ctx);
  let firstPageRendered: () => void = () => undefined;
  const firstRender = new Promise<void>((resolve) => (firstPageRendered = resolve));
  const onPageRendered = () => {
    liftSplash();
    firstPageRendered();
  };
  app.provide(SHELL, { stack: browser.stack, onPageRendered });
  app.config.globalProperties.toUrl = ctx.nav.toUrl;
  app.config.globalProperties.goBack = ctx.nav.goBack;
  app.mount('#app');

  installLoginGuard({ platform: ctx.platform, store: ctx.store, goToLogin: ctx.nav.goToLogin });
  ctx.share.preloadShareConfig();
  // Its dialog must not compete with the first page, so the launch check waits for it, and
  // then for any dialog that page opened at launch (the home tab's notices) to close.
  void firstRender.then(() =>
    ctx.platform.runtime.whenIdle(() => ctx.launchDialogs.whenClear(() => void ctx.updater.checkAppUpdate(false))),
  );
  // The broker's client is fetched off the first load: a signed-in player connects once idle.
  void firstRender.then(() =>
    ctx.platform.runtime.whenIdle(() => void import('./utils/realtime/promotion-notices').then(({ watchPromotionNotices }) => watchPromotionNotices(ctx))),
  );

  // The shell and the first page each make a long task on a slow phone: let the browser paint
  // and answer taps between the two.
  await new Promise((resolve) => setTimeout(resolve));
  await ctx.platform.nav.reLaunch(opensPage ? browser.initialPageUrl : `/${ENTRY_ROUTE}`);
}

void boot();
