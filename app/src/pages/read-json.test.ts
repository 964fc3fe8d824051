/*
 * Feeds envelopes to the tolerant JSON readers and compares what comes out. The payload is the
 * envelope's `data`, or the envelope itself when that is missing or null, and the list readers
 * then differ in which shapes they accept. Tables set accepted shapes beside near misses, and
 * random values check that the list readers still return an array.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { firstListIn, loosePayload, normalizeListResponse, readFinite, readPageList, readPayloadList } from './read-json';

describe('list answers', () => {
  const rows = [{ id: 1 }];
  // The null case finds `rows` because payloadOf then hands back the whole envelope, whose own
  // `list` is tried first. A list under `rows` gives an empty result, since normalizeListResponse
  // looks only in `list`, `data` and `data.list`.
  it.each([
    ['a list payload', { code: 200, data: rows }, rows],
    ['a list under list', { code: 200, data: { list: rows, total: 1 } }, rows],
    ['a list under data', { code: 200, data: { data: rows } }, rows],
    ['a list under data.list', { code: 200, data: { data: { list: rows } } }, rows],
    ['the envelope itself when data is null', { code: 200, data: null, list: rows }, rows],
    ['a record without a list', { code: 200, data: { total: 0 } }, []],
    ['a record with rows under another name', { data: { rows: [{ id: 1 }] } }, []],
    ['a text payload', { code: 200, data: 'none' }, []],
    ['no answer', undefined, []],
  ])('%s', (_name, envelope, list) => {
    expect(normalizeListResponse(envelope)).toEqual(list);
  });

  it('takes the first place in the order asked that holds a list', () => {
    const other = [{ id: 2 }];
    // toBe asks for the same array, so a copy would fail here. `rows` wins over `list` because the
    // order of the places decides.
    expect(firstListIn({ rows, list: other }, ['rows', 'list'])).toBe(rows);
    expect(firstListIn({ list: 'none', data: { list: rows } }, ['list', 'data.list'])).toBe(rows);
    // `data` is an array here, which isRecord refuses, so no `list` is looked up inside it.
    expect(firstListIn({ data: rows }, ['data.list'])).toEqual([]);
    expect(firstListIn({ slots: rows }, ['list'])).toEqual([]);
  });

  it('reads banners and public matches only from a list payload', () => {
    expect(readPayloadList({ code: 200, data: rows })).toEqual(rows);
    expect(readPayloadList({ code: 200, data: { list: rows } })).toEqual([]);
  });

  it.each([
    ['the list of a page', { code: 200, data: { list: rows, page: 1, page_size: 20 } }, rows],
    ['the list of an envelope without data', { code: 200, list: rows }, rows],
    ['a list payload', { code: 200, data: rows }, []],
    ['a list under data.list', { code: 200, data: { data: { list: rows } } }, []],
    ['a list that is no list', { code: 200, data: { list: 'x' } }, []],
  ])('reads a page answer only from its list: %s', (_name, envelope, list) => {
    expect(readPageList(envelope)).toEqual(list);
  });

  it('gives a list for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (envelope) => {
        expect(Array.isArray(normalizeListResponse(envelope))).toBe(true);
        expect(Array.isArray(readPayloadList(envelope))).toBe(true);
        expect(Array.isArray(readPageList(envelope))).toBe(true);
      }),
    );
  });
});

describe('payload records', () => {
  it.each([
    ['the data record', { code: 200, data: { unread_count: 3 } }, { unread_count: 3 }],
    ['a list payload', { code: 200, data: [1] }, {}],
    ['a text payload', { code: 200, data: 'x' }, {}],
    ['no answer', null, {}],
  ])('reads %s as a record', (_name, envelope, record) => {
    expect(loosePayload<{ unread_count: number }>(envelope)).toEqual(record);
  });
});

describe('finite numbers', () => {
  // Blank text falls back although Number('') is 0, and true falls back although Number(true) is
  // 1, because readNumber converts only non-blank text. A fallback of 9 can't be mistaken for such
  // a 0.
  it.each<[unknown, number]>([
    [3.5, 3.5],
    [-2, -2],
    [' 7 ', 7],
    ['', 9],
    ['x', 9],
    [Number.NaN, 9],
    [Number.POSITIVE_INFINITY, 9],
    [null, 9],
    [true, 9],
    [{}, 9],
  ])('%j reads as %d with 9 to fall back on', (value, expected) => {
    expect(readFinite(value, 9)).toBe(expected);
  });

  it('falls back on 0 unless told otherwise', () => {
    expect(readFinite(undefined)).toBe(0);
  });
});
