/*
 * Checks the path of a broker payload: raw value to text, text to message, message to a yes or no
 * on delivery. The tables pin each step alone, and the property at the end chains all three on
 * generated input, since each step has to accept whatever the one before it returns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePayloadText, isDeliverable, parseMessageText } from './payload';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('payload text', () => {
  // The view starts at byte 2 of "xxhiyy" and is 2 long, so reading its whole buffer would give
  // "xxhiyy". In the Latin-1 row 0xff can't occur in UTF-8, so every byte becomes the character of
  // the same code.
  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a text', ' {"a":1} ', ' {"a":1} '],
    ['UTF-8 bytes', new TextEncoder().encode('你好'), '你好'],
    ['an ArrayBuffer', new TextEncoder().encode('hi').buffer, 'hi'],
    ['a view onto part of a buffer', new Uint8Array(new TextEncoder().encode('xxhiyy').buffer, 2, 2), 'hi'],
    ['a DataView', new DataView(new TextEncoder().encode('ok').buffer), 'ok'],
    ['bytes that are not UTF-8, as Latin-1', bytes(0xff, 0x41, 0xe9), 'ÿAé'],
    ['no bytes', bytes(), ''],
    ['a number', 12, '12'],
    ['a value without a text form', Object.create(null) as object, ''],
  ])('%s', (_, payload, text) => {
    expect(decodePayloadText(payload)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['', {}],
    ['null', null],
    ['[1,2]', [1, 2]],
    ['{"event":"chat.message.new"}', { event: 'chat.message.new' }],
    ['not json', 'not json'],
  ])('%j reads as %j', (text, message) => {
    expect(parseMessageText(text)).toEqual(message);
  });
});

describe('notice filter', () => {
  // A present `event` key counts even when it is null, so that record is dropped. A list isn't a
  // record, whatever it holds.
  it.each<[unknown, boolean]>([
    [{ event: 'chat.message.new', data: {} }, true],
    [{ content: 'no event' }, true],
    [{ event: 'chat.message.read' }, false],
    [{ event: null }, false],
    [[{ event: 'chat.message.read' }], true],
    [null, true],
    ['text', true],
    [3, true],
  ])('%j is delivered: %s', (message, delivered) => {
    expect(isDeliverable(message)).toBe(delivered);
  });

  it('reads any payload without throwing', () => {
    // Arbitrary values are seldom valid JSON or bytes, so both are generated on purpose to reach
    // those branches.
    const payload = fc.oneof(
      fc.anything(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.uint8Array().map((array) => array as unknown),
      fc.string(),
    );
    fc.assert(
      fc.property(payload, (raw) => {
        const text = decodePayloadText(raw);
        expect(typeof text).toBe('string');
        expect(typeof isDeliverable(parseMessageText(text))).toBe('boolean');
      }),
    );
  });
});
