// The platform as a phone browser provides it.
import type { Platform } from '../types';
import { createPageStack, type PageRegistry, type PageStack } from '../page-stack';
import { createBrowserHttp } from './http';
import { createBrowserLocation } from './location';
import { createBrowserDevice } from './device';
import { createBrowserWeChat, type WeChatSettings } from './wechat';
import { createBrowserRuntime } from './runtime';
import { createBrowserStorage } from './storage';
import { createBrowserUi } from './ui';
import { createOverlays, type Overlays } from './overlays';
import { syncHistory } from './history-sync';
import { watchConnectivity, type Connectivity } from './connectivity';
import type { ServiceWorkerBridge } from './service-worker';
import type { PlatformLocaleCode } from './strings';

export interface BrowserPlatformOptions {
  registry: PageRegistry;
  /** The running build's version code (the app's own, or the installed build's that served the page). */
  versionCode: () => number;
  serviceWorker: ServiceWorkerBridge;
  wechat: WeChatSettings;
}

export interface BrowserPlatform {
  platform: Platform;
  stack: PageStack;
  overlays: Overlays;
  connectivity: Connectivity;
  /** The address the app was opened at: a page path and query for a deep link, else "/". */
  initialPageUrl: string;
}

function localStorageOrNothing(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const stack = createPageStack(options.registry);
  const overlays = createOverlays();
  const initialPageUrl = `${window.location.pathname}${window.location.search}`;
  const runtime = createBrowserRuntime(options.versionCode, options.serviceWorker);
  const locale = (): PlatformLocaleCode => (document.documentElement.lang === 'en' ? 'en' : 'zh-Hans');
  syncHistory(stack, window.history, window);
  const connectivity = watchConnectivity(window, locale);
  const platform: Platform = {
    nav: stack,
    ui: createBrowserUi(overlays, locale),
    http: createBrowserHttp(locale, connectivity),
    storage: createBrowserStorage(localStorageOrNothing()),
    location: createBrowserLocation(navigator.geolocation, runtime.now),
    device: createBrowserDevice(),
    wechat: createBrowserWeChat(options.wechat, overlays, locale),
    runtime,
  };
  return { platform, stack, overlays, connectivity, initialPageUrl };
}
