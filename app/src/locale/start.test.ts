/*
 * Runs startLanguage with a real session store and localiser on a fake platform. The first tests
 * check where the starting language comes from: the stored one, or else the device's. The others
 * change the store's language afterwards and check that the localiser, the platform locale and the
 * tab and title texts follow. Those changes go through an unawaited apply, so the tests poll or
 * let pending work finish before they check.
 */
import { describe, it, expect, vi } from 'vitest';
import { computed } from 'vue';
import { createFakePlatform, type FakeOptions } from '../platform/fake';
import { createSessionStore } from '../store/session';
import { createLocaliser } from './index';
import { startLanguage } from './start';
import { pageTitle, tabTexts } from '../shell/chrome-texts';

const CHINESE_TABS = ['首页', '比赛', '搜索', '我的'];
const ENGLISH_TABS = ['Home', 'Matches', 'Search', 'Mine'];

function setup(options: FakeOptions = {}) {
  // The options are spread last, so a test can replace the start URL as well as add answers or
  // storage.
  const fake = createFakePlatform({ startUrl: '/pages/index/index', ...options });
  const store = createSessionStore(fake.storage);
  const i18n = createLocaliser(fake);
  // Starting is left to the test, which can subscribe to the store or change it first.
  return { fake, store, i18n, start: () => startLanguage({ platform: fake, store, i18n }) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an apply that is ready to
 * resume has done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));


describe('language start-up', () => {
  it.each([
    ['en-GB', 'en', 'en'],
    ['zh-Hant-TW', 'zh', 'zh-Hans'],
    ['ja', 'zh', 'zh-Hans'],
    ['', 'zh', 'zh-Hans'],
  ])('with an empty store and device locale %o gives code %s and catalogue %s', async (systemLocale, code, catalogue) => {
    const { fake, store, i18n, start } = setup({ answers: { systemLocale } });
    await start();
    expect(store.getLocale).toBe(code);
    expect(i18n.catalogueLocale.value).toBe(catalogue);
    // There is one entry because startLanguage subscribes only after its own commit; subscribing
    // earlier would apply the language twice.
    expect(fake.records.systemLocales).toEqual([catalogue]);
  });

  it('prefers the stored language over the device', async () => {
    const first = setup({ answers: { systemLocale: 'zh-CN' } });
    first.store.updateLocale('en');
    // The second setup gets the session text saved by the first, so "en" reaches it through
    // storage, as after a restart, and wins over the device's zh-CN.
    const { store, i18n, start } = setup({ storage: { dinkora_session: first.fake.storage.get('dinkora_session') }, answers: { systemLocale: 'zh-CN' } });
    await start();
    expect(store.getLocale).toBe('en');
    expect(i18n.catalogueLocale.value).toBe('en');
  });

  it('commits the start-up language with setLocale', async () => {
    const { store, start } = setup({ answers: { systemLocale: 'en-US' } });
    const types: string[] = [];
    // Subscribing before start is what lets the test see the start-up commit.
    store.subscribe((mutation) => types.push(mutation.type));
    await start();
    expect(types).toEqual(['setLocale']);
  });

  it('re-translates the tab bar and the title bars once the new catalogue is in place, and back again', async () => {
    const { store, i18n, start } = setup();
    await start();
    const tabs = computed(() => tabTexts(i18n));
    const orders = computed(() => pageTitle(i18n, { title: '订单列表' }));
    expect(tabs.value).toEqual(CHINESE_TABS);
    store.updateLocale('en');
    // updateLocale returns before the English table is in place, so the check is repeated until
    // the computed texts have changed.
    await vi.waitFor(() => expect(tabs.value).toEqual(ENGLISH_TABS));
    expect(orders.value).toBe('Orders');
    store.updateLocale('zh');
    await vi.waitFor(() => expect(tabs.value).toEqual(CHINESE_TABS));
    expect(orders.value).toBe('订单列表');
    expect(i18n.catalogueLocale.value).toBe('zh-Hans');
  });

  it('ends in the last language when it is switched twice in a row', async () => {
    const { store, i18n, start } = setup();
    await start();
    store.updateLocale('en');
    store.updateLocale('zh');
    // The English catalogue's late arrival must not win over the later switch.
    await import('./catalogue-en');
    // The table having loaded does not mean the first apply has resumed. Waiting one more turn
    // gives a late switch to English the chance to show up in the checks below.
    await settle();
    expect(i18n.catalogueLocale.value).toBe('zh-Hans');
    expect(tabTexts(i18n)).toEqual(CHINESE_TABS);
  });

  it('keeps a title whose key has no English entry, and gives none to a screen with its own header', async () => {
    const { i18n, start } = setup({ answers: { systemLocale: 'en' } });
    await start();
    // A missing row gives back the key, while a page without a title gives an empty text.
    expect(pageTitle(i18n, { title: '没有译文的标题' })).toBe('没有译文的标题');
    expect(pageTitle(i18n, { title: '隐私协议' })).toBe('Privacy Policy');
    expect(pageTitle(i18n, {})).toBe('');
  });

  it('re-applies the platform locale when the active language is chosen again', async () => {
    const { fake, store, start } = setup({ answers: { systemLocale: 'en' } });
    await start();
    store.updateLocale('en');
    // The second "en" shows that neither the store nor the localiser skips a language that is
    // already active.
    await vi.waitFor(() => expect(fake.records.systemLocales).toEqual(['en', 'en']));
  });
});
