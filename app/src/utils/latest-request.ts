// Overlapping loads of one screen: only the latest answer may be applied, and a load asked for
// while the same one runs shares it instead of sending a second request.

export interface LatestOnly {
  /** Starts a load; its check stays true until a later start or a cancel. */
  start(): () => boolean;
  /** Outdates every load still on its way (the screen closed what they would fill). */
  cancel(): void;
}

export function latestOnly(): LatestOnly {
  let current = 0;
  return {
    start() {
      const ticket = ++current;
      return () => ticket === current;
    },
    cancel() {
      current += 1;
    },
  };
}

/** While `load` runs, every call shares its promise; the next call after it settles starts anew. */
export function sharedWhileRunning<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= load().finally(() => {
      running = null;
    });
    return running;
  };
}
