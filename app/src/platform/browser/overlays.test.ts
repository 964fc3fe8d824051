/*
 * Drives the sheet state as the shell would, settling the open request and checking both the
 * promise and the cleared state.
 */
import { describe, expect, it } from 'vitest';
import { createOverlays } from './overlays';

describe('platform sheets', () => {
  it('closes the sheet when an item is chosen, and resolves with its index', async () => {
    const overlays = createOverlays();
    const choice = overlays.openSheet({ items: ['中文', 'English'], cancelText: '取消' });
    overlays.state.sheet?.settle(1);
    await expect(choice).resolves.toBe(1);
    expect(overlays.state.sheet).toBeNull();
  });

  it('cancels an open sheet when another one opens', async () => {
    const overlays = createOverlays();
    const first = overlays.openSheet({ items: ['a'], cancelText: 'x' });
    // Opening the second sheet settles the first with null before taking its place, so the first
    // caller is not left waiting.
    const second = overlays.openSheet({ items: ['b'], cancelText: 'x' });
    await expect(first).resolves.toBeNull();
    expect(overlays.state.sheet?.items).toEqual(['b']);
    overlays.state.sheet?.settle(null);
    await expect(second).resolves.toBeNull();
    expect(overlays.state.sheet).toBeNull();
  });
});
