/*
 * Tests the language rule and the localiser on a fake platform that records the locales it is
 * given. The rule turns any input into a code, and the code into a catalogue locale. The localiser
 * tests then follow apply: it waits for the English table, switches the catalogue, and tells the
 * platform. Several of them look at the state while that wait is still going on, so where they
 * await matters.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { computed } from 'vue';
import { createFakePlatform } from '../platform/fake';
import { catalogueLocaleOf, createLocaliser, normaliseLanguage } from './index';

describe('language rule', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    ['en-GB', 'en'],
    ['zh-Hant-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['ja', 'zh'],
    ['', 'zh'],
    [' en', 'zh'],
    [null, 'zh'],
    [['en'], 'zh'],
  ])('normalises %o to %s', (raw, code) => {
    expect(normaliseLanguage(raw)).toBe(code);
  });

  it('gives the catalogue locale of a code', () => {
    expect(catalogueLocaleOf('en')).toBe('en');
    expect(catalogueLocaleOf('zh')).toBe('zh-Hans');
    expect(catalogueLocaleOf('')).toBe('zh-Hans');
  });

  it('normalises any value to zh or en without throwing', () => {
    // The predicate must return true for whatever is generated, including objects, null and nested
    // JSON; a throw fails the property too.
    fc.assert(fc.property(fc.oneof(fc.anything(), fc.jsonValue(), fc.string()), (raw) => ['zh', 'en'].includes(normaliseLanguage(raw))));
  });
});

describe('localiser', () => {
  it('speaks Chinese at first, with the Chinese rows that differ from their keys', () => {
    const i18n = createLocaliser(createFakePlatform());
    expect(i18n.catalogueLocale.value).toBe('zh-Hans');
    expect(i18n.t('进行')).toBe('进行中');
    expect(i18n.t('A 队')).toBe('A队');
    expect(i18n.t('首页')).toBe('首页');
    expect(i18n.t('not a key')).toBe('not a key');
    // Every plain object inherits "constructor", so a lookup that did not check for own keys would
    // return a function here.
    expect(i18n.t('constructor')).toBe('constructor');
  });

  it('switches to English and back, and tells the platform each time', async () => {
    const fake = createFakePlatform();
    const i18n = createLocaliser(fake);
    await i18n.apply('en');
    expect(i18n.catalogueLocale.value).toBe('en');
    // "进行" and "进行中" are separate rows with different capitals, and the two keys without a row
    // come back unchanged.
    expect([i18n.t('首页'), i18n.t('进行'), i18n.t('进行中'), i18n.t('没有译文的键'), i18n.t('另一个没有译文的键')]).toEqual([
      'Home',
      'In Progress',
      'In progress',
      '没有译文的键',
      '另一个没有译文的键',
    ]);
    await i18n.apply('zh');
    expect(i18n.t('首页')).toBe('首页');
    // The platform receives the catalogue locale "zh-Hans", not the code "zh" that was passed to
    // apply.
    expect(fake.records.systemLocales).toEqual(['en', 'zh-Hans']);
  });

  it('keeps Chinese until the English catalogue has arrived', async () => {
    const i18n = createLocaliser(createFakePlatform());
    const switching = i18n.apply('en');
    // apply has run only up to its wait for the table, so the locale is still Chinese; awaiting
    // before this check would miss that state.
    expect(i18n.t('首页')).toBe('首页');
    await switching;
    expect(i18n.t('首页')).toBe('Home');
  });

  it('lets the latest switch win when English arrives after a later switch to Chinese', async () => {
    const fake = createFakePlatform();
    const i18n = createLocaliser(fake);
    const toEnglish = i18n.apply('en');
    const toChinese = i18n.apply('zh');
    // English takes ticket 1 and waits; Chinese takes ticket 2 and applies without waiting. When
    // English resumes, 1 is no longer the latest, so it returns before touching the catalogue or
    // the platform, which therefore records one locale.
    await Promise.all([toEnglish, toChinese]);
    expect(i18n.catalogueLocale.value).toBe('zh-Hans');
    expect(i18n.t('首页')).toBe('首页');
    expect(fake.records.systemLocales).toEqual(['zh-Hans']);
  });

  it('re-renders what reads t when the language changes', async () => {
    const i18n = createLocaliser(createFakePlatform());
    const tabText = computed(() => i18n.t('比赛'));
    expect(tabText.value).toBe('比赛');
    await i18n.apply('en');
    // t reads reactive refs, so the computed text is worked out again without a new subscription.
    expect(tabText.value).toBe('Matches');
  });
});
