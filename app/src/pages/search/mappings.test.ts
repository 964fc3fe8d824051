/*
 * Fixes how the search tab's pure functions treat stored history, backend records and result
 * links. Example cases pin exact outputs, and property tests feed arbitrary values to the readers
 * to show that they don't throw and keep their promises on length and type. Each case builds its
 * own input and shares no state, so the order of the cases doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { mapSearchResult, readSearchHistory, readSearchResults, rememberKeyword, resultTargetUrl } from './mappings';

describe('stored history', () => {
  it('shows the first ten of twelve and asks to store those back', () => {
    // Two over the limit: `k10` and `k11` fall away, and the cut is what sets `needsStore`.
    const stored = Array.from({ length: 12 }, (_, index) => `k${index}`);
    expect(readSearchHistory(stored)).toEqual({ keywords: stored.slice(0, 10), needsStore: true });
  });

  it('drops blanks and whatever is not a text', () => {
    // Two of six entries survive, trimmed. `needsStore` stays false because it is measured on the
    // cleaned texts, not on the raw entries.
    expect(readSearchHistory(['dink', '  ', 3, null, { k: 1 }, ' lob '])).toEqual({ keywords: ['dink', 'lob'], needsStore: false });
  });

  // A record with an index key is still no array, and a JSON text is not parsed, so both give an
  // empty history.
  it.each([['a text', 'dink'], ['a record', { 0: 'dink' }], ['nothing', undefined], ['a broken value', '["dink"']])('gives no history for %s', (_name, stored) => {
    expect(readSearchHistory(stored)).toEqual({ keywords: [], needsStore: false });
  });

  it('takes any JSON and keeps at most ten non-blank texts', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (stored) => {
        const { keywords } = readSearchHistory(stored);
        expect(keywords.length).toBeLessThanOrEqual(10);
        keywords.forEach((keyword) => expect(keyword.trim()).not.toBe(''));
      }),
    );
  });
});

describe('remembering a keyword', () => {
  it('moves a keyword that is third to the front without a duplicate', () => {
    expect(rememberKeyword(['a', 'b', 'c', 'd'], 'c')).toEqual(['c', 'a', 'b', 'd']);
  });

  it('pushes the oldest out with the eleventh distinct keyword', () => {
    // Runs from `k9` down to `k0`, newest first, which makes `k0` the one pushed out.
    const ten = Array.from({ length: 10 }, (_, index) => `k${9 - index}`);
    expect(rememberKeyword(ten, 'k10')).toEqual(['k10', ...ten.slice(0, 9)]);
  });
});

describe('results', () => {
  it('maps a record and keeps the position for one without an id', () => {
    const envelope = {
      code: 200,
      data: {
        list: [
          { id: 7, type: 'group', type_text: 'Group', name: 'Night owls', image: 'https://cdn.test/g.png' },
          { type: '', id: '12', name: 'No kind' },
          { type: 'venue', name: 'No id' },
          'junk',
        ],
      },
    };
    // The fallback id counts positions from zero: the third record has no id and becomes `item_2`.
    // A record with an id but no type takes the `item` prefix instead. The text 'junk' is kept as
    // a blank result, so later positions don't shift.
    expect(readSearchResults(envelope)).toEqual([
      { id: 'group_7', targetId: '7', type: 'group', image: 'https://cdn.test/g.png', typeText: 'Group', name: 'Night owls' },
      { id: 'item_12', targetId: '12', type: '', image: '', typeText: '', name: 'No kind' },
      { id: 'item_2', targetId: '', type: 'venue', image: '', typeText: '', name: 'No id' },
      { id: 'item_3', targetId: '', type: '', image: '', typeText: '', name: '' },
    ]);
  });

  it('reads the list of an envelope without data, and none without a list', () => {
    expect(readSearchResults({ code: 200, list: [{ id: 1, type: 'venue' }] })).toHaveLength(1);
    expect(readSearchResults({ code: 200, data: { rows: [{ id: 1 }] } })).toEqual([]);
  });

  it('takes any JSON and gives texts only', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (envelope) => {
        for (const item of readSearchResults(envelope)) {
          Object.values(item).forEach((value) => expect(typeof value).toBe('string'));
        }
      }),
    );
    fc.assert(
      fc.property(fc.anything(), fc.nat(), (raw, index) => {
        // `fc.anything` goes beyond JSON, for instance to undefined. The id still can't be empty,
        // since a record without one falls back to its index.
        expect(mapSearchResult(raw, index).id).not.toBe('');
      }),
    );
  });
});

describe('result targets', () => {
  // `a&b` has to be encoded, or the `&` would start a second query parameter. A venue without an
  // id opens the bare path. `toString` is inherited by plain objects, so it gives null only
  // because the lookup checks own keys.
  it.each([
    ['sport_match', '3', '/pages/games/detail?id=3'],
    ['match_home', '4', '/pages/home-court/detail?id=4'],
    ['venue', '5', '/pages/venues/detail?id=5'],
    ['coach', '6', '/pages_coach/coach/detail?id=6'],
    ['coach_group_course', '8', '/pages_coach/course/detail?id=8'],
    ['group', '7', '/pages/groups/detail?group_id=7'],
    ['group', 'a&b', '/pages/groups/detail?group_id=a%26b'],
    ['venue', '', '/pages/venues/detail'],
    ['merchant', '1', null],
    ['toString', '1', null],
  ])('%s %j opens %j', (type, targetId, url) => {
    expect(resultTargetUrl({ type, targetId })).toBe(url);
  });
});
