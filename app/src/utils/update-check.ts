// The app update check: reads the update manifest on the static web host, offers a newer build,
// downloads and installs it, and offers the restart. Its texts follow the app's language, so
// an English user can read what the dialog asks.
import { onlyPlatformFailures } from '../platform/failure';
import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';
import { isRecord, readNumber, readText } from '../pages/read-json';

export const LAST_CHECK_KEY = 'dinkora_app_update_last_check';
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
const TIMEOUT_MS = 60000;

export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  notes: string;
  force: boolean;
  url: string;
}

export interface AppUpdater {
  /** Never rejects; an automatic check (manual = false) stays silent until the dialog. */
  checkAppUpdate(manual: boolean): Promise<void>;
}

/** Whether an automatic check may run: the last one is six hours old, or its time is unusable. */
export function isCheckDue(storedTime: unknown, now: number): boolean {
  const last = readNumber(storedTime);
  if (!Number.isFinite(last)) return true;
  const elapsed = now - last;
  // A time in the future (a clock set back) must not block the check until that day.
  return elapsed < 0 || elapsed >= CHECK_INTERVAL_MS;
}

/** The manifest's fields, or null when it names no usable version code. */
export function readManifest(body: unknown): UpdateManifest | null {
  if (!isRecord(body)) return null;
  const versionCode = readNumber(body.versionCode);
  // Missing, empty, 0, or a text that is not a number: the manifest tells nothing.
  if (!Number.isFinite(versionCode) || versionCode === 0) return null;
  return {
    versionCode,
    versionName: readText(body.versionName),
    notes: readText(body.notes),
    force: body.force === true,
    url: readText(body.url),
  };
}

/**
 * The address to download the package from, or null when it must not be downloaded: only HTTPS,
 * or the app's own origin, which serves the running app already. A relative address is read
 * against the manifest's address.
 */
export function packageAddress(url: string, manifestUrl: string, appOrigin: string): string | null {
  if (url === '') return null;
  let address: URL;
  try {
    address = new URL(url, manifestUrl);
  } catch (caught) {
    // Only an address that does not parse is expected here.
    if (!(caught instanceof TypeError)) throw caught;
    return null;
  }
  if (address.protocol === 'https:') return address.href;
  return address.protocol === 'http:' && address.origin === appOrigin ? address.href : null;
}

async function installedVersionCode(platform: Platform): Promise<number> {
  let code: unknown;
  try {
    code = await platform.runtime.getVersionCode();
  } catch (caught) {
    onlyPlatformFailures(caught);
    return 0;
  }
  return typeof code === 'number' && Number.isFinite(code) ? code : 0;
}

export function createAppUpdater(platform: Platform, config: Pick<AppConfig, 'staticWebHost'>, t: (key: string) => string): AppUpdater {
  const { ui, http, runtime, storage } = platform;
  const toast = (key: string) => ui.showToast({ title: t(key), icon: 'none' });
  const showProgress = (percent: number) => ui.showLoading({ title: `${t('下载中')} ${percent}%`, mask: true });

  async function offer(manifest: UpdateManifest): Promise<boolean> {
    const choice = await ui.showModal({
      title: `${t('发现新版本')} ${manifest.versionName}`,
      content: manifest.notes || t('有新版本可用，建议更新。'),
      confirmText: t('立即更新'),
      showCancel: !manifest.force,
      cancelText: t('稍后再说'),
    });
    return choice.confirm;
  }

  async function downloadAndInstall(address: string): Promise<void> {
    showProgress(0);
    let download;
    try {
      download = await http.downloadFile({ url: address, timeoutMs: TIMEOUT_MS, onProgress: showProgress });
    } catch (caught) {
      onlyPlatformFailures(caught);
      ui.hideLoading();
      toast('下载失败，请检查网络');
      return;
    }
    ui.hideLoading();
    if (download.statusCode !== 200 || !download.tempFilePath) {
      toast('下载失败，请稍后重试');
      return;
    }
    try {
      await runtime.install(download.tempFilePath);
    } catch (caught) {
      onlyPlatformFailures(caught);
      toast('安装失败，请去官网重新下载');
      return;
    }
    const restart = await ui.showModal({
      title: t('更新完成'),
      content: t('新版本已安装，重启应用后生效。'),
      showCancel: false,
      confirmText: t('立即重启'),
    });
    if (restart.confirm) runtime.restart();
  }

  async function checkAppUpdate(manual: boolean): Promise<void> {
    const now = runtime.now();
    if (!manual && !isCheckDue(storage.get(LAST_CHECK_KEY), now)) return;
    // Counted before the answer arrives, so a failed check also waits six hours.
    storage.set(LAST_CHECK_KEY, now);
    const installed = await installedVersionCode(platform);
    const manifestUrl = `${config.staticWebHost}/version.json`;

    let body: unknown;
    try {
      body = await http.getJson(`${manifestUrl}?t=${now}`, TIMEOUT_MS);
    } catch (caught) {
      onlyPlatformFailures(caught);
      if (manual) toast('检查失败，请检查网络');
      return;
    }
    const manifest = readManifest(body);
    if (manifest === null) {
      if (manual) toast('检查失败，请稍后重试');
      return;
    }
    if (manifest.versionCode <= installed) {
      if (manual) toast('已是最新版本');
      return;
    }
    if (!(await offer(manifest))) return;

    const address = packageAddress(manifest.url, manifestUrl, runtime.origin());
    if (address === null) {
      toast('下载失败，请稍后重试');
      return;
    }
    await downloadAndInstall(address);
  }

  return { checkAppUpdate };
}
