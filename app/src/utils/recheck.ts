// A booking screen left open checks its slots again now and then, so that a staff change (a
// closed day, a court closed, a slot removed) reaches it without a reload: every `everyMs` while
// its page is on top and the app in front, and at once when it comes back after longer than
// that. Nothing runs while it is hidden, so a screen left behind in the stack costs no requests.
import type { PlatformRuntime } from '../platform/types';

/** Modest on purpose: one small request a screen every half minute at most. */
export const bookingRecheckMs = 30_000;

interface Foreground {
  visible: boolean;
  changed: Set<() => void>;
}

const foregrounds = new WeakMap<PlatformRuntime, Foreground>();

/** Whether the app is in front: heard once per platform however many screens ask. */
function foregroundOf(runtime: PlatformRuntime): Foreground {
  const known = foregrounds.get(runtime);
  if (known !== undefined) return known;
  const foreground: Foreground = { visible: true, changed: new Set() };
  const become = (visible: boolean) => () => {
    foreground.visible = visible;
    for (const listener of [...foreground.changed]) listener();
  };
  runtime.onAppShow(become(true));
  runtime.onAppHide(become(false));
  foregrounds.set(runtime, foreground);
  return foreground;
}

export interface Recheck {
  /** A load of what the screen shows is on its way: the next check is an interval after it. */
  loading(): void;
  show(): void;
  hide(): void;
  /** The screen is gone for good. */
  unload(): void;
}

export function createRecheck(runtime: PlatformRuntime, check: () => void, everyMs = bookingRecheckMs): Recheck {
  const foreground = foregroundOf(runtime);
  let shown = false;
  let lastAt = runtime.now();
  let timer: unknown = null;

  function stop() {
    if (timer !== null) runtime.clearTimeout(timer);
    timer = null;
  }

  function run() {
    timer = null;
    lastAt = runtime.now();
    check();
    plan();
  }

  function plan() {
    stop();
    if (!shown || !foreground.visible) return;
    const wait = lastAt + everyMs - runtime.now();
    if (wait <= 0) run();
    else timer = runtime.setTimeout(run, wait);
  }

  foreground.changed.add(plan);
  return {
    loading() {
      lastAt = runtime.now();
      plan();
    },
    show() {
      shown = true;
      plan();
    },
    hide() {
      shown = false;
      stop();
    },
    unload() {
      shown = false;
      stop();
      foreground.changed.delete(plan);
    },
  };
}
