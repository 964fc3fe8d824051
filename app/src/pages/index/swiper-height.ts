// The hot-video swiper takes the height of the slide on show. It grows at once, so that nothing
// is clipped, and shrinks only once the height has settled, so that a swipe does not jump.
import { nextTick, onScopeDispose, ref, watch } from 'vue';
import type { PlatformRuntime } from '../../platform/types';

export const INITIAL_SWIPER_HEIGHT = 560;
const SHRINK_DELAY_MS = 220;

export interface SwiperSlides {
  /** The slide on show. */
  current(): number;
  /** The slides' records: a change to any of them may change a slide's height. */
  records(): readonly unknown[];
  /** The height of slide `index`'s card in pixels, or undefined when it is not drawn. */
  measure(index: number): number | undefined;
}

export function useSwiperHeight(runtime: Pick<PlatformRuntime, 'setTimeout' | 'clearTimeout'>, slides: SwiperSlides) {
  const height = ref(INITIAL_SWIPER_HEIGHT);
  let shrinkTimer: unknown = null;
  let disposed = false;

  function cancelShrink() {
    if (shrinkTimer === null) return;
    runtime.clearTimeout(shrinkTimer);
    shrinkTimer = null;
  }

  function fit(index: number) {
    // A measurement queued before the swiper went away sets no timer after it.
    if (disposed) return;
    const measured = slides.measure(index);
    if (measured === undefined || !(measured > 0)) return;
    const next = Math.ceil(measured);
    // A newer measurement always outdates a pending shrink, a growing one included.
    cancelShrink();
    if (next >= height.value) {
      height.value = next;
      return;
    }
    shrinkTimer = runtime.setTimeout(() => {
      shrinkTimer = null;
      height.value = next;
    }, SHRINK_DELAY_MS);
  }

  // Measured once the slides have been drawn with their new content.
  watch(
    () => [slides.current(), ...slides.records()],
    () => void nextTick(() => fit(slides.current())),
    { immediate: true },
  );
  onScopeDispose(() => {
    disposed = true;
    cancelShrink();
  });

  return { height, fit };
}
