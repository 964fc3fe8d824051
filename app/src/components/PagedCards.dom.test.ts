/*
 * Checks that adding cards to a paged list leaves its earlier blocks alone: first through a
 * mounted component that counts drawings per card id, then on cardBlocks itself. Blocks are
 * matched by card identity, so the tests reuse card objects wherever a block should survive.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive, shallowRef } from 'vue';
import { cardBlocks } from './card-blocks';
import CountedCards from './test-fixtures/CountedCards.vue';

type Card = { id: number };
const cardsOf = (count: number, from = 0): Card[] => Array.from({ length: count }, (_, index) => ({ id: from + index }));

describe('a paged list of many cards', () => {
  it('draws only the cards of its last block again when a slice is added, and each card once in order', async () => {
    const cards = shallowRef<readonly Card[]>(cardsOf(35));
    const drawnTimes = new Map<number, number>();
    const list = reactive({ cards, drawing: false });
    const wrapper = mount(CountedCards, { props: { list, drawn: (id: number) => drawnTimes.set(id, (drawnTimes.get(id) ?? 0) + 1) } });
    // Forgets the first drawing, so the ids counted below are only those drawn after the slice is
    // added.
    drawnTimes.clear();
    cards.value = [...cards.value, ...cardsOf(3, 35)];
    await nextTick();
    // The fourth block (cards 30–37) is drawn again; the first thirty cards are left alone.
    expect([...drawnTimes.keys()].sort((a, b) => a - b)).toEqual(cardsOf(8, 30).map((card) => card.id));
    expect(wrapper.findAll('article').map((card) => [card.text(), card.attributes('data-index')])).toEqual(
      cardsOf(38).map((card) => [String(card.id), String(card.id)]),
    );
  });
});

describe('cardBlocks', () => {
  const cards = cardsOf(7);
  // Seven cards in threes: ids 0–2, 3–5 and 6 alone, so an eighth card changes only the last
  // block.
  const before = cardBlocks([], cards, 3);

  it.each([
    ['the same cards: every block kept', cards, [true, true, true]],
    ['one more card: only the last block new', [...cards, { id: 7 }], [true, true, false]],
    ['a card replaced in the middle: its block new', [cards[0], cards[1], cards[2], { id: 3 }, ...cards.slice(4)], [true, false, true]],
    ['a shorter list: the blocks it still has kept', cards.slice(0, 6), [true, true]],
  ])('%s', (_case, next, kept) => {
    const blocks = cardBlocks(before, next, 3);
    expect(blocks.flat()).toEqual(next);
    // Compared with ===, since toEqual would also accept a rebuilt block holding the same cards.
    expect(blocks.map((block, index) => block === before[index])).toEqual(kept);
  });
});
