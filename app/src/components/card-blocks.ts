// A long list's cards in blocks of a few, each block kept as the same array while its cards stay
// the same: a block whose array did not change is not drawn again, so adding a slice of cards to
// the end redraws the last block or two, not every card of the list.

export const CARDS_PER_BLOCK = 10;

/** `cards` cut into blocks, taking each block of `previous` again where it holds the very same cards. */
export function cardBlocks<T>(previous: readonly (readonly T[])[], cards: readonly T[], size = CARDS_PER_BLOCK): (readonly T[])[] {
  const blocks: (readonly T[])[] = [];
  for (let start = 0; start < cards.length; start += size) {
    const end = Math.min(start + size, cards.length);
    const before = previous[blocks.length];
    const same = before !== undefined && before.length === end - start && before.every((card, offset) => card === cards[start + offset]);
    blocks.push(same ? before : cards.slice(start, end));
  }
  return blocks;
}
