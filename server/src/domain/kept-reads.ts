// Reads that many requests ask for at once and that may be a moment old: each is kept for
// `ttlMs` by the server's clock (a clock set back, or moved past it, reads again), shared while
// it runs, and dropped when it fails; at most `size` are kept, the oldest dropped first.
export function keptFor<V>(ttlMs: number, size: number, clock: () => number) {
  const kept = new Map<string, { at: number; value: Promise<V> }>();
  return (key: string, read: () => Promise<V>): Promise<V> => {
    const now = clock();
    const found = kept.get(key);
    if (found !== undefined && now >= found.at && now - found.at < ttlMs) return found.value;
    const value = read();
    kept.delete(key);
    kept.set(key, { at: now, value });
    if (kept.size > size) kept.delete(kept.keys().next().value as string);
    value.catch(() => {
      if (kept.get(key)?.value === value) kept.delete(key);
    });
    return value;
  };
}
