/*
 * Checks the two translation tables against a JSON fixture and against rules on their texts. The
 * fixture fixes the key order, some English texts and the whole Chinese override table. Other
 * tests join rows the way screens do and compare the full sentence, because a row can look right
 * alone and still read badly next to a number. A new row that starts or ends with a space must
 * also be listed in joinedPieces.
 */
import { describe, it, expect } from 'vitest';
import fixture from './catalogue-keys.fixture.json';
import { enCatalogue } from './catalogue-en';
import { zhHansOverrides } from './catalogue-zh';

/**
 * There is no g flag, so test() keeps no position between calls and can be reused for row after
 * row.
 */
const hanScript = /\p{Script=Han}/u;

// Rows that screens glue to a number or another row; only these may carry outer spaces.
const joinedPieces = new Set([
  '我已阅读并同意', '状态：', '带', '为必填项', '位成员', '可拨打场馆电话咨询：', '营业时间: ',
  '人已参与', '人参与', '人已报名', '等', '公里', '距您', '距离', '星', '联系电话：', '课时', '候补第', '位',
]);

// Catalogue rows are translated; anything else stands for a value the screen inserts.
const assemble = (pieces: readonly string[], separator: string): string =>
  pieces.map((piece) => enCatalogue[piece] ?? piece).join(separator);

describe('English catalogue', () => {
  it('holds the catalogue keys in catalogue order, then only rows of its own', () => {
    const keys = Object.keys(enCatalogue);
    // The comparison covers order as well as content, so a new row has to go after the fixture's
    // keys, not between them.
    expect(keys.slice(0, fixture.keys.length)).toEqual(fixture.keys);
    const own = keys.slice(fixture.keys.length);
    expect(own.filter((key) => fixture.keys.includes(key))).toEqual([]);
  });

  it('gives every fixed row its agreed text', () => {
    for (const [key, text] of Object.entries(fixture.enFixed)) {
      // Wrapping the text with its key makes a failure show which row differs.
      expect({ key, text: enCatalogue[key] }).toEqual({ key, text });
    }
  });

  it('has a non-empty text for every key, with outer spaces only on joined pieces', () => {
    for (const [key, text] of Object.entries(enCatalogue)) {
      expect(text.trim(), key).not.toBe('');
      if (text !== text.trim()) expect(joinedPieces.has(key), `unexpected outer space in ${key}`).toBe(true);
    }
  });

  it('never falls back to Chinese, and repeats a key only where both languages agree', () => {
    for (const [key, text] of Object.entries(enCatalogue)) {
      expect(hanScript.test(text), `${key} → ${text}`).toBe(false);
      // A text equal to its key passes only if enFixed lists that key with itself as the text; a
      // key missing there gives undefined and fails.
      if (text === key) expect(fixture.enFixed[key as keyof typeof fixture.enFixed], key).toBe(key);
    }
  });

  it.each([
    { pieces: ['距离', '3.2', '公里'], reads: 'Distance: 3.2 km' },
    { pieces: ['距您', '1.5', '公里'], reads: 'Distance from you: 1.5 km' },
    { pieces: ['60', '秒后重试'], reads: '60s to retry' },
    { pieces: ['3/8', '人已参与'], reads: '3/8 joined' },
    { pieces: ['候补第', '2', '位'], reads: "You're No.2 in line" },
    { pieces: ['最多', ' 20 ', '个回合'], reads: 'Up to 20 rounds' },
    { pieces: ['带', '*', '为必填项'], reads: 'Fields marked * are required' },
    { pieces: ['状态：', 'Submitted'], reads: 'Status: Submitted' },
    { pieces: ['200', '元', '/', '10', '课时'], reads: '200CNY/10 lessons' },
  ])('reads naturally when screens write $pieces together', ({ pieces, reads }) => {
    // Nothing is put between the pieces, so the spaces must come from the rows: "You're No." + "2"
    // + " in line" gives "You're No.2 in line".
    expect(assemble(pieces, '')).toBe(reads);
  });

  it.each([
    { pieces: ['请填写第', '2', '回合比分'], reads: 'Please fill in Round 2 Scores' },
    { pieces: ['共', '3', '个回合'], reads: 'Total: 3 rounds' },
    { pieces: ['Red Team', '与', 'Blue Team', '成员'], reads: 'Red Team and Blue Team members' },
    { pieces: ['2.0', '至', '8.0'], reads: '2.0 to 8.0' },
  ])('reads naturally when screens space out $pieces', ({ pieces, reads }) => {
    // Here the screen supplies the spaces, so a row with an outer space of its own would show a
    // double one.
    expect(assemble(pieces, ' ')).toBe(reads);
  });
});

describe('Chinese overrides', () => {
  it('hold exactly the agreed rows', () => {
    expect(zhHansOverrides).toEqual(fixture.zhHans);
    // toEqual ignores the order of object keys, so the order is compared separately.
    expect(Object.keys(zhHansOverrides)).toEqual(Object.keys(fixture.zhHans));
  });

  it('only name catalogue keys, and each one changes its text', () => {
    for (const [key, text] of Object.entries(zhHansOverrides)) {
      // An override for a key without an English row would leave English users with the Chinese
      // key.
      expect(key in enCatalogue, key).toBe(true);
      expect(text, key).not.toBe(key);
    }
  });
});
