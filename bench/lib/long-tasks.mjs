// Long tasks (main-thread tasks of 50 ms or more) as the page itself reports them, with the long
// animation frames that hold them, whose script entries name the code that ran.

/** Runs in the page before its own scripts (page.addInitScript); it must stay self-contained. */
export function watchLongTasks() {
  const tasks = [];
  const frames = [];
  window.__benchLongTasks = tasks;
  window.__benchLongFrames = frames;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({
        startMs: entry.startTime,
        durationMs: entry.duration,
        name: entry.name,
        attribution: entry.attribution.map((a) => ({ name: a.name, containerType: a.containerType, containerSrc: a.containerSrc })),
      });
    }
  }).observe({ type: 'longtask', buffered: true });
  if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.blockingDuration <= 0) continue;
      frames.push({
        startMs: entry.startTime,
        durationMs: entry.duration,
        blockingMs: entry.blockingDuration,
        renderStartMs: entry.renderStart,
        styleAndLayoutStartMs: entry.styleAndLayoutStart,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          invokerType: script.invokerType,
          source: `${script.sourceURL}:${script.sourceFunctionName}@${script.sourceCharPosition}`,
          durationMs: script.duration,
          forcedStyleAndLayoutMs: script.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/** What the page has reported so far. */
export function readLongTasks(page) {
  return page.evaluate(() => ({ tasks: window.__benchLongTasks ?? [], frames: window.__benchLongFrames ?? [] }));
}

const roundMs = (ms) => Math.round(ms * 10) / 10;

/** The long tasks, and the blocking animation frames, that began in [fromMs, toMs) of the page's clock. */
export function longTasksBetween({ tasks, frames }, fromMs, toMs) {
  const within = (entry) => entry.startMs >= fromMs && entry.startMs < toMs;
  const inWindow = tasks.filter(within);
  return {
    count: inWindow.length,
    longestMs: inWindow.length === 0 ? null : roundMs(Math.max(...inWindow.map((task) => task.durationMs))),
    totalMs: roundMs(inWindow.reduce((sum, task) => sum + task.durationMs, 0)),
    tasks: inWindow.map((task) => ({ ...task, startMs: roundMs(task.startMs), durationMs: roundMs(task.durationMs) })),
    frames: frames.filter(within),
  };
}
