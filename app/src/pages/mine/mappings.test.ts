/*
 * Checks the pure functions that turn raw backend values into the texts, icons and settings of the
 * mine tab. Tables of inputs pin the fallbacks for blank, malformed and out-of-range values, and
 * the banner cases pin which fields inherit from the current configuration. A property test at the
 * end feeds arbitrary values through the same functions, so a change that throws on odd input
 * fails even where no table row covers it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  avatarShown,
  DEFAULT_AVATAR,
  DEFAULT_BANNER,
  formatFriendCount,
  formatLevel,
  readBannerConfig,
  readUnreadCount,
  sexIconOf,
  unreadBadgeText,
} from './mappings';

describe('level', () => {
  // Only a blank dupr_level gives way to level: 'pro' is not blank, so the result is '0' although
  // level is 3. Rounding works on tenths: 3.25 becomes 32.5, then 33, then 3.3, while 3.04 becomes
  // 30 and shows as 3 without a decimal.
  it.each([
    ['', 3, '3'],
    [4.5, 3, '4.5'],
    ['4.5', undefined, '4.5'],
    [3.25, undefined, '3.3'],
    [3.04, undefined, '3'],
    [undefined, 5, '5'],
    [null, null, '0'],
    ['  ', '', '0'],
    ['pro', 3, '0'],
    [{}, 3, '0'],
    [Number.NaN, 3, '0'],
  ])('dupr_level %j with level %j shows %s', (duprLevel, level, text) => {
    expect(formatLevel(duprLevel, level)).toBe(text);
  });
});

describe('friend count', () => {
  // Text that is no number survives trimmed, so ' many ' shows as 'many'; an object or infinity
  // has no text to show and gives '0'.
  it.each([
    [12.9, '12'],
    ['7', '7'],
    [undefined, '0'],
    ['', '0'],
    [' many ', 'many'],
    [{ count: 3 }, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('%j shows %s', (value, text) => {
    expect(formatFriendCount(value)).toBe(text);
  });
});

describe('card pictures', () => {
  it.each([
    [1, '/static/images/mine/nan.png'],
    ['2', '/static/images/mine/nv.png'],
    [0, ''],
    [undefined, ''],
  ])('sex %j shows %j', (sex, icon) => {
    expect(sexIconOf(sex)).toBe(icon);
  });

  it('shows the default avatar for none, a blank one, and one that failed to load', () => {
    expect(avatarShown(' https://cdn.test/me.png ', false)).toBe('https://cdn.test/me.png');
    expect(avatarShown('  ', false)).toBe(DEFAULT_AVATAR);
    expect(avatarShown('https://cdn.test/me.png', true)).toBe(DEFAULT_AVATAR);
  });
});

describe('unread count', () => {
  // The count may sit under data or directly on the envelope. Fractions are floored, so 3.7 counts
  // 3, and the cap touches only the badge: 120 stays 120 as a count but shows '99+'.
  it.each([
    [{ code: 200, data: { unread_count: 120 } }, 120, '99+'],
    [{ code: 200, data: { unread_count: 3.7 } }, 3, '3'],
    [{ code: 200, data: { unread_count: '5' } }, 5, '5'],
    [{ code: 200, unread_count: 2 }, 2, '2'],
    [{ code: 200, data: { unread_count: 0 } }, 0, ''],
    [{ code: 200, data: { unread_count: -4 } }, 0, ''],
    [{ code: 200, data: [] }, 0, ''],
  ])('%j counts %i and shows %j', (envelope, count, badge) => {
    expect(readUnreadCount(envelope)).toBe(count);
    expect(unreadBadgeText(readUnreadCount(envelope))).toBe(badge);
  });
});

describe('banner file', () => {
  it('takes the file\'s texts and target', () => {
    expect(readBannerConfig({ enabled: true, club: '俱乐部', title: '标题', button: '去', target: '/pages/games/index', club_en: 'Club', title_en: 'Title', button_en: 7 }, DEFAULT_BANNER)).toEqual({
      enabled: true,
      club: '俱乐部',
      title: '标题',
      button: '去',
      target: '/pages/games/index',
      club_en: 'Club',
      title_en: 'Title',
      button_en: '7',
    });
  });

  it('keeps the current club, button and target, and leaves the title and the English texts empty, when the file has none', () => {
    // The title is the exception to inheriting: it comes back empty, which lets the page choose
    // its own text for it.
    expect(readBannerConfig({}, DEFAULT_BANNER)).toEqual({ ...DEFAULT_BANNER, title: '' });
  });

  // Only the boolean false hides the banner, so 0 and the text 'false' still show it.
  it.each([
    [false, false],
    ['false', true],
    [0, true],
    [undefined, true],
  ])('enabled %j shows the banner: %s', (enabled, shown) => {
    expect(readBannerConfig({ enabled }, DEFAULT_BANNER)?.enabled).toBe(shown);
  });

  it('changes nothing for a body that is not a record', () => {
    // Null tells the caller to keep the configuration it has. An array is refused as well,
    // although it is an object in JavaScript.
    expect(readBannerConfig('<html>', DEFAULT_BANNER)).toBeNull();
    expect(readBannerConfig([], DEFAULT_BANNER)).toBeNull();
  });
});

describe('any received value', () => {
  it('leaves every format standing', () => {
    // The non-empty checks matter because the card would otherwise show a blank count or picture,
    // and a banner tap would have no target of its own. A null banner is allowed, since arbitrary
    // values are often no record.
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (first, second) => {
        expect(typeof formatLevel(first, second)).toBe('string');
        expect(formatFriendCount(first)).not.toBe('');
        expect(typeof sexIconOf(first)).toBe('string');
        expect(avatarShown(first, false)).not.toBe('');
        expect(readUnreadCount(first)).toBeGreaterThanOrEqual(0);
        const banner = readBannerConfig(first, DEFAULT_BANNER);
        if (banner) expect(banner.target).not.toBe('');
      }),
    );
  });
});
