/*
 * Pins down which object identity keepUnchanged hands back, for single cards and for the whole
 * list, then checks the content of its result on random JSON. toBe compares references here, so a
 * merely equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { keepUnchanged } from './stable-list';

describe('keeping unchanged cards', () => {
  it('keeps the old object of every card that did not change, and the new one of each that did', () => {
    const previous = [{ id: 1, status: 'open' }, { id: 2, status: 'open' }];
    const next = [{ id: 1, status: 'open' }, { id: 2, status: 'running' }, { id: 3, status: 'open' }];
    const merged = keepUnchanged(previous, next);
    expect(merged[0]).toBe(previous[0]);
    expect(merged[1]).toBe(next[1]);
    expect(merged[2]).toBe(next[2]);
  });

  it('keeps the old list itself when nothing changed', () => {
    const previous = [{ id: 1 }];
    expect(keepUnchanged(previous, [{ id: 1 }])).toBe(previous);
  });

  it('gives a list equal to the new one, whatever the two lists hold', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.array(fc.jsonValue()), (previous, next) => {
        // Both sides are compared as JSON text, the same measure of equality that keepUnchanged
        // uses to match cards.
        expect(JSON.stringify(keepUnchanged(previous, next))).toBe(JSON.stringify(next));
      }),
    );
  });
});
