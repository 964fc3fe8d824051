// The splash that index.html draws before any script runs stays over the app until the first
// page has rendered, so the empty shell never flashes. A first page that never renders (its
// chunk failed to load) must not leave the splash up for good, so it lifts after a while.
export const SPLASH_GIVE_UP_MS = 10_000;

export function holdBootSplash(doc: Document, giveUpMs = SPLASH_GIVE_UP_MS): () => void {
  const splash = doc.getElementById('boot-splash');
  let lifted = splash === null;
  const lift = () => {
    if (lifted) return;
    lifted = true;
    clearTimeout(timer);
    splash?.remove();
  };
  const timer = splash === null ? undefined : setTimeout(lift, giveUpMs);
  return lift;
}
