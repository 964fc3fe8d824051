// Draws a long list a slice at a time, one slice a frame, each slice as many cards as this phone
// made and drew in a few milliseconds the time before, so that drawing a page of cards never holds
// the page for long; a list that is already drawn stays drawn when it is replaced. What a card
// costs is both the script that makes it and the frame that lays it out and paints it, which on a
// slow phone is as much again or more.
import { computed, nextTick, onBeforeUnmount, reactive, ref, watch } from 'vue';
import type { PlatformRuntime } from '../platform/types';

/** Drawn at once: more than a tall phone's screen shows. */
const FIRST_CARDS = 4;
/** What one slice may take, well below the 50 ms at which a task keeps a tap waiting. */
const SLICE_MS = 12;
const FIRST_SLICE = 2;
const MOST_PER_SLICE = 8;

/**
 * How many cards the next slice draws, after `drawn` cards took `spentMs`: as many as fit in a
 * slice at that pace, but only one more than this time, since a single quick card (a clock tick
 * of 0 ms) says little about the next ones.
 */
export function nextSliceSize(drawn: number, spentMs: number): number {
  const fitting = Math.floor((SLICE_MS * drawn) / Math.max(spentMs, 1));
  return Math.max(1, Math.min(MOST_PER_SLICE, drawn + 1, fitting));
}

/** The cards drawn so far, and whether some of the list are still to be drawn. */
export interface ProgressiveList<T> {
  readonly cards: readonly T[];
  readonly drawing: boolean;
}

export function useProgressiveList<T>(list: () => readonly T[], runtime: Pick<PlatformRuntime, 'afterNextFrame' | 'now'>): ProgressiveList<T> {
  const drawn = ref(0);
  let perSlice = FIRST_SLICE;
  let waiting = false;
  let stopped = false;
  /** The slice whose frame is being drawn: its cards and the script time it took. */
  let lastSlice: { cards: number; scriptMs: number } | null = null;

  function growLater() {
    if (waiting || stopped || drawn.value >= list().length) return;
    waiting = true;
    runtime.afterNextFrame((frameMs) => void drawSlice(frameMs));
  }

  async function drawSlice(frameMs: number) {
    waiting = false;
    if (stopped) return;
    if (lastSlice) perSlice = nextSliceSize(lastSlice.cards, lastSlice.scriptMs + frameMs);
    lastSlice = null;
    const before = drawn.value;
    const startedAt = runtime.now();
    drawn.value = Math.min(list().length, before + perSlice);
    // The view is patched before this resolves, within the same task: that is the slice's script.
    await nextTick();
    if (drawn.value > before) lastSlice = { cards: drawn.value - before, scriptMs: runtime.now() - startedAt };
    growLater();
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

  onBeforeUnmount(() => {
    stopped = true;
  });

  const cards = computed(() => {
    const all = list();
    return drawn.value >= all.length ? all : all.slice(0, drawn.value);
  });
  const drawing = computed(() => drawn.value < list().length);
  // Unwrapped as they are read, the cards themselves as the list holds them.
  return reactive({ cards, drawing }) as ProgressiveList<T>;
}
