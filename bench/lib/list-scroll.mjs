// A long list under the phone's emulation: its load (until every card is drawn and the network is
// quiet) and a scroll from its top to its bottom in wheel steps, with the long tasks of each and
// the list requests the page made.
import { setTimeout as sleep } from 'node:timers/promises';
import { readLongTasks, longTasksBetween, watchLongTasks } from './long-tasks.mjs';
import { emulate, mobileScreen, trackRequests } from './page-load.mjs';

export const scrollSettings = { stepPx: 600, stepIntervalMs: 100, settleMs: 1000 };
const LOAD_TIMEOUT_MS = 60_000;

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

const pageClock = (page) => page.evaluate(() => performance.now());

/**
 * Opens `url` in a fresh phone context with `storage` in its local storage, optionally taps
 * `tab` once the list `first` is drawn, waits for the list `list`, then scrolls it to its end.
 * `requestPath` names the list's API path, whose requests are counted for the load and the scroll.
 */
export async function measureListScroll(browser, { url, storage, emulation, list, requestPath, tab }) {
  const context = await browser.newContext({ ...mobileScreen, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    await context.addInitScript(watchLongTasks);
    await context.addInitScript(seedStorage, storage);
    const page = await context.newPage();
    await emulate(page, context, emulation);
    const requests = trackRequests(page);
    const listRequests = { load: 0, scroll: 0 };
    let phase = 'load';
    page.on('request', (request) => {
      if (requestPath !== undefined && new URL(request.url()).pathname === requestPath) listRequests[phase] += 1;
    });

    const deadline = () => Date.now() + LOAD_TIMEOUT_MS;
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    let loadStartMs = 0;
    if (tab !== undefined) {
      await waitForCards(page, tab.first);
      await requests.quiet(deadline());
      loadStartMs = await pageClock(page);
      await page.locator(tab.selector).click();
    }
    await waitForCards(page, list);
    await requests.quiet(deadline());
    const loadEndMs = await pageClock(page);

    phase = 'scroll';
    const scroll = await scrollToBottom(page, list.selector);
    await sleep(scrollSettings.settleMs);
    const scrollEndMs = await pageClock(page);
    const reported = await readLongTasks(page);
    return {
      url,
      cards: list.count,
      listRequests,
      failedRequests: requests.failed,
      load: { fromMs: Math.round(loadStartMs), toMs: Math.round(loadEndMs), longTasks: longTasksBetween(reported, loadStartMs, loadEndMs) },
      scroll: { ...scroll, longTasks: longTasksBetween(reported, loadEndMs, scrollEndMs) },
    };
  } finally {
    await context.close();
  }
}
