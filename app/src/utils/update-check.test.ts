/*
 * Runs the update check from throttle to restart on a fake platform that records requests,
 * dialogs, toasts, downloads and installs. A test scripts the manifest, the dialog answers and the
 * download, moves the clock where time matters, and then reads the records to see how far the flow
 * went. The stored check time carries over between checks on one platform, so tests that compare
 * independent runs build a fresh one. The address and manifest readers are also tested directly,
 * and generated input checks that the flow does not throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createFakePlatform, type FakeAnswers } from '../platform/fake';
import { enCatalogue } from '../locale/catalogue-en';
import { CHECK_INTERVAL_MS, LAST_CHECK_KEY, createAppUpdater, packageAddress, readManifest } from './update-check';

const HOST = 'https://app.test';
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const CONFIRM = { confirm: true, cancel: false };
const CANCEL = { confirm: false, cancel: true };
/**
 * One above 103, the build the fake platform reports as installed by default, so this manifest
 * leads to the dialog unless a test overrides it.
 */
const newer = { versionCode: 104, versionName: '1.2.2', notes: '修复已知问题', force: false, url: 'https://cdn.test/releases/104.json' };

/**
 * The default `t` returns its key, so the Chinese texts expected below are the catalogue keys
 * themselves. `answers` is spread after the default manifest and can replace it.
 */
function setup(answers: Partial<FakeAnswers> = {}, storage: Record<string, unknown> = {}, t: (key: string) => string = (key) => key) {
  const platform = createFakePlatform({ origin: HOST, now: NOW, storage, answers: { json: () => newer, ...answers } });
  return { platform, updater: createAppUpdater(platform, { staticWebHost: HOST }, t) };
}

const toastTexts = (platform: ReturnType<typeof setup>['platform']) => platform.records.toasts.map((toast) => toast.title);

describe('the six-hour throttle', () => {
  it('lets a second launch within six hours make no request, and runs again after exactly six hours', async () => {
    const { platform, updater } = setup({ json: () => ({ versionCode: 103 }) });
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toEqual([`${HOST}/version.json?t=${NOW}`]);
    expect(platform.storage.get(LAST_CHECK_KEY)).toBe(NOW);

    // Elapsed time is 21,599,999 ms, one short of the interval, so the check returns before any
    // request.
    platform.clock.set(NOW + CHECK_INTERVAL_MS - 1);
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toHaveLength(1);

    // The limit is inclusive: at 21,600,000 ms the check is due again. The skipped launch did not
    // store a time, otherwise the window would have started anew.
    platform.clock.set(NOW + CHECK_INTERVAL_MS);
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toEqual([`${HOST}/version.json?t=${NOW}`, `${HOST}/version.json?t=${NOW + CHECK_INTERVAL_MS}`]);
  });

  it('runs a manual check right after an automatic one, and the manual check resets the window', async () => {
    const { platform, updater } = setup({ json: () => ({ versionCode: 103 }) });
    await updater.checkAppUpdate(false);
    platform.clock.set(NOW + 60_000);
    await updater.checkAppUpdate(true);
    expect(platform.records.jsonGets).toHaveLength(2);
    expect(platform.storage.get(LAST_CHECK_KEY)).toBe(NOW + 60_000);

    // This is six hours and 30 seconds after the automatic check but only 5 h 59 min 30 s after
    // the manual one. No third request shows that the window counts from the manual check.
    platform.clock.set(NOW + CHECK_INTERVAL_MS + 30_000);
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toHaveLength(2);
  });

  it('counts a failed check as a check', async () => {
    const { platform, updater } = setup({ json: () => ({ errMsg: 'getJson:fail' }) });
    await updater.checkAppUpdate(false);
    // The time is stored before the request goes out, so the failure above already closed the
    // window for this call.
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toHaveLength(1);
    expect(platform.storage.get(LAST_CHECK_KEY)).toBe(NOW);
  });

  it.each([
    ['a text that is not a number', 'yesterday'],
    ['a record', { at: NOW }],
    ['a time in the future', NOW + 3 * CHECK_INTERVAL_MS],
  ])('does not let %s block the check', async (_name, stored) => {
    // The text and the record give no finite number, so the check is due. The future time gives an
    // elapsed time of minus 18 hours, which would otherwise stay below the interval until the
    // clock caught up.
    const { platform, updater } = setup({}, { [LAST_CHECK_KEY]: stored });
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toHaveLength(1);
  });

  it('reads a stored time kept as numeric text', async () => {
    // Unlike 'yesterday', this text parses to a number. It lies 1000 ms back, so the throttle
    // holds.
    const { platform, updater } = setup({}, { [LAST_CHECK_KEY]: String(NOW - 1000) });
    await updater.checkAppUpdate(false);
    expect(platform.records.jsonGets).toHaveLength(0);
  });
});

describe('what the check reports before the dialog', () => {
  it.each([
    ['the fetch fails', { errMsg: 'getJson:fail' }, '检查失败，请检查网络'],
    ['the answer is a list', [newer], '检查失败，请稍后重试'],
    ['the answer is a text', '<html>404</html>', '检查失败，请稍后重试'],
    ['versionCode is missing', { versionName: '1.2.2' }, '检查失败，请稍后重试'],
    ['versionCode is 0', { versionCode: 0 }, '检查失败，请稍后重试'],
    ['versionCode is empty', { versionCode: ' ' }, '检查失败，请稍后重试'],
    ['versionCode is not a number', { versionCode: 'v104' }, '检查失败，请稍后重试'],
    ['versionCode is the installed one', { versionCode: 103 }, '已是最新版本'],
    ['versionCode is older, as text', { versionCode: '102' }, '已是最新版本'],
  ])('%s: a toast when manual, nothing when automatic', async (_name, answer, toast) => {
    // The two modes need separate platforms: the manual check stores its time, so an automatic one
    // on the same platform would be silent because of the throttle and prove nothing about
    // `manual`.
    const manual = setup({ json: () => answer });
    await manual.updater.checkAppUpdate(true);
    expect(toastTexts(manual.platform)).toEqual([toast]);
    expect(manual.platform.records.toasts[0].icon).toBe('none');
    expect(manual.platform.records.modals).toEqual([]);

    const automatic = setup({ json: () => answer });
    await automatic.updater.checkAppUpdate(false);
    expect(automatic.platform.records.toasts).toEqual([]);
    expect(automatic.platform.records.modals).toEqual([]);
  });

  it('compares with 0 when the platform gives no version code', async () => {
    // A version code that is not finite counts as 0, so manifest 1 is newer and the dialog opens.
    // Against the usual 103 it would be reported as up to date.
    const { platform, updater } = setup({ versionCode: Number.NaN, json: () => ({ versionCode: 1 }) });
    await updater.checkAppUpdate(false);
    expect(platform.records.modals).toHaveLength(1);
  });
});

describe('the dialog', () => {
  it.each([
    ['everything given', newer, { title: '发现新版本 1.2.2', content: '修复已知问题', showCancel: true }],
    ['no notes', { ...newer, notes: undefined }, { title: '发现新版本 1.2.2', content: '有新版本可用，建议更新。', showCancel: true }],
    ['no version name', { ...newer, versionName: null }, { title: '发现新版本 ', content: '修复已知问题', showCancel: true }],
    ['force', { ...newer, force: true }, { title: '发现新版本 1.2.2', content: '修复已知问题', showCancel: false }],
    ['force as text (not a boolean)', { ...newer, force: 'true' }, { title: '发现新版本 1.2.2', content: '修复已知问题', showCancel: true }],
    ['a numeric text version code', { ...newer, versionCode: '104' }, { title: '发现新版本 1.2.2', content: '修复已知问题', showCancel: true }],
  ])('with %s', async (_name, manifest, shown) => {
    // Only the boolean true removes the cancel button, so the text 'true' keeps it. A null version
    // name becomes empty text, which leaves the title ending in the space that joins the two
    // parts.
    const { platform, updater } = setup({ json: () => manifest });
    await updater.checkAppUpdate(false);
    expect(platform.records.modals).toEqual([{ ...shown, confirmText: '立即更新', cancelText: '稍后再说' }]);
  });

  it('ends the check when put off', async () => {
    // The check is manual, yet putting the update off shows no toast: the user made that choice,
    // so there is no failure to report.
    const { platform, updater } = setup({ modals: [CANCEL] });
    await updater.checkAppUpdate(true);
    expect(platform.records.downloads).toEqual([]);
    expect(platform.records.toasts).toEqual([]);
  });
});

describe('the package address', () => {
  it.each([
    ['HTTPS on another host', 'https://cdn.test/r/104.json', 'https://app.test/version.json', 'http://127.0.0.1:8080', 'https://cdn.test/r/104.json'],
    ['HTTP on the app origin', 'http://127.0.0.1:8080/releases/104.json', 'http://127.0.0.1:8080/version.json', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/releases/104.json'],
    ['a path on the app origin', '/releases/104.json', 'http://127.0.0.1:8080/version.json', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/releases/104.json'],
    ['HTTP on another host', 'http://updates.example.test/104.json', 'http://127.0.0.1:8080/version.json', 'http://127.0.0.1:8080', null],
    ['HTTP on another port', 'http://127.0.0.1:9090/104.json', 'http://127.0.0.1:8080/version.json', 'http://127.0.0.1:8080', null],
    ['a path on an HTTP manifest host that is not the app', '/104.json', 'http://static.example.test/version.json', 'https://app.test', null],
    ['a scheme-relative address elsewhere', '//updates.example.test/104.json', 'http://127.0.0.1:8080/version.json', 'http://127.0.0.1:8080', null],
    ['an empty address', '', 'https://app.test/version.json', 'https://app.test', null],
    ['a script address', 'javascript:alert(1)', 'https://app.test/version.json', 'https://app.test', null],
    ['a blob of the app origin', 'blob:https://app.test/1d2c', 'https://app.test/version.json', 'https://app.test', null],
    ['FTP', 'ftp://cdn.test/104.json', 'https://app.test/version.json', 'https://app.test', null],
  ])('%s', (_name, url, manifestUrl, origin, expected) => {
    // HTTPS passes on any host, HTTP only when scheme, host and port equal the app's origin, so
    // port 9090 fails against 8080. "//updates.example.test/104.json" takes "http:" from the
    // manifest address and then fails on its host. The blob address has the app's origin but not
    // an accepted scheme. The empty address must be refused before parsing, since it would resolve
    // to the manifest's own HTTPS address.
    expect(packageAddress(url, manifestUrl, origin)).toBe(expected);
  });

  it('is not downloaded when it is HTTP on another host', async () => {
    // The address is judged after the user confirms but before the progress indicator appears, so
    // `loading` stays empty. The toast shows even in an automatic check, because the user has by
    // then asked for the update.
    const { platform, updater } = setup({ json: () => ({ ...newer, url: 'http://cdn.test/104.json' }), modals: [CONFIRM] });
    await updater.checkAppUpdate(false);
    expect(platform.records.downloads).toEqual([]);
    expect(platform.records.loading).toEqual([]);
    expect(toastTexts(platform)).toEqual(['下载失败，请稍后重试']);
  });
});

describe('download and install', () => {
  function downloadWith(result: FakeAnswers['download'], more: Partial<FakeAnswers> = {}) {
    // The first confirmation accepts the update, the second accepts the restart; a flow that fails
    // earlier leaves the second unused.
    return setup({ download: result, modals: [CONFIRM, CONFIRM], ...more });
  }

  it('shows the progress over a mask, installs the file and restarts into the new build', async () => {
    const { platform, updater } = downloadWith(
      ({ onProgress }) => {
        onProgress?.(35);
        onProgress?.(100);
        return { statusCode: 200, tempFilePath: 'blob:https://app.test/package' };
      },
      { install: 'installed', installedVersionCode: 104 },
    );
    await updater.checkAppUpdate(true);

    expect(platform.records.downloads).toMatchObject([{ url: 'https://cdn.test/releases/104.json', timeoutMs: 60000 }]);
    // The 0% entry comes from the flow itself before the download starts; 35 and 100 are the two
    // progress calls above. The indicator is hidden before the install begins.
    expect(platform.records.loading).toEqual([
      { shown: true, options: { title: '下载中 0%', mask: true } },
      { shown: true, options: { title: '下载中 35%', mask: true } },
      { shown: true, options: { title: '下载中 100%', mask: true } },
      { shown: false },
    ]);
    expect(platform.records.installs).toEqual(['blob:https://app.test/package']);
    expect(platform.records.modals[1]).toEqual({ title: '更新完成', content: '新版本已安装，重启应用后生效。', showCancel: false, confirmText: '立即重启' });
    expect(platform.records.restarts).toBe(1);
    expect(platform.records.toasts).toEqual([]);

    // After the restart the new build runs, and the same manifest is up to date.
    await updater.checkAppUpdate(true);
    // The second check is manual, so the throttle does not stop it though the clock has not moved.
    // The restarted platform now reports build 104, and 104 is not newer than 104.
    expect(toastTexts(platform)).toEqual(['已是最新版本']);
  });

  it.each([
    ['the download fails', { errMsg: 'downloadFile:fail' }, '下载失败，请检查网络'],
    ['the download answers 404', { statusCode: 404, tempFilePath: '' }, '下载失败，请稍后重试'],
    ['the download answers 200 without a file', { statusCode: 200, tempFilePath: '' }, '下载失败，请稍后重试'],
  ])('%s: the indicator goes and a toast says so', async (_name, result, toast) => {
    const { platform, updater } = downloadWith(() => result);
    await updater.checkAppUpdate(false);
    // The last entry matters: both the rejected download and the unusable answer must take the
    // mask away, or the app would stay covered behind the toast.
    expect(platform.records.loading.at(-1)).toEqual({ shown: false });
    expect(toastTexts(platform)).toEqual([toast]);
    expect(platform.records.installs).toEqual([]);
  });

  it('reports an installer that refuses the package, and offers no restart', async () => {
    const { platform, updater } = downloadWith(() => ({ statusCode: 200, tempFilePath: 'blob:x' }), {
      install: { errMsg: 'install:fail the package is not newer than the installed build' },
    });
    await updater.checkAppUpdate(false);
    expect(toastTexts(platform)).toEqual(['安装失败，请去官网重新下载']);
    // The one dialog is the offer. A refused install returns before the restart dialog, although a
    // confirmation for it is queued.
    expect(platform.records.modals).toHaveLength(1);
    expect(platform.records.restarts).toBe(0);
  });
});

describe('any manifest and any stored time', () => {
  const outcomes = ['检查失败，请检查网络', '检查失败，请稍后重试', '已是最新版本', '下载失败，请稍后重试', '下载失败，请检查网络', '安装失败，请去官网重新下载'];

  it('never throw, and end in at most one toast of the flow', async () => {
    // The property is asynchronous, so the assertion must be awaited or the test would end before
    // its runs do. Both dialogs are confirmed and the download succeeds, which lets a usable
    // manifest reach the install. A throw inside a run fails the property as well.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.anything(), fc.boolean(), async (manifest, stored, manual) => {
        const { platform, updater } = setup({ json: () => manifest, modals: [CONFIRM, CONFIRM], download: () => ({ statusCode: 200, tempFilePath: 'blob:x' }) }, { [LAST_CHECK_KEY]: stored });
        await updater.checkAppUpdate(manual);
        const toasts = toastTexts(platform);
        expect(toasts.length).toBeLessThanOrEqual(1);
        toasts.forEach((toast) => expect(outcomes).toContain(toast));
      }),
    );
  });

  it('read a manifest only from a record with a usable version code', () => {
    fc.assert(
      fc.property(fc.anything(), (body) => {
        const manifest = readManifest(body);
        // Null is a valid result for most random values; the rule binds only what is accepted.
        // Zero is excluded because it is treated like a missing code.
        if (manifest !== null) expect(Number.isFinite(manifest.versionCode) && manifest.versionCode !== 0).toBe(true);
      }),
    );
  });
});

describe('in English', () => {
  it('asks and reports in the app language', async () => {
    const english = (key: string) => enCatalogue[key] ?? key;
    // Empty notes bring in the translated default content. The version name is joined on after
    // translation, so the catalogue needs an entry only for the words before it.
    const { platform, updater } = setup({ json: () => ({ ...newer, notes: '' }), modals: [CANCEL] }, {}, english);
    await updater.checkAppUpdate(false);
    expect(platform.records.modals.at(-1)).toMatchObject({
      title: 'New version 1.2.2',
      content: 'A new version is available. We recommend updating.',
      confirmText: 'Update now',
      cancelText: 'Later',
    });
  });
});
