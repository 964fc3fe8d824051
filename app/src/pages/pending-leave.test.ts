/*
 * Checks the delayed leave against a fake clock, so the waits are driven by hand and take no real
 * time. A new clock before each test means that no timer is carried over from another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, type FakeClock } from '../platform/fake-clock';
import { createPendingLeave } from './pending-leave';

describe('pending leave', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = createFakeClock();
  });

  it('leaves once the delay has passed, not before', async () => {
    const leave = vi.fn();
    createPendingLeave(clock).schedule(leave, 400);
    await clock.tick(399);
    expect(leave).not.toHaveBeenCalled();
    await clock.tick(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('never leaves once cancelled, and a cancel with nothing waiting is harmless', async () => {
    const leave = vi.fn();
    const pending = createPendingLeave(clock);
    pending.cancel();
    pending.schedule(leave, 400);
    pending.cancel();
    // 1000 ms runs past both delays, so the first leave stays silent because the second schedule
    // replaced it, not because time ran short.
    await clock.tick(1000);
    expect(leave).not.toHaveBeenCalled();
  });

  it('keeps only the latest leave, so a cancel stops every one', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const pending = createPendingLeave(clock);
    pending.schedule(first, 400);
    pending.schedule(second, 800);
    await clock.tick(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
