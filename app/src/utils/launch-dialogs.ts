// One launch dialog at a time: a page that may open its own dialog at launch (the home tab's
// notices) holds the queue until that dialog is closed or turns out not to be needed, and the
// dialogs asked for meanwhile (the update offer) wait their turn.
export interface LaunchDialogs {
  /** Holds later launch dialogs back; the returned release lets them through, once. */
  hold(): () => void;
  /** Runs `show` as soon as nothing holds the queue. */
  whenClear(show: () => void): void;
}

export function createLaunchDialogs(): LaunchDialogs {
  let holds = 0;
  const waiting: (() => void)[] = [];
  const flush = () => {
    while (holds === 0 && waiting.length > 0) waiting.shift()?.();
  };
  return {
    hold() {
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        flush();
      };
    },
    whenClear(show) {
      waiting.push(show);
      flush();
    },
  };
}
