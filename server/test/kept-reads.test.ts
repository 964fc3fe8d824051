// Reads kept for a moment: shared while they run, read again once old or when the clock was set
// back, never kept when they failed, and only so many of them.
import { describe, expect, it } from 'vitest';
import { keptFor } from '../src/domain/kept-reads.js';

function counted() {
  let now = 1_000_000;
  let reads = 0;
  const kept = keptFor<number>(1_000, 2, () => now);
  const read = (key: string) => kept(key, async () => ++reads);
  return { read, move: (ms: number) => (now += ms), reads: () => reads };
}

describe('kept reads', () => {
  it.each([
    ['within its time', 999, 1],
    ['once its time is up', 1_000, 2],
    ['after the clock was set back', -1, 2],
  ])('asked again %s reads %i time(s) in all', async (_case, move, reads) => {
    const kept = counted();
    expect(await kept.read('a')).toBe(1);
    kept.move(move);
    await kept.read('a');
    expect(kept.reads()).toBe(reads);
  });

  it('shares a read that is running and keeps apart the keys', async () => {
    const kept = counted();
    expect(await Promise.all([kept.read('a'), kept.read('a'), kept.read('b')])).toEqual([1, 1, 2]);
  });

  it('keeps no failed read, and drops the oldest key beyond its size', async () => {
    let now = 0;
    const kept = keptFor<string>(1_000, 2, () => now);
    await expect(kept('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await kept('a', async () => 'again')).toBe('again');
    await kept('b', async () => 'b');
    await kept('c', async () => 'c');
    now += 1;
    expect(await kept('a', async () => 'read anew')).toBe('read anew');
    expect(await kept('c', async () => 'not read')).toBe('c');
  });
});
