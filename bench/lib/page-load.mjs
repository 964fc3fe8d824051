// One cold page load in a fresh browser context: the phone's screen, cache off, optionally
// Lighthouse's mobile emulation; it ends when a given text shows and the network has gone quiet.
export const mobileScreen = { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/** Lighthouse's "mobileSlow4G" figures: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× slower CPU. */
export const mobileEmulation = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
  cpuSlowdown: 4,
};

const NETWORK_QUIET_MS = 500;
const LOAD_TIMEOUT_MS = 30_000;

// Runs in the page before its own scripts: notes the frame in which each text first shows, that
// is, stands on the screen under no opaque layer over the whole screen (a splash); a dimming
// overlay or a dialog over part of the screen, with the text drawn around it, does not count.
function watchForTexts(texts) {
  const shownAt = {};
  window.__benchShownAt = shownAt;
  const uncovered = (element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    for (let over = document.elementFromPoint(x, y); over !== null && !over.contains(element); over = over.parentElement) {
      if (element.contains(over)) return true;
      const style = getComputedStyle(over);
      const opaque = (style.backgroundImage !== 'none' || /^rgb\(/.test(style.backgroundColor)) && style.opacity === '1';
      const layer = over.getBoundingClientRect();
      if (opaque && layer.left <= 0 && layer.top <= 0 && layer.right >= innerWidth && layer.bottom >= innerHeight) return false;
    }
    return true;
  };
  const shows = (text) => {
    if (document.body === null || !document.body.innerText.includes(text)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.includes(text) && node.parentElement !== null && uncovered(node.parentElement)) return true;
    }
    return false;
  };
  let checking = false;
  // Checked once a frame, just before it is drawn; a task queued from there runs once it is painted.
  const check = () => {
    checking = false;
    for (const [name, text] of Object.entries(texts)) {
      if (name in shownAt || !shows(text)) continue;
      shownAt[name] = null;
      setTimeout(() => {
        shownAt[name] = performance.now();
      }, 0);
    }
    if (Object.keys(shownAt).length === Object.keys(texts).length) observer.disconnect();
  };
  const observer = new MutationObserver(() => {
    if (checking) return;
    checking = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Follows a page's requests: the responses, the failures, and `quiet(deadline)`, which waits for 500 ms without one in flight. */
export function trackRequests(page) {
  const inFlight = new Set();
  const responses = [];
  const failed = [];
  let quietSince = Date.now();
  const settle = (request) => {
    inFlight.delete(request);
    if (inFlight.size === 0) quietSince = Date.now();
  };
  page.on('request', (request) => inFlight.add(request));
  page.on('requestfinished', settle);
  page.on('requestfailed', (request) => {
    failed.push({ url: request.url(), error: request.failure()?.errorText ?? 'failed' });
    settle(request);
  });
  page.on('response', (response) => responses.push(response));
  return {
    responses,
    failed,
    async quiet(deadline) {
      while (inFlight.size > 0 || Date.now() - quietSince < NETWORK_QUIET_MS) {
        if (Date.now() > deadline) throw new Error(`the network did not go quiet; still loading: ${[...inFlight].map((r) => r.url()).join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** Cache off and, when `emulation` is given, its network and CPU figures, through CDP. */
export async function emulate(page, context, emulation) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!emulation) return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: emulation.latencyMs,
    downloadThroughput: emulation.downloadBytesPerSecond,
    uploadThroughput: emulation.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: emulation.cpuSlowdown });
}

/**
 * Loads `url` and waits until each of `texts` ({ name: text }) shows. `inspect(responses)` runs
 * before the context closes, so it may read response bodies. Resolves with the first contentful
 * paint and the time each text showed (`shownMs[name]`), in ms from navigation start.
 */
export async function loadPage(browser, { url, texts, emulation, geolocation, inspect }) {
  const context = await browser.newContext({
    ...mobileScreen,
    locale: 'zh-CN',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  try {
    await context.addInitScript(watchForTexts, texts);
    const page = await context.newPage();
    await emulate(page, context, emulation);
    const requests = trackRequests(page);
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page
      .waitForFunction((count) => Object.values(window.__benchShownAt).filter((at) => typeof at === 'number').length === count, Object.keys(texts).length, {
        polling: 100,
        timeout: LOAD_TIMEOUT_MS,
      })
      .catch(async (error) => {
        if (error.name !== 'TimeoutError') throw error;
        const shown = await page.evaluate(() => window.__benchShownAt);
        const missing = Object.entries(texts).filter(([name]) => typeof shown[name] !== 'number').map(([, text]) => `"${text}"`);
        throw new Error(`${missing.join(', ')} did not show on ${url} within ${LOAD_TIMEOUT_MS} ms`);
      });
    await requests.quiet(deadline);
    const timings = await page.evaluate(() => ({
      firstContentfulPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      shownMs: { ...window.__benchShownAt },
    }));
    const inspected = inspect ? await inspect(requests.responses) : undefined;
    return { ...timings, inspected, failedRequests: requests.failed };
  } finally {
    await context.close();
  }
}
