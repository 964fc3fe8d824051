// A reloaded list keeps the card objects that did not change, so the view redraws only the
// cards whose data changed (a card component skips its update when its props are the same).

function sameData(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** `next`, with each card that equals the one at its place in `previous` replaced by that one. */
export function keepUnchanged<T>(previous: readonly T[], next: readonly T[]): readonly T[] {
  let changed = previous.length !== next.length;
  const merged = next.map((card, index) => {
    const before = previous[index];
    if (index < previous.length && sameData(before, card)) return before;
    changed = true;
    return card;
  });
  return changed ? merged : previous;
}
