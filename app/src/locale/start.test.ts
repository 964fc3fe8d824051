import { describe, it, expect, vi, afterEach } from 'vitest';
import { createFakePlatform, type FakeOptions } from '../platform/fake';
import { createSessionStore } from '../store/session';
import { createLocaliser } from './index';
import { startLanguage } from './start';

const CHINESE_TABS = ['首页', '比赛', '搜索', '我的'];
const ENGLISH_TABS = ['Home', 'Matches', 'Search', 'Mine'];

function setup(options: FakeOptions = {}) {
  const fake = createFakePlatform({ startUrl: '/pages/index/index', ...options });
  const store = createSessionStore(fake.storage);
  const i18n = createLocaliser(fake);
  return { fake, store, i18n, start: () => startLanguage({ platform: fake, store, i18n }) };
}

afterEach(() => {
  vi.useRealTimers();
});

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
    expect(fake.records.systemLocales).toEqual([catalogue]);
  });

  it('prefers the stored language over the device', async () => {
    const first = setup({ answers: { systemLocale: 'zh-CN' } });
    first.store.updateLocale('en');
    const { store, i18n, start } = setup({ storage: { dinkora_session: first.fake.storage.get('dinkora_session') }, answers: { systemLocale: 'zh-CN' } });
    await start();
    expect(store.getLocale).toBe('en');
    expect(i18n.catalogueLocale.value).toBe('en');
  });

  it('commits the start-up language with setLocale', async () => {
    const { store, start } = setup({ answers: { systemLocale: 'en-US' } });
    const types: string[] = [];
    store.subscribe((mutation) => types.push(mutation.type));
    await start();
    expect(types).toEqual(['setLocale']);
  });

  it('translates the tab bar on the next turn, not before', async () => {
    vi.useFakeTimers();
    const { fake, start } = setup({ answers: { systemLocale: 'en' } });
    await start();
    expect(fake.nav.state.tabTexts).toEqual(CHINESE_TABS);
    vi.runAllTimers();
    expect(fake.nav.state.tabTexts).toEqual(ENGLISH_TABS);
  });

  it('returns syncLocaleUiText, which also sets the title of a page in the title map', async () => {
    const { fake, start } = setup({ startUrl: '/pages/privacy/index', answers: { systemLocale: 'en' } });
    const syncLocaleUiText = await start();
    syncLocaleUiText();
    expect(fake.topTitle()).toBe('Privacy Policy');
  });

  it('keeps the titles of pages whose key has no English entry', async () => {
    const { fake, start } = setup({ startUrl: '/pages/venues/detail?id=3', answers: { systemLocale: 'en' } });
    (await start())();
    expect(fake.topTitle()).toBe('场馆详情');
  });

  it('follows a change of language: tabs and title in English, then in Chinese again', async () => {
    const { fake, store, i18n, start } = setup({ startUrl: '/pages/orders/index' });
    await start();
    store.updateLocale('en');
    await vi.waitFor(() => expect(fake.nav.state.tabTexts).toEqual(ENGLISH_TABS));
    expect(fake.topTitle()).toBe('Orders');

    store.updateLocale('zh');
    await vi.waitFor(() => expect(fake.nav.state.tabTexts).toEqual(CHINESE_TABS));
    expect(fake.topTitle()).toBe('订单列表');
    expect(i18n.catalogueLocale.value).toBe('zh-Hans');
  });

  it('ends in the last language when it is switched twice in a row', async () => {
    const { fake, store, i18n, start } = setup({ startUrl: '/pages/orders/index' });
    const setTabText = vi.spyOn(fake.nav, 'setTabText');
    await start();
    store.updateLocale('en');
    store.updateLocale('zh');
    // One re-translation at start-up and one after each switch, four tabs each.
    await vi.waitFor(() => expect(setTabText).toHaveBeenCalledTimes(12));
    expect(fake.topTitle()).toBe('订单列表');
    expect(i18n.catalogueLocale.value).toBe('zh-Hans');
    expect(fake.nav.state.tabTexts).toEqual(CHINESE_TABS);
  });

  it('changes only the tab texts while a page without a title-map entry is on top', async () => {
    const { fake, store, start } = setup({ startUrl: '/pages/login/index' });
    await start();
    store.updateLocale('en');
    await vi.waitFor(() => expect(fake.nav.state.tabTexts).toEqual(ENGLISH_TABS));
    expect(fake.topTitle()).toBeUndefined();
  });

  it('re-applies and re-translates when the active language is chosen again', async () => {
    const { fake, store, start } = setup({ answers: { systemLocale: 'en' } });
    await start();
    fake.nav.setTabText(0, 'stale');
    store.updateLocale('en');
    await vi.waitFor(() => expect(fake.nav.state.tabTexts[0]).toBe('Home'));
    expect(fake.records.systemLocales).toEqual(['en', 'en']);
  });

  it('still sets the title when the tab bar fails, and the tabs when the stack fails', async () => {
    const { fake, start } = setup({ startUrl: '/pages/privacy/index', answers: { systemLocale: 'en' } });
    const syncLocaleUiText = await start();
    const setTabText = vi.spyOn(fake.nav, 'setTabText').mockImplementation(() => {
      throw new Error('no tab bar');
    });
    expect(syncLocaleUiText).not.toThrow();
    expect(fake.topTitle()).toBe('Privacy Policy');

    setTabText.mockRestore();
    vi.spyOn(fake.nav, 'getStack').mockImplementation(() => {
      throw new Error('no page');
    });
    expect(syncLocaleUiText).not.toThrow();
    expect(fake.nav.state.tabTexts).toEqual(ENGLISH_TABS);
  });
});
