// A count of requests per client address in fixed windows, held in this process: enough to keep
// one address from flooding a public route. Old windows are dropped as the map grows.

export interface AddressRate {
  /** Counts the request; false when the address has used up its window. */
  take(address: string, now: number): boolean;
}

export function createAddressRate(perWindow: number, windowMs: number, keepAtMost = 10_000): AddressRate {
  const windows = new Map<string, { start: number; count: number }>();
  const sweep = (now: number) => {
    for (const [address, window] of windows) if (now - window.start >= windowMs) windows.delete(address);
  };
  return {
    take(address, now) {
      if (windows.size >= keepAtMost) sweep(now);
      const window = windows.get(address);
      if (window === undefined || now - window.start >= windowMs) {
        windows.set(address, { start: now, count: 1 });
        return true;
      }
      if (window.count >= perWindow) return false;
      window.count += 1;
      return true;
    },
  };
}
