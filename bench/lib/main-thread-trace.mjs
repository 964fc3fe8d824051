// Every task of the page's main thread, from a Chromium trace: the page's own long-task entries
// leave out tasks under 50 ms, and these show how much room there is below the line.
const categories = ['toplevel', 'blink.user_timing'];
const TASK_EVENT = 'ThreadControllerImpl::RunTask';
const MARK_PREFIX = 'bench:';

/** One trace per browser at a time. */
export function startTrace(browser, page) {
  return browser.startTracing(page, { categories });
}

/** Puts a user-timing mark into the page; resolves with its time on the page's clock (ms). */
export function markPage(page, name) {
  return page.evaluate((markName) => performance.mark(markName).startTime, MARK_PREFIX + name);
}

/** The marks (µs on the trace's clock) and the tasks of the thread that made them. */
export async function stopTrace(browser) {
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const marks = events.filter((event) => event.ph === 'I' && event.name.startsWith(MARK_PREFIX));
  if (marks.length === 0) throw new Error('the trace holds none of the page marks');
  const { pid, tid } = marks[0];
  const tasks = events
    .filter((event) => event.ph === 'X' && event.name === TASK_EVENT && event.pid === pid && event.tid === tid)
    .map((event) => ({ startUs: event.ts, durationUs: event.dur }));
  return { marks: Object.fromEntries(marks.map((mark) => [mark.name.slice(MARK_PREFIX.length), mark.ts])), tasks };
}

/** Turns a time on the page's clock (ms) into the trace's (µs), through a mark made at `markPageMs`. */
export function traceClock({ marks }, markName, markPageMs) {
  const offsetUs = marks[markName] - markPageMs * 1000;
  return (pageMs) => offsetUs + pageMs * 1000;
}

/** How many tasks began in [fromUs, toUs), the longest of them, and how many took 50 ms or more. */
export function tracedTasksBetween({ tasks }, fromUs, toUs) {
  const durations = tasks.filter((task) => task.startUs >= fromUs && task.startUs < toUs).map((task) => task.durationUs / 1000);
  return {
    tasks: durations.length,
    longestMs: durations.length === 0 ? null : Math.round(Math.max(...durations) * 10) / 10,
    fiftyMsOrMore: durations.filter((ms) => ms >= 50).length,
  };
}
