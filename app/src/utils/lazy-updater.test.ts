/*
 * Runs the lazy updater on the fake platform with a counted module fetch that can fail a set
 * number of times. The recorded toasts and JSON requests show whether the real check ran, and the
 * fetch count shows when its code was asked for again.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createLazyUpdater } from './lazy-updater';
import { createAppUpdater } from './update-check';

const HOST = 'https://app.test';

function setup(failures: number) {
  const platform = createFakePlatform({ origin: HOST, now: Date.UTC(2026, 2, 1), answers: { json: () => ({ versionCode: 1 }) } });
  let fetches = 0;
  const fetchModule = async () => {
    fetches += 1;
    // With failures at 1, the first fetch rejects and the second delivers the real module; with 0
    // none rejects.
    if (fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { createAppUpdater };
  };
  // The translation returns its key, so toast titles can be compared with the keys themselves.
  const updater = createLazyUpdater(platform, { staticWebHost: HOST }, (key) => key, fetchModule);
  return { platform, updater, fetches: () => fetches };
}

describe('the update check fetched when first run', () => {
  it('fetches its code once and runs the real check each time', async () => {
    const { platform, updater, fetches } = setup(0);
    await updater.checkAppUpdate(true);
    await updater.checkAppUpdate(true);
    expect(fetches()).toBe(1);
    expect(platform.records.jsonGets).toHaveLength(2);
    expect(platform.records.toasts.map((toast) => toast.title)).toEqual(['已是最新版本', '已是最新版本']);
  });

  it.each([
    { manual: true, toasts: ['检查失败，请检查网络'] },
    { manual: false, toasts: [] },
  ])('when its code cannot be fetched (manual: $manual) it resolves, tells only a manual check, and fetches again next time', async ({ manual, toasts }) => {
    const { platform, updater, fetches } = setup(1);
    await expect(updater.checkAppUpdate(manual)).resolves.toBeUndefined();
    expect(platform.records.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(platform.records.jsonGets).toHaveLength(0);
    // The failed fetch cleared the kept promise, so this check fetches a second time and gets as
    // far as the version request.
    await updater.checkAppUpdate(true);
    expect(fetches()).toBe(2);
    expect(platform.records.jsonGets).toHaveLength(1);
  });
});
