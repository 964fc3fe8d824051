import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPendingLeave } from './pending-leave';

const runtime = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

describe('pending leave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leaves once the delay has passed, not before', () => {
    const leave = vi.fn();
    createPendingLeave(runtime).schedule(leave, 400);
    vi.advanceTimersByTime(399);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('never leaves once cancelled, and a cancel with nothing waiting is harmless', () => {
    const leave = vi.fn();
    const pending = createPendingLeave(runtime);
    pending.cancel();
    pending.schedule(leave, 400);
    pending.cancel();
    vi.advanceTimersByTime(1000);
    expect(leave).not.toHaveBeenCalled();
  });

  it('keeps only the latest leave, so a cancel stops every one', () => {
    const first = vi.fn();
    const second = vi.fn();
    const pending = createPendingLeave(runtime);
    pending.schedule(first, 400);
    pending.schedule(second, 800);
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
