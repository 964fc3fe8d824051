/*
 * Checks the mappings from loosely typed backend records to match cards, place totals, banner
 * entries and detail addresses, without building a page. The card tests start from one complete
 * record, spread a small change over it and compare the fields that change should affect. Property
 * tests feed generated values to the mappings, which must return usable results rather than throw.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  calcTotalCount,
  homeMatchDetailUrl,
  mapHomeMatchItem,
  mapPublicMatchItem,
  publicMatchDetailUrl,
} from './match-cards';
import { readBannerList } from './banners';

/**
 * Angle brackets mark text that went through translation; a label copied from the record comes out
 * bare.
 */
const tag = (key: string) => `<${key}>`;
/**
 * This is 08:00 in UTC+8, one hour before the public record starts, so sign-up still counts as
 * open.
 */
const BEFORE_START = Date.UTC(2025, 4, 1, 0, 0);

describe('public match cards', () => {
  // The player without a picture has the highest rank and another's rank is text, so the record
  // covers both filtering and number reading. The blank auto_location makes the place fall back to
  // location, while auto_title wins over title.
  const record = {
    id: 7,
    cover_image: 'https://cdn.test/cover.jpg',
    auto_title: 'Spring Open',
    title: '春季公开赛',
    activity_time_text: '5月1日 09:00',
    auto_location: '',
    location: 'Riverside Courts',
    participants: [
      { avatar: 'a.png', sort: 1 },
      { avatar: 'c.png', sort: 3 },
      { avatar: '', sort: 9 },
      { avatar: 'b.png', sort: '2' },
    ],
    signup_qr_code: 'https://cdn.test/qr.png',
    start_time: '2025-05-01 09:00:00',
    end_time: '2025-05-01 18:00:00',
  };

  it('reads the record, the players by rank and the status in the language', () => {
    // Four players count as joined though three have a picture. Ranks 3, '2' and 1 give c, b, a
    // once the pictureless player with rank 9 is dropped.
    expect(mapPublicMatchItem(record, BEFORE_START, tag)).toEqual({
      id: '7',
      cover: 'https://cdn.test/cover.jpg',
      title: 'Spring Open',
      timeText: '5月1日 09:00',
      locationText: 'Riverside Courts',
      joinCount: 4,
      statusText: '<报名中>',
      hasQr: true,
      avatars: ['c.png', 'b.png', 'a.png'],
    });
  });

  // Array sort works in place, so the mapping has to sort a copy; the clone taken beforehand would
  // reveal a reordering.
  it('leaves the record\'s own players in their order', () => {
    const players = structuredClone(record.participants);
    mapPublicMatchItem(record, BEFORE_START, tag);
    expect(record.participants).toEqual(players);
  });

  // A QR code counts when it is a string with something left after trimming, so the number 5 does
  // not, although it is truthy.
  it.each([
    ['no QR code', { signup_qr_code: '' }, { hasQr: false }],
    ['a blank QR code', { signup_qr_code: '  ' }, { hasQr: false }],
    ['a number for a QR code', { signup_qr_code: 5 }, { hasQr: false }],
    ['players that are not a list', { participants: { avatar: 'a.png' } }, { joinCount: 0, avatars: [] }],
    ['no auto texts', { auto_title: null, auto_location: undefined }, { title: '春季公开赛', locationText: 'Riverside Courts' }],
    ['no id', { id: undefined }, { id: '' }],
    ['no start date', { start_time: '待定' }, { statusText: '<日期待定>' }],
  ])('a record with %s', (_name, change, expected) => {
    expect(mapPublicMatchItem({ ...record, ...change }, BEFORE_START, tag)).toMatchObject(expected);
  });

  it('gives a card of texts for any value', () => {
    fc.assert(
      fc.property(fc.anything(), fc.integer(), (raw, now) => {
        const card = mapPublicMatchItem(raw, now, tag);
        expect(typeof card.id).toBe('string');
        expect(card.avatars.every((avatar) => typeof avatar === 'string' && avatar !== '')).toBe(true);
        expect(card.joinCount).toBeGreaterThanOrEqual(0);
      }),
    );
  });
});

describe('home-court cards', () => {
  // Preferred fields and their fallbacks hold different values: 3 joined against 9 current, 8
  // places against 2 × 6 = 12. The result therefore shows which source was read.
  const record = {
    id: 31,
    title: 'Friday doubles',
    status_text: '报名中',
    user: { avatar: 'org.png', nickname: 'Lin' },
    images: ['1.png', '2.png', '3.png', '4.png'],
    cover_img: 'cover.png',
    joined_avatars: ['p1.png', 'p2.png'],
    joined_count: 3,
    current_people: 9,
    max_people: 8,
    group_count: 2,
    people_per_group: 6,
    start_time: '2025-05-02 19:00:00',
    end_time: '2025-05-02 21:00:00',
    location_detail: 'Court 3',
  };

  it('reads the record', () => {
    expect(mapHomeMatchItem(record, tag)).toEqual({
      id: 31,
      title: 'Friday doubles',
      statusText: '报名中',
      organizerAvatar: 'org.png',
      organizerName: 'Lin',
      images: ['1.png', '2.png', '3.png', '4.png'],
      timeText: '2025-05-02 19:00 - 2025-05-02 21:00',
      locationText: 'Court 3',
      joinCount: 3,
      totalCount: 8,
      avatars: ['p1.png', 'p2.png'],
    });
  });

  // A joined count of null or undefined falls back to current_people, which gives 9 for null. The
  // text 'many' is present but unreadable, so it gives 0 instead of falling back.
  it.each([
    ['no status label', { status_text: '' }, { statusText: '<报名中>' }],
    ['no organiser', { user: null }, { organizerAvatar: '/static/images/mine/avatar.png', organizerName: '<球友>' }],
    ['no pictures but a cover', { images: [] }, { images: ['cover.png'] }],
    ['neither pictures nor a cover', { images: 'x', cover_img: '' }, { images: [] }],
    ['no joined players', { joined_avatars: [] }, { avatars: ['org.png'] }],
    ['no joined players and no organiser picture', { joined_avatars: [], user: { nickname: 'Lin' } }, { avatars: ['/static/images/mine/avatar.png'] }],
    ['a joined count of null', { joined_count: null }, { joinCount: 9 }],
    ['a joined count as text', { joined_count: '4' }, { joinCount: 4 }],
    ['a joined count that is not a number', { joined_count: 'many' }, { joinCount: 0 }],
    ['no joined count and no current people', { joined_count: undefined, current_people: undefined }, { joinCount: 0 }],
    ['a text id', { id: 'm-31' }, { id: 'm-31' }],
    ['no id', { id: undefined }, { id: null }],
  ])('a record with %s', (_name, change, expected) => {
    expect(mapHomeMatchItem({ ...record, ...change }, tag)).toMatchObject(expected);
  });

  it('gives a card for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        const card = mapHomeMatchItem(raw, tag);
        // When no joined picture can be read, the organiser's or the default one is put in, so the
        // list has at least one entry.
        expect(card.avatars.length).toBeGreaterThan(0);
        expect(Number.isFinite(card.joinCount) && Number.isFinite(card.totalCount)).toBe(true);
      }),
    );
  });
});

describe('total places', () => {
  // A positive max_people wins, so 8 beats 2 × 6. Zero, -3 and 'lots' pass on to the product: '3'
  // × '4' gives 12, while a missing or unreadable factor gives 0.
  it.each([
    [{ max_people: 8, group_count: 2, people_per_group: 6 }, 8],
    [{ max_people: '10' }, 10],
    [{ max_people: 0, group_count: 2, people_per_group: 6 }, 12],
    [{ max_people: -3, group_count: '3', people_per_group: '4' }, 12],
    [{ max_people: 0 }, 0],
    [{ group_count: 2 }, 0],
    [{ group_count: 2, people_per_group: 0 }, 0],
    [{ max_people: 'lots', group_count: 'x', people_per_group: 4 }, 0],
    [null, 0],
  ])('%j gives %i', (record, total) => {
    expect(calcTotalCount(record)).toBe(total);
  });
});

describe('banners', () => {
  it('keeps the banners with a picture, with keys that stay apart', () => {
    // A key joins the position in the received list with the id. Dropped entries still use up
    // their position, so the fifth entry, which has no id, gets '4-'.
    expect(readBannerList({ code: 200, data: [{ id: 1, url: 'a.jpg' }, { id: 1, url: 'b.jpg' }, { id: 2, url: '' }, 'x', { url: 'c.jpg' }] })).toEqual([
      { key: '0-1', url: 'a.jpg' },
      { key: '1-1', url: 'b.jpg' },
      { key: '4-', url: 'c.jpg' },
    ]);
  });

  it('gives banners for any value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (envelope) => {
        const banners = readBannerList({ code: 200, data: envelope });
        expect(new Set(banners.map((banner) => banner.key)).size).toBe(banners.length);
      }),
    );
  });
});

describe('detail addresses', () => {
  // Left raw, & would end the id parameter and # would start a fragment; encoding turns them into
  // %26 and %23.
  it.each([
    [publicMatchDetailUrl('7'), '/pages/games/detail?id=7'],
    [publicMatchDetailUrl('7', true), '/pages/games/detail?id=7&openJoin=1'],
    [publicMatchDetailUrl('a&b=1'), '/pages/games/detail?id=a%26b%3D1'],
    [homeMatchDetailUrl(31), '/pages/home-court/detail?id=31'],
    [homeMatchDetailUrl(null), '/pages/home-court/detail?id='],
    [homeMatchDetailUrl('x#y'), '/pages/home-court/detail?id=x%23y'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });
});
