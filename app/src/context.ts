// The app context: every shell module, created once at boot and handed to each screen.
// Tests build a fresh one around the fake platform, so nothing leaks between tests.
import type { Platform } from './platform/types';
import type { AppConfig } from './config';
import { createSessionStore, type SessionStore } from './store/session';
import { createLocaliser, type Localiser } from './locale';
import { createRequestClient, type RequestClient } from './api/request';
import { createApi, type Api } from './api';
import { createNavHelpers, type NavHelpers } from './utils/helpers';
import { createShareConfig, type ShareConfig } from './utils/share';
import type { AppUpdater } from './utils/update-check';
import { createLazyUpdater } from './utils/lazy-updater';
import { createNearbyVenueLookup, type NearbyVenueLookup } from './utils/nearby-venue';
import { createFailureReporter, type FailureReporter } from './utils/report-failure';
import { createChangeLog, type ChangeLog } from './utils/changes';
import { createLaunchDialogs, type LaunchDialogs } from './utils/launch-dialogs';
import { createRealtimeChannel, type RealtimeChannel } from './utils/realtime/channel';
import { closeOnSessionChange } from './utils/realtime/session';

export interface AppContext {
  platform: Platform;
  config: AppConfig;
  store: SessionStore;
  i18n: Localiser;
  request: RequestClient;
  api: Api;
  /** Tells the person why something failed, with the screen's fallback text. */
  report: FailureReporter;
  nav: NavHelpers;
  share: ShareConfig;
  updater: AppUpdater;
  nearbyVenue: NearbyVenueLookup;
  /** What pages changed, so pages that show it reload when shown again. */
  changes: ChangeLog;
  /** One launch dialog at a time: the notices first, then the update offer. */
  launchDialogs: LaunchDialogs;
  /** The broker connection the chat screens listen on; opened when first asked for. */
  realtime: RealtimeChannel;
}

export function createAppContext(platform: Platform, config: AppConfig): AppContext {
  const store = createSessionStore(platform.storage);
  const i18n = createLocaliser(platform);
  const nav = createNavHelpers(platform);
  const request = createRequestClient({ platform, store, config, goToLogin: nav.goToLogin, translate: (key) => i18n.t(key) });
  const api = createApi(request, config);
  const share = createShareConfig(api, i18n);
  const updater = createLazyUpdater(platform, config, (key) => i18n.t(key));
  const nearbyVenue = createNearbyVenueLookup(platform, api);
  const report = createFailureReporter(platform.ui);
  const realtime = createRealtimeChannel({ mqtt: platform.mqtt, settings: config.broker, token: () => store.getToken, now: platform.runtime.now });
  closeOnSessionChange(store, realtime);
  return {
    platform,
    config,
    store,
    i18n,
    request,
    api,
    report,
    nav,
    share,
    updater,
    nearbyVenue,
    changes: createChangeLog(),
    launchDialogs: createLaunchDialogs(),
    realtime,
  };
}
