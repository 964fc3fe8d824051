// Work that must not compete with the first page: it starts once the page has loaded and the
// main thread is idle (or after `timeoutMs` at the latest).
export function whenLoadedAndIdle(host: Window, task: () => void, timeoutMs = 5000): void {
  const idle = () => {
    if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => task(), { timeout: timeoutMs });
    else host.setTimeout(task, 0);
  };
  if (host.document.readyState === 'complete') idle();
  else host.addEventListener('load', idle, { once: true });
}
