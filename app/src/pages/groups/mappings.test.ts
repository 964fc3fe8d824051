/*
 * Checks the mappings in two ways: random input shows that they do not throw, and fixed examples
 * pin the fallbacks and the formatting. The functions are pure, so the tests need no harness and
 * share no state. Many examples use toMatchObject and check only the named fields, while the full
 * group item is compared with toEqual and fails on an extra or missing field.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatDuprLevelDisplay,
  formatOwnerLevel,
  normalizeGroupDetail,
  normalizeGroupItem,
  normalizeSimpleItem,
  normalizeTags,
  DEFAULT_AVATAR,
} from './mappings';

/**
 * fc.anything goes beyond JSON, with values such as undefined, NaN and nested objects.
 */
const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
/**
 * Purely random keys would hardly ever hit a field the mappings read. These are real field names
 * with random values, so the branches behind them are reached.
 */
const recordish = fc.dictionary(fc.constantFrom('id', 'group_id', 'name', 'members', 'member_count', 'owner', 'owner_id', 'tags', 'skill_level', 'rank', 'ranking', 'doubles', 'is_mine', 'description', 'desc'), anyValue);

describe('the mappings take any JSON without throwing', () => {
  it.each([
    ['normalizeSimpleItem', (value: unknown) => normalizeSimpleItem(value, 'ranking', 0)],
    ['normalizeSimpleItem (member)', (value: unknown) => normalizeSimpleItem(value, 'member', 3)],
    ['normalizeGroupItem', normalizeGroupItem],
    ['normalizeGroupDetail', normalizeGroupDetail],
    ['normalizeTags', normalizeTags],
    ['formatDuprLevelDisplay', formatDuprLevelDisplay],
  ])('%s', (_name, map) => {
    // The void discards the result: a property that returned false would fail, and only throwing
    // matters here.
    fc.assert(fc.property(fc.oneof(anyValue, recordish), (value) => void map(value)));
  });
});

describe('ranking and roster items', () => {
  it('names a record without a name after its position and badges its first letter', () => {
    // Index 0 gives position 1, which fills both the id and the title; the badge is then the first
    // character of that title. No rank was sent, so displayRank is empty.
    expect(normalizeSimpleItem({ rating: 3.5 }, 'ranking', 0)).toMatchObject({ id: '1', title: '用户1', avatarText: '用', subtitle: 'DUPR：3.5', displayRank: '' });
  });

  it.each([
    ['rank 0 is shown but is not an id', { rank: 0 }, 'ranking', { id: '3', displayRank: '0' }],
    ['a rating of 0 is shown', { name: 'Lin', rating: 0, city: 'Wuhan' }, 'ranking', { subtitle: 'DUPR：0', duprText: '0' }],
    ['no rating falls back to the city', { name: 'Lin', city: ' Wuhan ' }, 'ranking', { subtitle: 'Wuhan', extra: '' }],
    ['a member shows the rating at the right and the city below', { name: 'lin', rating: '4.1', city_name: 'Wuhan' }, 'member', { subtitle: 'Wuhan', extra: 'DUPR：4.1', avatarText: 'L' }],
    ['NR in any case hides the pill, a number shows', { doubles: 'nr', singles: 4.12, dupr_code: ' AB12 ' }, 'member', { doublesText: '', singlesText: '4.12', duprCodeText: 'AB12' }],
    ['the picture is image_url, else avatar', { avatar: ' /a.png ' }, 'member', { avatar: '/a.png' }],
  ] as const)('%s', (_case, record, kind, expected) => {
    // The index 2 is fixed, which is why the record with rank 0 gets the id "3".
    expect(normalizeSimpleItem(record, kind, 2)).toMatchObject(expected);
  });
});

describe('group items', () => {
  // A count that is negative or not a number falls back to the avatars: of "a", a blank and a
  // missing one, only "a" counts, giving 1. Null and "" are read as 0 instead, even with a member
  // present.
  it.each([
    [{ group_id: 3, member_count: -1, members: [{ avatar: 'a' }, { avatar: ' ' }, {}] }, 1],
    [{ group_id: 3, member_count: 'many', members: [{ avatar: 'a' }] }, 1],
    [{ group_id: 3, member_count: 7.9 }, 7],
    [{ group_id: 3, member_count: null, members: [{ avatar: 'a' }] }, 0],
    [{ group_id: 3, member_count: '', members: [{ avatar: 'a' }] }, 0],
  ])('counts the members of %j as %d', (record, count) => {
    expect(normalizeGroupItem(record).memberCount).toBe(count);
  });

  it('reads the id, the place, the level and the tags', () => {
    // The tags mix a full-width comma, a plain comma and a blank, and 3.55 rounds up to 3.6.
    expect(normalizeGroupItem({ id: 8, name: 'G', city_name: ' 武汉 ', skill_level: '3.55', tags: '双打，周末, 新手', is_mine: '1' })).toEqual({
      id: '8',
      name: 'G',
      avatar: DEFAULT_AVATAR,
      desc: '武汉',
      skillLevelDisplay: '3.6',
      tags: ['双打', '周末', '新手'],
      memberCount: 0,
      memberAvatarUrls: [],
      isMine: true,
    });
    // A missing id stays empty instead of being replaced by a position, and the group list then
    // drops the item.
    expect(normalizeGroupItem({ name: 'no id' }).id).toBe('');
  });
});

describe('levels', () => {
  // 3.45 and 3.55 are the halves that must go up; "4.0" must lose its decimal.
  it.each([
    [4, '4'],
    ['4.0', '4'],
    [3.5, '3.5'],
    [3.45, '3.5'],
    [3.55, '3.6'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('shows %j as "%s"', (value, shown) => {
    expect(formatDuprLevelDisplay(value)).toBe(shown);
  });

  it('shows an owner without a level as 0', () => {
    // Unlike the plain level, which is empty for unreadable input, the owner's level ends at "0".
    expect([formatOwnerLevel(3.0), formatOwnerLevel('x'), formatOwnerLevel(undefined)]).toEqual(['3', '0', '0']);
  });
});

describe('the group detail', () => {
  it('takes the owner from the members when the record has only owner_id', () => {
    // The number 7 must match the text "7", and the level comes from the older field name.
    const view = normalizeGroupDetail({ owner_id: 7, members: [{ user_id: '7', nickname: 'Lin', avatar: 'a.png', level: 3.45 }] });
    expect([view.ownerName, view.ownerAvatar, view.ownerLevel, view.ownerId]).toEqual(['Lin', 'a.png', '3.5', '7']);
    // With no matching member the owner gets the generic name, picture and level.
    expect(normalizeGroupDetail({ owner_id: 7, members: [] })).toMatchObject({ ownerName: '群主', ownerLevel: '0', ownerAvatar: DEFAULT_AVATAR });
  });

  it('reads the description, the type and the flags', () => {
    // The blank description must not hide the text in desc, and type 6 has no label.
    const view = normalizeGroupDetail({ group_id: 2, description: '  ', desc: ' hi ', group_type: 6, is_public: '1', has_home: 1, is_owner: 1, members: [{ id: 4 }, { user_id: 5 }, {}] });
    expect(view).toMatchObject({ id: '2', description: 'hi', groupTypeText: '未设置', isPublic: true, hasHomeCourt: true, isOwner: true, isMine: false });
    // Each row takes the best key it has: its own id, then the user's id, then its position, which
    // for the third row is 2.
    expect(view.memberList).toEqual([
      { rowKey: 'm-4', name: '球友', avatar: DEFAULT_AVATAR },
      { rowKey: 'u-5', name: '球友', avatar: DEFAULT_AVATAR },
      { rowKey: 'i-2', name: '球友', avatar: DEFAULT_AVATAR },
    ]);
    // A present 0 in the newer field decides, although the older field says 1.
    expect(normalizeGroupDetail({ has_home_court: 0, has_home: 1 }).hasHomeCourt).toBe(false);
  });
});
