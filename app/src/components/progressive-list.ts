// Draws a long list a few cards per task, so that filling two hundred cards never holds the
// page for long; a list that is already drawn stays drawn when it is replaced.
import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue';
import type { PlatformRuntime } from '../platform/types';

const FIRST_CARDS = 8;
const CARDS_PER_TASK = 8;

export function useProgressiveList<T>(list: () => readonly T[], runtime: Pick<PlatformRuntime, 'setTimeout' | 'clearTimeout'>): ComputedRef<readonly T[]> {
  const drawn = ref(0);
  let pending: unknown = null;

  function cancel() {
    if (pending === null) return;
    runtime.clearTimeout(pending);
    pending = null;
  }

  function growLater() {
    if (pending !== null || drawn.value >= list().length) return;
    pending = runtime.setTimeout(() => {
      pending = null;
      drawn.value = Math.min(list().length, drawn.value + CARDS_PER_TASK);
      growLater();
    }, 0);
  }

  watch(
    () => list().length,
    (length) => {
      // A shorter list starts again from there, so a long one that follows is drawn in steps too.
      drawn.value = Math.min(length, Math.max(drawn.value, FIRST_CARDS));
      growLater();
    },
    { immediate: true },
  );

  onBeforeUnmount(cancel);

  return computed(() => {
    const all = list();
    return drawn.value >= all.length ? all : all.slice(0, drawn.value);
  });
}
