/*
 * Runs fill with an English lookup backed by the real catalogue and a Chinese one that returns the
 * key, so one row shows both word orders. The counts 0, 1 and 3 show that only 1 takes the
 * singular.
 */
import { describe, expect, it } from 'vitest';
import { enCatalogue } from './catalogue-en';
import { fill, type SlotValues } from './fill';

const english = (key: string) => enCatalogue[key] ?? key;
/**
 * A "#one" key also comes back unchanged, which fill reads as "no singular row", so it uses the
 * plain key.
 */
const chinese = (key: string) => key;

describe('texts with slots', () => {
  it.each<[string, SlotValues, string, string]>([
    ['{n} 人', { n: 1 }, '1 person', '1 人'],
    ['{n} 人', { n: 3 }, '3 people', '3 人'],
    ['{n} 人', { n: 0 }, '0 people', '0 人'],
    ['第 {n} 回合', { n: 1 }, 'Round 1', '第 1 回合'],
    ['{name} 提交比分', { name: 'Lin Xiaofeng' }, 'Score submitted by Lin Xiaofeng', 'Lin Xiaofeng 提交比分'],
    ['请填写第 {n} 回合比分', { n: 1 }, 'Please fill in the scores of round 1', '请填写第 1 回合比分'],
  ])('%s with %j reads "%s" and "%s"', (key, values, en, zh) => {
    expect(fill(english, key, values)).toBe(en);
    expect(fill(chinese, key, values)).toBe(zh);
  });

  it('leaves a slot it has no value for, and never reads a value as a pattern', () => {
    expect(fill(chinese, '{name} 提交比分', {})).toBe('{name} 提交比分');
    // The value is inserted as it stands: "$&" is not expanded, and the "{n}" inside it is not
    // filled in a second pass.
    expect(fill(chinese, '{name} 提交比分', { name: '$& {n}' })).toBe('$& {n} 提交比分');
  });
});
