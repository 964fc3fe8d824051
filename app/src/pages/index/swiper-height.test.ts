/*
 * Drives the swiper's height with a fake clock and a table of card heights, so growth, delayed
 * shrinking and disposal are checked without a screen. The tests either call fit directly or
 * change the reactive slides and let the watcher do it. That watcher also runs at creation and
 * queues a fit of slide 0, which takes effect at the first await of a test.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { INITIAL_SWIPER_HEIGHT, useSwiperHeight } from './swiper-height';
import { createFakePlatform } from '../../platform/fake';

/** A swiper over slides whose card heights the test sets. */
function openSwiper(heights: Record<number, number>) {
  const slides = reactive({ current: 0, records: [] as unknown[] });
  const scope = effectScope();
  const platform = createFakePlatform();
  // The effect scope stands in for a component: stopping it runs the composable's onScopeDispose
  // callback.
  const swiper = scope.run(() =>
    useSwiperHeight(platform.runtime, {
      current: () => slides.current,
      records: () => slides.records,
      measure: (index) => heights[index],
    }),
  )!;
  return { swiper, slides, heights, clock: platform.clock, close: () => scope.stop() };
}

describe('swiper height', () => {
  it('grows at once, shrinks after 220 ms, and of several shrinks applies only the last', async () => {
    const { swiper, clock } = openSwiper({ 0: 610.2, 1: 400, 2: 300 });
    swiper.fit(0);
    expect(swiper.height.value).toBe(611);

    swiper.fit(1);
    expect(swiper.height.value).toBe(611);
    await clock.tick(100);
    // Replaces the shrink to 400, so the 220 ms count anew from here: 611 still holds after 219 ms
    // and gives way to 300 one tick later.
    swiper.fit(2);
    await clock.tick(219);
    expect(swiper.height.value).toBe(611);
    await clock.tick(1);
    expect(swiper.height.value).toBe(300);
    await clock.tick(1000);
    expect(swiper.height.value).toBe(300);
  });

  it('drops a pending shrink when a taller slide comes back', async () => {
    const { swiper, clock } = openSwiper({ 0: 560, 1: 300 });
    swiper.fit(1);
    swiper.fit(0);
    await clock.tick(500);
    expect(swiper.height.value).toBe(560);
  });

  it('does nothing without a measurement', () => {
    // Slide 0 has no entry and measures undefined, slide 1 measures 0; fit returns early for both.
    const { swiper } = openSwiper({ 1: 0 });
    swiper.fit(0);
    swiper.fit(1);
    expect(swiper.height.value).toBe(INITIAL_SWIPER_HEIGHT);
  });

  it('fits the slide on show once it is drawn, and again when a record changes', async () => {
    const { swiper, slides, heights } = openSwiper({ 0: 640, 1: 700 });
    await nextTick();
    expect(swiper.height.value).toBe(640);
    slides.current = 1;
    // Two ticks are needed: the first lets the watcher run, the second the fit it queues with
    // nextTick.
    await nextTick();
    await nextTick();
    expect(swiper.height.value).toBe(700);
    // The heights are a plain object, so this change alone triggers nothing; replacing the records
    // does.
    heights[1] = 720;
    slides.records = [{ id: 1 }];
    await nextTick();
    await nextTick();
    expect(swiper.height.value).toBe(720);
  });

  it('cancels a pending shrink when closed', async () => {
    const { swiper, clock, close } = openSwiper({ 0: 200 });
    swiper.fit(0);
    close();
    await clock.tick(500);
    expect(swiper.height.value).toBe(INITIAL_SWIPER_HEIGHT);
  });
});
