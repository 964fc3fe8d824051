/*
 * Checks the address of the conversation screen and the reading of the id that goes into it. Fixed
 * rows pin the exact text, parameter order included, and a property test parses generated links
 * back to show that encoding loses nothing.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { chatLink, chatTargetId } from './chat-link';

/**
 * Cuts the query out by hand, as the link is a path without a host, which URL would not parse
 * without a base.
 */
const queryOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1));

describe('conversation address', () => {
  it.each([
    ['a coach by number', ['coach', 5, '王立'], '/pages_chat/detail/index?name=%E7%8E%8B%E7%AB%8B&target_type=coach&target_id=5'],
    ['a name with query characters', ['match_home', 7, 'Sat & Sun = 2?#'], '/pages_chat/detail/index?name=Sat%20%26%20Sun%20%3D%202%3F%23&target_type=match_home&target_id=7'],
    ['the platform', ['platform', 0, 'Support'], '/pages_chat/detail/index?name=Support&target_type=platform&target_id=0'],
    ['a text id and kind that need encoding', ['a&b', 'c/d e', 'x'], '/pages_chat/detail/index?name=x&target_type=a%26b&target_id=c%2Fd%20e'],
    ['an existing conversation, its id first', ['user', 7, 'Mei', 'u 1&2'], '/pages_chat/detail/index?id=u%201%262&name=Mei&target_type=user&target_id=7'],
  ] as const)('%s', (_label, [type, id, name, conversation], url) => {
    expect(chatLink(type, id, name, conversation)).toBe(url);
  });

  it('reads back every part exactly as given, whatever the texts hold', () => {
    fc.assert(
      fc.property(fc.string(), fc.oneof(fc.integer(), fc.string()), fc.string(), fc.option(fc.string(), { nil: undefined }), (type, id, name, conversation) => {
        const query = queryOf(chatLink(type, id, name, conversation));
        // An absent id reads as null, which becomes undefined to match an omitted conversation; an
        // empty one still comes back as an empty text. Numeric ids return as text, hence
        // String(id).
        expect([query.get('target_type'), query.get('target_id'), query.get('name'), query.get('id') ?? undefined]).toEqual([type, String(id), name, conversation]);
      }),
    );
  });
});

describe('id of the other side', () => {
  // Texts are read as numbers, so ' 07 ' gives 7, and a negative id passes. Zero counts as no id,
  // like a blank text.
  it.each([
    [7, 7],
    [' 07 ', 7],
    ['12', 12],
    [-3, -3],
    [0, null],
    ['0', null],
    ['', null],
    ['  ', null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %j', (value, id) => {
    expect(chatTargetId(value)).toBe(id);
  });
});
