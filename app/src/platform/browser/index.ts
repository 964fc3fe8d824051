// The platform as a phone browser provides it. `host` is the page's window: every part of the
// platform reaches the browser through it, so each part can be built around a stand-in.
import type { Platform, PlatformLocation } from '../types';
import { createPageStack, type PageRegistry, type PageStack } from '../page-stack';
import { createBrowserHttp } from './http';
import type { EarlyGets } from './early-get';
import { createBrowserLocation } from './location';
import { createBrowserDevice } from './device';
import { createBrowserWeChat, type WeChatSettings } from './wechat';
import { createBrowserRuntime } from './runtime';
import { createBrowserStorage } from './storage';
import { createBrowserMqtt } from './mqtt';
import { createBrowserUi } from './ui';
import { createOverlays } from './overlays';
import { syncHistory } from './history-sync';
import { watchConnectivity } from './connectivity';
import { createServiceWorkerBridge } from './service-worker';
import type { PlatformLocaleCode } from './strings';
import type { BrowserHost } from './host';

export interface BrowserPlatformOptions {
  registry: PageRegistry;
  /** The version code of this build, which runs unless the service worker served an installed one. */
  buildVersionCode: number;
  /** Whether the service worker keeps the app for offline use and installs updates. */
  offlineCache: boolean;
  wechat: WeChatSettings;
  /** A position service created before the platform (the entry asks for the position first). */
  location?: PlatformLocation;
  /** Requests the early entry made before the app started (early-get.ts). */
  early?: EarlyGets;
}

export interface BrowserPlatform {
  platform: Platform;
  stack: PageStack;
  /** The address the app was opened at: a page path and query for a deep link, else "/". */
  initialPageUrl: string;
}

function localStorageOrNothing(host: Window): Storage | undefined {
  try {
    return host.localStorage;
  } catch {
    return undefined;
  }
}

export function createBrowserPlatform(host: BrowserHost, options: BrowserPlatformOptions): BrowserPlatform {
  const stack = createPageStack(options.registry);
  const overlays = createOverlays();
  const initialPageUrl = `${host.location.pathname}${host.location.search}`;
  const serviceWorker = createServiceWorkerBridge(host);
  const runtime = createBrowserRuntime(host, options.buildVersionCode, serviceWorker);
  const locale = (): PlatformLocaleCode => (host.document.documentElement.lang === 'en' ? 'en' : 'zh-Hans');
  syncHistory(stack, host.history, host);
  const connectivity = watchConnectivity(host, locale);
  const platform: Platform = {
    nav: stack,
    ui: createBrowserUi(overlays, locale),
    http: createBrowserHttp(host, locale, connectivity, options.early),
    storage: createBrowserStorage(localStorageOrNothing(host)),
    location: options.location ?? createBrowserLocation(host.navigator.geolocation, runtime.now),
    device: createBrowserDevice(host),
    wechat: createBrowserWeChat(host, options.wechat, overlays, locale),
    runtime,
    overlays,
    connectivity,
    mqtt: createBrowserMqtt(),
  };
  // Off the first load: the worker and the files it caches wait until the page is idle.
  if (options.offlineCache) serviceWorker.registerWhenIdle();
  return { platform, stack, initialPageUrl };
}
