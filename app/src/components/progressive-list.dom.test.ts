import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, shallowRef, type Ref } from 'vue';
import { createFakeClock, type FakeClock } from '../platform/fake-clock';
import { fakeFrameMs } from '../platform/fake';
import { nextSliceSize, useProgressiveList } from './progressive-list';

const cardsOf = (count: number, tag = 'a') => Array.from({ length: count }, (_, index) => `${tag}${index}`);

/**
 * A list drawn through the progressive list, its frames on `clock`; each card costs `cardMs` of
 * script the first time it is made, on a clock of its own that only the drawing moves, and
 * `paintMs` in the frame that lays it out and paints it.
 */
function drawList(clock: FakeClock, items: Ref<readonly string[]>, cardMs = 0, paintMs = 0) {
  let spentMs = 0;
  let madeSinceFrame = 0;
  const seen = new Set<string>();
  const afterNextFrame = (fn: (frameMs: number) => void) =>
    void clock.setTimeout(() => {
      const frameMs = madeSinceFrame * paintMs;
      madeSinceFrame = 0;
      fn(frameMs);
    }, fakeFrameMs);
  const List = defineComponent({
    setup() {
      const shown = useProgressiveList(() => items.value, { afterNextFrame, now: () => spentMs });
      return () =>
        h(
          'ul',
          shown.cards.map((name) => {
            if (!seen.has(name)) {
              spentMs += cardMs;
              madeSinceFrame += 1;
            }
            seen.add(name);
            return h('li', { key: name });
          }),
        );
    },
  });
  const wrapper = mount(List);
  const drawn = () => wrapper.findAll('li').length;
  /** How many cards are drawn after each of `frames` frames. */
  const afterFrames = async (frames: number) => {
    const counts: number[] = [];
    for (let frame = 0; frame < frames; frame += 1) {
      await clock.tick(fakeFrameMs);
      await flushPromises();
      counts.push(drawn());
    }
    return counts;
  };
  return { wrapper, drawn, afterFrames };
}

describe('progressive list', () => {
  it('draws a screenful at once, then one growing slice a frame until every card is drawn', async () => {
    const clock = createFakeClock();
    const items = shallowRef(cardsOf(30));
    const list = drawList(clock, items);
    await flushPromises();
    expect(list.drawn()).toBe(4);
    // Cards that cost nothing on the clock: one more card per slice each frame, at most eight.
    expect(await list.afterFrames(8)).toEqual([6, 9, 13, 18, 24, 30, 30, 30]);
    expect(clock.pending()).toBe(0);
  });

  it('draws one card a frame when each card takes longer than a slice', async () => {
    const clock = createFakeClock();
    const items = shallowRef(cardsOf(10));
    const list = drawList(clock, items, 20);
    await flushPromises();
    expect(await list.afterFrames(4)).toEqual([6, 7, 8, 9]);
  });

  it.each([
    ['cards quick to make but slow to lay out and paint', 0, 20],
    ['cards whose making and drawing together outlast a slice', 5, 8],
  ])('draws one card a frame for %s', async (_case, cardMs, paintMs) => {
    const clock = createFakeClock();
    const items = shallowRef(cardsOf(12));
    const list = drawList(clock, items, cardMs, paintMs);
    await flushPromises();
    expect(await list.afterFrames(5)).toEqual([6, 7, 8, 9, 10]);
  });

  it('grows its slices again while the frames stay cheap', async () => {
    const clock = createFakeClock();
    const items = shallowRef(cardsOf(30));
    const list = drawList(clock, items, 1, 1);
    await flushPromises();
    // Two cards cost 4 ms (script and frame), so three fit next; three cost 6 ms, so four; and so on.
    expect(await list.afterFrames(4)).toEqual([6, 9, 13, 18]);
  });

  it('draws a further page in slices and keeps what it drew when the list is replaced', async () => {
    const clock = createFakeClock();
    const items = shallowRef(cardsOf(6));
    const list = drawList(clock, items, 20);
    await flushPromises();
    await list.afterFrames(3);
    expect(list.drawn()).toBe(6);

    items.value = [...items.value, ...cardsOf(4, 'b')];
    await flushPromises();
    expect(list.drawn()).toBe(6);
    expect(await list.afterFrames(4)).toEqual([7, 8, 9, 10]);

    items.value = cardsOf(10, 'c');
    await flushPromises();
    expect(list.drawn()).toBe(10);
  });

  it('stops drawing once its screen is gone', async () => {
    const clock = createFakeClock();
    const items = shallowRef(cardsOf(30));
    const list = drawList(clock, items);
    await flushPromises();
    list.wrapper.unmount();
    await clock.tick(fakeFrameMs * 10);
    expect(clock.pending()).toBe(0);
  });
});

describe('nextSliceSize', () => {
  it.each([
    ['quick cards: one more than this time', 2, 0, 3],
    ['never more than eight', 8, 1, 8],
    ['as many as fit in a slice at the pace seen', 6, 18, 4],
    ['at least one, however slow', 1, 90, 1],
  ])('%s', (_case, drawn, spentMs, expected) => {
    expect(nextSliceSize(drawn, spentMs)).toBe(expected);
  });
});
