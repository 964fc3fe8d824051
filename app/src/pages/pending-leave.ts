// A screen that leaves by itself a moment after a success toast. The wait ends with the screen,
// so that a screen already closed never navigates.
import type { PlatformRuntime } from '../platform/types';

export function createPendingLeave(runtime: Pick<PlatformRuntime, 'setTimeout' | 'clearTimeout'>) {
  let timer: unknown = null;

  function cancel() {
    if (timer !== null) runtime.clearTimeout(timer);
    timer = null;
  }

  /** Leaves after `delayMs`, in place of any leave still waiting. */
  function schedule(leave: () => void, delayMs: number) {
    cancel();
    timer = runtime.setTimeout(() => {
      timer = null;
      leave();
    }, delayMs);
  }

  return { schedule, cancel };
}
