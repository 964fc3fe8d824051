// Sheets that the platform draws itself (action sheets, the WeChat sandbox). The shell renders
// this state; the platform only queues requests and settles them.
import { reactive } from 'vue';

export interface SheetRequest {
  id: number;
  title?: string;
  description?: string;
  items: string[];
  cancelText: string;
  settle(index: number | null): void;
}

export interface OverlayState {
  sheet: SheetRequest | null;
}

export function createOverlays() {
  const state = reactive<OverlayState>({ sheet: null });
  let nextId = 1;
  return {
    state,
    /** Resolves with the chosen index, or null when cancelled. A new sheet cancels an open one. */
    openSheet(options: { title?: string; description?: string; items: string[]; cancelText: string }): Promise<number | null> {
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

export type Overlays = ReturnType<typeof createOverlays>;
