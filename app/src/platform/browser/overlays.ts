// Sheets that the platform draws itself (action sheets, the WeChat sandbox). The shell renders
// this state; the platform only queues requests and settles them.
import { reactive } from 'vue';
import type { PlatformOverlays, SheetRequest } from '../types';

export interface Overlays extends PlatformOverlays {
  /** Resolves with the chosen index, or null when cancelled. A new sheet cancels an open one. */
  openSheet(options: { title?: string; description?: string; items: string[]; cancelText: string }): Promise<number | null>;
}

export function createOverlays(): Overlays {
  const state = reactive<{ sheet: SheetRequest | null }>({ sheet: null });
  let nextId = 1;
  return {
    state,
    openSheet(options) {
      state.sheet?.settle(null);
      return new Promise((resolve) => {
        const request: SheetRequest = {
          id: nextId++,
          ...options,
          settle(index) {
            if (state.sheet?.id === request.id) state.sheet = null;
            resolve(index);
          },
        };
        state.sheet = request;
      });
    },
  };
}
