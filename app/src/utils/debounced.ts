// A task run once, `delayMs` after the last of a burst of requests for it.
import type { PlatformRuntime } from '../platform/types';

export function debounced(runtime: Pick<PlatformRuntime, 'setTimeout' | 'clearTimeout'>, delayMs: number, task: () => void) {
  let timer: unknown = null;
  const cancel = () => {
    if (timer === null) return;
    runtime.clearTimeout(timer);
    timer = null;
  };
  return {
    schedule() {
      cancel();
      timer = runtime.setTimeout(() => {
        timer = null;
        task();
      }, delayMs);
    },
    cancel,
  };
}
