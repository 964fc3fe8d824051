// Notices that arrive in a burst read the conversations again once more, not once each.
import { describe, expect, it } from 'vitest';
import { coalesced } from './live-service.js';

describe('coalesced reloads', () => {
  it('runs once more after calls made while running, and again when called later', async () => {
    let runs = 0;
    let release: () => void = () => undefined;
    const reload = coalesced(async () => {
      runs += 1;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const first = reload();
    void reload();
    void reload();
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBe(2);
    release();
    await first;
    const later = reload();
    release();
    await later;
    expect(runs).toBe(3);
  });
});
