// A long list under the phone's emulation: its load (until every card is drawn and the network is
// quiet) and a scroll from its top to its bottom in wheel steps, with the long tasks of each (as
// the page reports them, and every main-thread task from a trace) and the list requests made.
import { setTimeout as sleep } from 'node:timers/promises';
import { readLongTasks, longTasksBetween, watchLongTasks } from './long-tasks.mjs';
import { markPage, startTrace, stopTrace, traceClock, tracedTasksBetween } from './main-thread-trace.mjs';
import { emulate, mobileScreen, trackRequests } from './page-load.mjs';

export const scrollSettings = { stepPx: 600, stepIntervalMs: 100, settleMs: 1000 };
const LOAD_TIMEOUT_MS = 60_000;

// The list's answer must stay among the page's resource timings, however many pictures follow it.
function keepResourceTimings() {
  performance.setResourceTimingBufferSize(100_000);
}

function seedStorage(entries) {
  // The first, blank document of a page has no storage of its own.
  if (!location.protocol.startsWith('http')) return;
  for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
}

/** Waits until the list `selector` holds `count` elements `cards` and shows. */
async function waitForCards(page, { selector, cards, count }) {
  await page
    .waitForFunction(
      ([listSelector, cardSelector, expected]) => {
        const list = document.querySelector(listSelector);
        return list !== null && list.checkVisibility() && list.querySelectorAll(cardSelector).length === expected;
      },
      [selector, cards, count],
      { polling: 100, timeout: LOAD_TIMEOUT_MS },
    )
    .catch(async (error) => {
      if (error.name !== 'TimeoutError') throw error;
      const drawn = await page.evaluate(([s, c]) => document.querySelector(s)?.querySelectorAll(c).length ?? 'no list', [selector, cards]);
      throw new Error(`${selector} did not draw its ${count} cards within ${LOAD_TIMEOUT_MS} ms (it has ${drawn})`);
    });
}

function scrollPosition(page, selector) {
  return page.$eval(selector, (list) => ({ top: list.scrollTop, height: list.scrollHeight, visible: list.clientHeight }));
}

/** When the last answer from `path` had fully arrived, on the page's clock. */
async function answerArrivedMs(page, path) {
  const ends = await page.evaluate(
    (listPath) => performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === listPath).map((entry) => entry.responseEnd),
    path,
  );
  if (ends.length === 0) throw new Error(`the page has no resource timing of ${path}`);
  return ends[ends.length - 1];
}

const atBottom = ({ top, height, visible }) => top + visible >= height - 1;

/** Wheels over the middle of the list until it stands at its end; resolves with what it took. */
async function scrollToBottom(page, selector) {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box to scroll`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = await scrollPosition(page, selector);
  if (start.height <= start.visible) throw new Error(`${selector} does not scroll (${start.height} px in ${start.visible} px)`);
  // Room for slow steps, but a wheel that moves nothing must not loop for ever.
  const stepLimit = 2 * Math.ceil(start.height / scrollSettings.stepPx) + 20;
  let position = start;
  let steps = 0;
  const startedAt = Date.now();
  while (!atBottom(position)) {
    if (steps === stepLimit) throw new Error(`${selector} stopped at ${position.top} px of ${position.height - position.visible} px after ${steps} wheel steps`);
    await page.mouse.wheel(0, scrollSettings.stepPx);
    await sleep(scrollSettings.stepIntervalMs);
    steps += 1;
    position = await scrollPosition(page, selector);
  }
  return { steps, distancePx: position.top - start.top, scrollHeightPx: position.height, durationMs: Date.now() - startedAt };
}

/**
 * Opens `url` in a fresh phone context with `storage` in its local storage, optionally taps
 * `tab` once the list `first` is drawn, waits for the list `list`, then scrolls it to its end.
 * `requestPath` names the path the list comes from: its requests are counted (load and scroll),
 * and the list's render is timed from its answer. Each phase has its long tasks as the page
 * reported them (`longTasks`) and its main-thread tasks from the trace (`traced`).
 */
export async function measureListScroll(browser, { url, storage, emulation, list, requestPath, tab }) {
  const context = await browser.newContext({ ...mobileScreen, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(keepResourceTimings);
    await context.addInitScript(seedStorage, storage);
    const page = await context.newPage();
    await emulate(page, context, emulation);
    const requests = trackRequests(page);
    const listRequests = { load: 0, scroll: 0 };
    let counting = 'load';
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === requestPath) listRequests[counting] += 1;
    });

    const deadline = () => Date.now() + LOAD_TIMEOUT_MS;
    await startTrace(browser, page);
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    let loadStartMs = 0;
    if (tab !== undefined) {
      await waitForCards(page, tab.first);
      await requests.quiet(deadline());
      loadStartMs = await markPage(page, 'load-start');
      await page.locator(tab.selector).click();
    }
    await waitForCards(page, list);
    await requests.quiet(deadline());
    const renderStartMs = await answerArrivedMs(page, requestPath);
    const loadEndMs = await markPage(page, 'load-end');

    counting = 'scroll';
    const scroll = await scrollToBottom(page, list.selector);
    await sleep(scrollSettings.settleMs);
    const scrollEndMs = await markPage(page, 'scroll-end');
    const reported = await readLongTasks(page);
    const trace = await stopTrace(browser);
    const toTrace = traceClock(trace, 'load-end', loadEndMs);
    const figuresBetween = (fromMs, toMs) => ({
      fromMs: Math.round(fromMs),
      toMs: Math.round(toMs),
      longTasks: longTasksBetween(reported, fromMs, toMs),
      traced: tracedTasksBetween(trace, toTrace(fromMs), toTrace(toMs)),
    });
    return {
      url,
      cards: list.count,
      listRequests,
      failedRequests: requests.failed,
      load: figuresBetween(loadStartMs, loadEndMs),
      render: figuresBetween(renderStartMs, loadEndMs),
      scroll: { ...scroll, ...figuresBetween(loadEndMs, scrollEndMs) },
    };
  } finally {
    await context.close();
  }
}
