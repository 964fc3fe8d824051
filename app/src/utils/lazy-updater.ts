// The update check runs once idle after launch, or when asked for on the mine tab: its code is
// fetched then, not with the start-up code the first screen waits for.
import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import type { AppUpdater, createAppUpdater } from './update-check';

type UpdaterModule = { createAppUpdater: typeof createAppUpdater };

export function createLazyUpdater(
  platform: Platform,
  config: Pick<AppConfig, 'staticWebHost'>,
  t: (key: string) => string,
  fetchModule: () => Promise<UpdaterModule> = () => import('./update-check'),
): AppUpdater {
  let loaded: Promise<AppUpdater> | null = null;
  const load = () =>
    (loaded ??= fetchModule().then(
      (module) => module.createAppUpdater(platform, config, t),
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next check.
        loaded = null;
        throw error;
      },
    ));
  return {
    async checkAppUpdate(manual) {
      let updater: AppUpdater;
      try {
        updater = await load();
      } catch {
        if (manual) platform.ui.showToast({ title: t('检查失败，请检查网络'), icon: 'none' });
        return;
      }
      await updater.checkAppUpdate(manual);
    },
  };
}
