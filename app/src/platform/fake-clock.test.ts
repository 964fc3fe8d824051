/*
 * Moves fake clocks by hand and checks which callbacks ran and when. The callbacks record
 * clock.now(), so the expectations also show what the clock read while each timer ran.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock, fakeClockStart } from './fake-clock';

describe('the fake clock', () => {
  it('runs due timers in time order, at their own time, and nothing that is not due', async () => {
    const clock = createFakeClock();
    const ran: Array<[string, number]> = [];
    clock.setTimeout(() => ran.push(['late', clock.now()]), 300);
    clock.setTimeout(() => ran.push(['early', clock.now()]), 100);
    clock.setTimeout(() => ran.push(['later still', clock.now()]), 301);
    await clock.tick(300);
    expect(ran).toEqual([
      ['early', fakeClockStart + 100],
      ['late', fakeClockStart + 300],
    ]);
    expect(clock.now()).toBe(fakeClockStart + 300);
    expect(clock.pending()).toBe(1);
  });

  it('repeats an interval until it is cleared, and a cleared timeout never runs', async () => {
    const clock = createFakeClock(0);
    const ticks: number[] = [];
    const interval = clock.setInterval(() => ticks.push(clock.now()), 1000);
    const cancelled = clock.setTimeout(() => ticks.push(-1), 500);
    clock.clearTimeout(cancelled);
    // The interval falls due at 1000, 2000 and 3000; its next turn, at 4000, lies beyond 3500 and
    // is cleared before the second tick.
    await clock.tick(3500);
    clock.clearInterval(interval);
    await clock.tick(5000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(clock.pending()).toBe(0);
  });

  it('runs the promise jobs a timer queues, and the timers those set when they fall due', async () => {
    const clock = createFakeClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => {
      // The inner timer is set while the clock reads 100, so it falls due at 150, still within the
      // same tick.
      void Promise.resolve().then(() => clock.setTimeout(() => ran.push(clock.now()), 50));
    }, 100);
    await clock.tick(150);
    expect(ran).toEqual([150]);
  });

  it('jumps without running timers when set', async () => {
    const clock = createFakeClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => ran.push(clock.now()), 100);
    clock.set(10_000);
    expect(ran).toEqual([]);
    // A tick of zero still runs what is overdue, and the clock does not go back to the timer's own
    // 100.
    await clock.tick(0);
    expect(ran).toEqual([10_000]);
  });
});
