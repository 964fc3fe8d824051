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

function scrollPosition(page, { selector, cards }) {
  return page.$eval(
    selector,
    (list, cardSelector) => ({ top: list.scrollTop, height: list.scrollHeight, visible: list.clientHeight, cards: list.querySelectorAll(cardSelector).length }),
    cards,
  );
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
/** Wheel steps in a row that move nothing and draw no card before the scroll counts as stuck. */
const STALLED_STEPS = 100;

/**
 * Wheels over the middle of the list until it stands at its end holding `finalCount` cards (a
 * paged list grows as it is scrolled); resolves with what it took.
 */
async function scrollToBottom(page, list) {
  const finalCount = list.finalCount ?? list.count;
  const box = await page.locator(list.selector).boundingBox();
  if (box === null) throw new Error(`${list.selector} has no box to scroll`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = await scrollPosition(page, list);
  if (start.height <= start.visible) throw new Error(`${list.selector} does not scroll (${start.height} px in ${start.visible} px)`);
  let position = start;
  let steps = 0;
  let stalled = 0;
  const startedAt = Date.now();
  while (!atBottom(position) || position.cards < finalCount) {
    // Room for slow pages, but a wheel that moves nothing must not loop for ever.
    if (stalled === STALLED_STEPS) {
      throw new Error(`${list.selector} stopped at ${position.top} px of ${position.height - position.visible} px with ${position.cards} of ${finalCount} cards after ${steps} wheel steps`);
    }
    await page.mouse.wheel(0, scrollSettings.stepPx);
    await sleep(scrollSettings.stepIntervalMs);
    steps += 1;
    const next = await scrollPosition(page, list);
    stalled = next.top === position.top && next.cards === position.cards ? stalled + 1 : 0;
    position = next;
  }
  if (position.cards !== finalCount) throw new Error(`${list.selector} drew ${position.cards} cards, not the ${finalCount} records of its pages`);
  return { steps, distancePx: position.top - start.top, scrollHeightPx: position.height, cards: position.cards, durationMs: Date.now() - startedAt };
}

/**
 * Opens `url` in a fresh phone context with `storage` in its local storage, optionally taps
 * `tab` once the list `first` is drawn, waits for the list `list` (`count` cards), then scrolls it
 * to its end, until it holds `list.finalCount` cards where it loads more pages as it scrolls.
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
    const scroll = await scrollToBottom(page, list);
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
      cards: list.finalCount ?? list.count,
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
