// `npm run bench`: builds the app and bare Vue + Vant pages, starts the reference backend (three
// times: the demo seed, the demo seed with 200 more matches of each kind, and with the most the
// seed takes) and bare Fastify routes, measures each beside its baseline, prints the figures,
// writes them to bench/results/latest.json (and the Lighthouse reports of the home and games tabs
// beside it) and exits non-zero when a budget is missed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/app-build.mjs';
import { baselineReadyText, buildBaseline, removeBaseline } from './lib/baseline-build.mjs';
import { launchChromium } from './lib/browser.mjs';
import { describeLoadedFiles, findDeferrableLoads, summariseCriticalPath } from './lib/critical-path.mjs';
import { gamesRoute, measureGamesTab, prepareGamesTab } from './lib/games-tab.mjs';
import { measureWithLighthouse } from './lib/lighthouse.mjs';
import { scrollSettings } from './lib/list-scroll.mjs';
import { loadSettings, measureRoute } from './lib/load-test.mjs';
import { loadPage, mobileEmulation } from './lib/page-load.mjs';
import { stopAllProcesses } from './lib/processes.mjs';
import { kilobytes, latency, milliseconds, perSecond, printFiles, printLongTasks, printMeasures, ratioOf, writeLighthouseReport, writeResults } from './lib/report.mjs';
import { startBareApi, startReferenceBackend } from './lib/servers.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { makeCertificate, startTlsFront } from './lib/tls-front.mjs';
import { median } from './lib/stats.mjs';
import { bookingBudgets, venueBookingMeasures } from './lib/venue-booking.mjs';
import { benchVenueBooking } from './venue-booking.mjs';
import { benchRealtime, benchRealtimeMeasures } from './realtime.mjs';
import { realtimeBudgets, realtimeSettings } from './lib/realtime.mjs';
import { chatScreenMeasures, measureChatScreen } from './lib/chat-screen.mjs';

/**
 * Pass limits for the rows built below, also copied into the results. The throughput, list scale
 * and score entries are floors, the rest are ceilings except gamesTabListRequests, which must
 * match exactly. Ratios put the app's figure over its baseline's: with throughputRatio 0.6, a bare
 * route at 10,000 requests per second asks at least 6,000 of the backend. The venue booking and
 * realtime budgets come from their own modules.
 */
const budgets = {
  criticalPathBytes: 100 * 1024,
  tabBarRatio: 1.2,
  venueCardMs: 1500,
  venueCardRatio: 1.2,
  throughputRatio: 0.6,
  listThroughputRatio: 0.3,
  /** The first page of the list at the seed's most rows against the demo seed's few. */
  listScaleRatio: 0.8,
  gamesTabListRequests: 1,
  gamesTabScrollLongTasks: 0,
  lighthouse: { score: 98, lcpMs: 2000, tbtMs: 50, cls: 0.02 },
};
/** More public and home-court matches in the games tab's backend (its DEMO_SEED_BULK). */
const SEED_BULK = 200;
/** The most DEMO_SEED_BULK takes: the list route's cost at this many matches of each kind. */
const SEED_MOST = 5000;
// Even, so that each page loads first in as many rounds as the other.
const PAINT_RUNS = 6;
/**
 * Also the number of calm runs the games tab must reach: one app run of the five with a long task
 * while scrolling misses the budget.
 */
const SCROLL_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;
/**
 * Serves twice: nearbyVenue reads from it the title that the home tab must show, and the
 * throughput test loads it on the backend and on the bare route.
 */
const nearbyPath = '/api/venue/nearby?latitude=30.52&longitude=114.31';
const listPath = '/api/games/list';
/** The app's tab bar and the baseline's both show this first tab label. */
const tabBarText = baselineReadyText;

/**
 * A stack of undo functions. Each is pushed once its resource exists, so a run that fails halfway
 * undoes just what it got to.
 */
const cleanups = [];
/**
 * Undoes the newest first, so the browser closes before the TLS fronts and those before the page
 * servers behind them. Each entry leaves the stack before it is awaited, so when the signal
 * handler and the final block both call this, no entry runs twice.
 */
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      // Reported and passed over, so that one failed step does not leave the remaining ones
      // undone.
      console.error(`clean-up: ${error.message}`);
    }
  }
  await stopAllProcesses();
}
/**
 * Tells the end of the script that a failure in main() follows from the stop: the error is then
 * not printed and the exit code is 130 instead of 1.
 */
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  // With once, a second signal of the same kind is no longer caught here, so a clean-up that hangs
  // does not block a repeated Ctrl-C.
  process.once(signal, () => {
    interrupted = true;
    console.error(`\nStopped by ${signal}; stopping what the bench started.`);
    void cleanUp().then(() => process.exit(130));
  });
}

/**
 * Progress goes to stderr, which leaves stdout to the figures when the output is piped or saved.
 */
const step = (text) => console.error(`· ${text}`);

/**
 * Fetches the venue whose title and position the home page load depends on. The title becomes the
 * text the page is watched for and the position becomes the phone's location, so this must run
 * before the pages are described in main().
 */
async function nearbyVenue(origin) {
  const response = await fetch(origin + nearbyPath, { headers: { lang: 'zh' } });
  const body = await response.json();
  const venue = body?.data?.venue;
  // The JSON body carries its own code, which is tested instead of the HTTP status. An empty title
  // is refused because it could not mark the moment the venue card shows.
  if (body?.code !== 200 || typeof venue?.title !== 'string' || venue.title === '') {
    throw new Error(`${nearbyPath} gave no venue: ${JSON.stringify(body)}`);
  }
  return venue;
}

/**
 * Loads the page once and has loadPage hand its responses to describeLoadedFiles; what that yields
 * comes back as inspected. The file list is kept beside its summary because findDeferrableLoads
 * and printFiles need the single files. The baseline is measured without a chunk map.
 */
async function measureCriticalPath(browser, page, chunkMap) {
  const { inspected: files, failedRequests } = await loadPage(browser, {
    ...page,
    emulation: mobileEmulation,
    inspect: (responses) => describeLoadedFiles(responses, chunkMap),
  });
  return { ...summariseCriticalPath(files), files, failedRequests };
}

/**
 * Answers one summary under each key of pages, with the medians and the raw values behind them.
 * Loads run strictly one after another, since two at once would slow each other and distort the
 * times.
 */
async function measurePaints(browser, pages) {
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  // Alternating the pages spreads any drift of the machine over both; the first load of a round
  // tends to be faster, so the order turns every round.
  for (let run = 0; run < PAINT_RUNS; run += 1) {
    const order = Object.entries(pages);
    // Object.entries builds a new array each round, so the reversal does not carry over. With 6
    // rounds the app loads first in rounds 0, 2 and 4 and the baseline in 1, 3 and 5.
    if (run % 2 === 1) order.reverse();
    for (const [name, page] of order) {
      runs[name].push(await loadPage(browser, { ...page, emulation: mobileEmulation }));
    }
  }
  const summarise = (list) => {
    const paints = list.map((r) => r.firstContentfulPaintMs);
    // A null would count as 0 in arithmetic and pull the median down, so a load without the entry
    // ends the bench.
    if (paints.includes(null)) throw new Error('a load had no first-contentful-paint entry');
    // Turns one object per load into one list per mark: loads of { tabBar: 400 } and { tabBar: 420
    // } become { tabBar: [400, 420] }. The mark names come from the first load, so every load of a
    // page must be watched for the same texts.
    const shown = Object.fromEntries(Object.keys(list[0].shownMs).map((mark) => [mark, list.map((r) => r.shownMs[mark])]));
    return {
      firstContentfulPaintMs: median(paints),
      shownMs: Object.fromEntries(Object.entries(shown).map(([mark, values]) => [mark, median(values)])),
      runs: { firstContentfulPaintMs: paints, shownMs: shown },
    };
  };
  return Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, summarise(list)]));
}

/**
 * Results keep the keys of urls, and lighthouseMeasures relies on home, games and baseline being
 * there. The pages are taken in turn so that their runs do not compete for the processor.
 */
async function measureLighthouse(urls, chromiumArgs) {
  const results = {};
  for (const [name, url] of Object.entries(urls)) results[name] = await measureWithLighthouse(url, LIGHTHOUSE_RUNS, chromiumArgs);
  return results;
}

/** Captures the first page of the list from `origin` and loads it there and from a bare route answering the same JSON. */
async function measureListRoute(origin, label) {
  const response = await fetch(origin + listPath, { headers: { lang: 'zh' } });
  const text = await response.text();
  // Checked before the file is written, so that an error answer never becomes the body the bare
  // route serves as baseline.
  if (!response.ok) throw new Error(`${listPath} of the ${label} answered ${response.status}`);
  const file = join(newDataDir(), 'list.json');
  writeFileSync(file, text);
  const bare = await startBareApi({ path: listPath, file });
  // The awaits in this object run in the order written: the app's load test ends before the
  // baseline's begins. The size is counted in UTF-8 bytes, where a Chinese character usually takes
  // three, and not in string length.
  return {
    bytes: Buffer.byteLength(text),
    app: await measureRoute(origin + listPath),
    baseline: await measureRoute(bare.origin + listPath),
  };
}

/**
 * Lowest to highest, each rounded: 401.6, 388.2 and 395 give 388–402. It needs at least one value,
 * since Math.min of nothing is Infinity.
 */
const spread = (values) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

/**
 * The keys are the names under which each run of the games tab holds its two lists; the labels are
 * for the printed text only.
 */
const gamesTabLists = { public: 'public matches', home: 'home-court matches' };
const longTasksText = ({ count, longestMs }) => (count === 0 ? '0' : `${count} (longest ${milliseconds(longestMs)})`);

function listRequestsText({ load, scroll }) {
  return scroll === 0 ? String(load) : `${load} (+${scroll} while scrolling)`;
}

/**
 * Goes at the end of a row's name, so a load test without failures adds nothing to it.
 */
const failuresText = ({ failures }) => (failures === 0 ? '' : `, ${failures} failed`);
const sumOf = (values) => values.reduce((sum, value) => sum + value, 0);

/**
 * Takes the runs in the order they were made, each holding app and baseline figures for both
 * lists, and answers six rows per list, twelve in all. The rows that only inform carry no pass
 * field, and main() does not count those as missed.
 */
function gamesTabMeasures(gamesTab) {
  return Object.entries(gamesTabLists).flatMap(([name, label]) => {
    // The record and page counts are read from the first run and stand for all of them, because
    // every run loads the same prepared lists.
    const runs = gamesTab.map((run) => run[name]);
    const side = (key) => runs.map((run) => run[key]);
    const [apps, plains] = [side('app'), side('baseline')];
    // One request for the first page, then one for each further page as it is scrolled to.
    const furtherPages = runs[0].pages - 1;
    // An exact match in every run: too few requests fail as surely as too many. A list of 11 pages
    // needs 1 request on load and 10 while scrolling, so 9 would mean a page was never fetched.
    const requestsPass = apps.every((app) => app.listRequests.load === budgets.gamesTabListRequests && app.listRequests.scroll === furtherPages);
    const calm = (list) => list.filter((run) => run.scroll.longTasks.count <= budgets.gamesTabScrollLongTasks).length;
    // A total over all runs. Comparing the two sides is fair because both have the same number of
    // runs.
    const slowFrames = (list) => sumOf(list.map((run) => run.scroll.traced.fiftyMsOrMore));
    // A run whose trace has no longest task counts as 0; an undefined value would turn the whole
    // maximum into NaN.
    const longestOf = (list, phase) => Math.max(...list.map((run) => run[phase].traced.longestMs ?? 0));
    const renderTasks = (list) => list.map((run) => longTasksText(run.render.longTasks)).join(', ');
    return [
      {
        name: `Games tab, ${runs[0].records} ${label} in ${runs[0].pages} pages: list requests (${SCROLL_RUNS} runs)`,
        app: apps.map((app) => listRequestsText(app.listRequests)).join(', '),
        baseline: plains.map((plain) => listRequestsText(plain.listRequests)).join(', '),
        ratio: null,
        budget: `${budgets.gamesTabListRequests} (+${furtherPages} while scrolling)`,
        pass: requestsPass,
      },
      {
        name: '  runs without a long task (> 50 ms) while scrolling',
        app: `${calm(apps)} of ${SCROLL_RUNS}`,
        baseline: `${calm(plains)} of ${SCROLL_RUNS}`,
        ratio: null,
        budget: `${SCROLL_RUNS} of ${SCROLL_RUNS}`,
        pass: calm(apps) === SCROLL_RUNS,
      },
      {
        name: '  main-thread tasks ≥ 50 ms while scrolling (trace, all runs)',
        app: String(slowFrames(apps)),
        baseline: String(slowFrames(plains)),
        ratio: null,
        budget: '≤ baseline',
        pass: slowFrames(apps) <= slowFrames(plains),
      },
      {
        name: '  longest main-thread task while scrolling (trace, all runs)',
        app: milliseconds(longestOf(apps, 'scroll')),
        baseline: milliseconds(longestOf(plains, 'scroll')),
        ratio: ratioOf(longestOf(apps, 'scroll'), longestOf(plains, 'scroll')),
        budget: '',
      },
      {
        name: '  long tasks while it renders (its answer → all drawn), per run',
        app: renderTasks(apps),
        baseline: renderTasks(plains),
        ratio: null,
        budget: '',
      },
      {
        name: '  longest main-thread task while it renders (trace, all runs)',
        app: milliseconds(longestOf(apps, 'render')),
        baseline: milliseconds(longestOf(plains, 'render')),
        ratio: ratioOf(longestOf(apps, 'render'), longestOf(plains, 'render')),
        budget: '',
      },
    ];
  });
}

/**
 * Answers four rows for each of the home and games tabs. The bare tab bar's figures stand beside
 * them for comparison and are not judged.
 */
function lighthouseMeasures(lighthouse) {
  const { score, lcpMs, tbtMs, cls } = budgets.lighthouse;
  // Each entry holds the figure's key, its format, the budget as text and the test. The test gets
  // the raw value, not the printed one: a score of 97.6 prints as 98 and still misses a floor of
  // 98.
  const figures = [
    ['score', (value) => String(Math.round(value)), `≥ ${score}`, (value) => value >= score],
    ['lcpMs', milliseconds, `≤ ${lcpMs} ms`, (value) => value <= lcpMs],
    ['tbtMs', milliseconds, `≤ ${tbtMs} ms`, (value) => value <= tbtMs],
    ['cls', (value) => value.toFixed(3), `≤ ${cls}`, (value) => value <= cls],
  ];
  const labels = { score: 'score', lcpMs: 'LCP', tbtMs: 'TBT', cls: 'CLS' };
  // The first row of a page carries the heading and the other three are indented under it, so
  // score has to stay first in figures. Score and CLS get no ratio.
  return ['home', 'games'].flatMap((page) =>
    figures.map(([figure, format, budget, passes], index) => ({
      name: `${index === 0 ? `Lighthouse mobile, ${page === 'home' ? 'home' : 'games'} tab (median of ${LIGHTHOUSE_RUNS}): ` : '  '}${labels[figure]} (runs ${lighthouse[page].runs.map((run) => format(run[figure])).join(', ')})`,
      app: format(lighthouse[page][figure]),
      baseline: format(lighthouse.baseline[figure]),
      ratio: figure === 'score' || figure === 'cls' ? null : ratioOf(lighthouse[page][figure], lighthouse.baseline[figure]),
      budget,
      pass: passes(lighthouse[page][figure]),
    })),
  );
}

/**
 * The first three rows set each backend against a bare route that serves its own captured page,
 * which takes the differing page sizes out of the comparison. The last row sets the largest seed
 * against the middle one.
 */
function listRouteMeasures(listRoute) {
  const ratio = (figures) => ratioOf(figures.app.requestsPerSecond, figures.baseline.requestsPerSecond);
  // A full first page against a full first page: the demo seed's is shorter, so it is no measure of scale.
  const scale = ratioOf(listRoute.most.app.requestsPerSecond, listRoute.bulk.app.requestsPerSecond);
  // A seed's row passes only without a failed request and with a ratio that could be formed. In
  // the scale row the baseline column holds the middle seed's throughput, not a bare route's.
  return [
    ...[
      ['demo', 'demo seed'],
      ['bulk', `${SEED_BULK} more matches`],
      ['most', `${SEED_MOST} more matches`],
    ].map(([key, label]) => ({
      name: `${listPath} first page, ${label} (${kilobytes(listRoute[key].bytes)}), p99 ${latency(listRoute[key].app.p99LatencyMs)} / ${latency(listRoute[key].baseline.p99LatencyMs)}${failuresText(listRoute[key].app)}`,
      app: perSecond(listRoute[key].app.requestsPerSecond),
      baseline: perSecond(listRoute[key].baseline.requestsPerSecond),
      ratio: ratio(listRoute[key]),
      budget: `≥ ${budgets.listThroughputRatio}× baseline`,
      pass: listRoute[key].app.failures === 0 && ratio(listRoute[key]) !== null && ratio(listRoute[key]) >= budgets.listThroughputRatio,
    })),
    {
      name: `  the same at ${SEED_MOST} more matches as at ${SEED_BULK} (a full page each)`,
      app: perSecond(listRoute.most.app.requestsPerSecond),
      baseline: `${perSecond(listRoute.bulk.app.requestsPerSecond)} (${SEED_BULK} more)`,
      ratio: scale,
      budget: `≥ ${budgets.listScaleRatio}×`,
      pass: scale !== null && scale >= budgets.listScaleRatio,
    },
  ];
}

/**
 * Turns the collected results into the printed rows without measuring anything. Rows print in this
 * order and an indented name belongs to the row above it, so a new row must not split such a
 * group. A row without pass is for information.
 */
function judge(results) {
  const { criticalPath, paint, backend, gamesTab, lighthouse, listRoute, venueBooking, realtime, chatScreen } = results;
  // More is better here, so this ratio is held to a floor, while the two paint ratios below are
  // held to a ceiling.
  const throughputRatio = ratioOf(backend.app.requestsPerSecond, backend.baseline.requestsPerSecond);
  const tabBarRatio = ratioOf(paint.app.shownMs.tabBar, paint.baseline.shownMs.tabBar);
  // The bare page has no venue card, so its tab bar is the yardstick. Both limits apply: a bare
  // tab bar at 1,000 ms allows the card 1,200 ms, but one at 1,300 ms allows 1,500 and not 1,560,
  // because the fixed limit is then the lower.
  const venueRatio = ratioOf(paint.app.shownMs.venue, paint.baseline.shownMs.tabBar);
  return [
    {
      name: 'Home tab critical path, gzip -9 (JS+CSS+fonts)',
      app: kilobytes(criticalPath.app.gzipBytes),
      baseline: kilobytes(criticalPath.baseline.gzipBytes),
      ratio: ratioOf(criticalPath.app.gzipBytes, criticalPath.baseline.gzipBytes),
      budget: `≤ ${kilobytes(budgets.criticalPathBytes)}`,
      pass: criticalPath.app.gzipBytes <= budgets.criticalPathBytes,
    },
    ...['js', 'css', 'font'].map((kind) => ({
      name: `  of which ${kind}`,
      app: kilobytes(criticalPath.app.gzipBytesByKind[kind]),
      baseline: kilobytes(criticalPath.baseline.gzipBytesByKind[kind]),
      ratio: ratioOf(criticalPath.app.gzipBytesByKind[kind], criticalPath.baseline.gzipBytesByKind[kind]),
      budget: '',
    })),
    {
      name: '  as sent (Brotli, both)',
      app: kilobytes(criticalPath.app.wireBytes),
      baseline: kilobytes(criticalPath.baseline.wireBytes),
      ratio: ratioOf(criticalPath.app.wireBytes, criticalPath.baseline.wireBytes),
      budget: '',
    },
    {
      name: 'Loads left for later (screens, mqtt, DOMPurify, fonts, icon font)',
      app: String(criticalPath.deferrableLoads.length),
      baseline: String(findDeferrableLoads(criticalPath.baseline.files).length),
      ratio: null,
      budget: '0 in the app',
      pass: criticalPath.deferrableLoads.length === 0,
    },
    {
      name: `First contentful paint (app: its boot splash), median of ${PAINT_RUNS}`,
      app: milliseconds(paint.app.firstContentfulPaintMs),
      baseline: milliseconds(paint.baseline.firstContentfulPaintMs),
      ratio: ratioOf(paint.app.firstContentfulPaintMs, paint.baseline.firstContentfulPaintMs),
      budget: '',
    },
    {
      name: `Tab bar shows, median of ${PAINT_RUNS} (${spread(paint.app.runs.shownMs.tabBar)} / ${spread(paint.baseline.runs.shownMs.tabBar)})`,
      app: milliseconds(paint.app.shownMs.tabBar),
      baseline: milliseconds(paint.baseline.shownMs.tabBar),
      ratio: tabBarRatio,
      budget: `≤ ${budgets.tabBarRatio}× baseline`,
      pass: tabBarRatio !== null && tabBarRatio <= budgets.tabBarRatio,
    },
    {
      name: `Venue card shows (baseline: tab bar), median of ${PAINT_RUNS} (${spread(paint.app.runs.shownMs.venue)})`,
      app: milliseconds(paint.app.shownMs.venue),
      baseline: milliseconds(paint.baseline.shownMs.tabBar),
      ratio: venueRatio,
      budget: `≤ ${budgets.venueCardMs} ms, ≤ ${budgets.venueCardRatio}×`,
      pass: paint.app.shownMs.venue <= budgets.venueCardMs && venueRatio !== null && venueRatio <= budgets.venueCardRatio,
    },
    ...lighthouseMeasures(lighthouse),
    {
      name: `Backend /api/venue/nearby throughput${failuresText(backend.app)}`,
      app: perSecond(backend.app.requestsPerSecond),
      baseline: perSecond(backend.baseline.requestsPerSecond),
      ratio: throughputRatio,
      budget: `≥ ${budgets.throughputRatio}× baseline`,
      pass: backend.app.failures === 0 && throughputRatio !== null && throughputRatio >= budgets.throughputRatio,
    },
    {
      name: 'Backend /api/venue/nearby p99 latency',
      app: latency(backend.app.p99LatencyMs),
      baseline: latency(backend.baseline.p99LatencyMs),
      ratio: ratioOf(backend.app.p99LatencyMs, backend.baseline.p99LatencyMs),
      budget: '',
    },
    ...listRouteMeasures(listRoute),
    ...gamesTabMeasures(gamesTab),
    ...venueBookingMeasures(venueBooking, { latency, perSecond, ratioOf }),
    ...benchRealtimeMeasures(realtime),
    ...chatScreenMeasures(chatScreen, { kilobytes }),
  ];
}

/**
 * Failed requests are listed for both sides, since they are left out of the figures and could
 * explain an odd one. Long tasks are detailed for the app alone.
 */
function printGamesTabDetails(gamesTab) {
  for (const [index, run] of gamesTab.entries()) {
    for (const [name, label] of Object.entries(gamesTabLists)) {
      for (const [side, list] of [['App', run[name].app], ['Baseline', run[name].baseline]]) {
        if (list.failedRequests.length > 0) console.log(`\n${side}, ${label}, run ${index + 1}: failed requests (not counted):\n${list.failedRequests.map((r) => `  - ${r.url}: ${r.error}`).join('\n')}`);
      }
      printLongTasks(`App: long tasks while scrolling the ${label}, run ${index + 1}`, run[name].app.scroll.longTasks);
    }
  }
}

/**
 * The removal is registered in the same step as the creation, so a directory is cleared even when
 * the server meant to use it fails to start.
 */
function newDataDir() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Answers whether every budget was met. The phases run one at a time, because a load test beside a
 * page load would spoil both figures. An error in any phase leaves through the caller, and no
 * results are written.
 */
async function main() {
  step('building the app and the console as npm run build does');
  // Comes before the servers start, because the first backend also serves the built app at its
  // root. The chunk map is used again for the critical path and the chat screens.
  const chunkMap = await buildApp();
  step('building the baseline pages (bench/baseline)');
  const baselineDist = await buildBaseline();
  cleanups.push(() => removeBaseline(baselineDist.root));

  step(`starting the reference backend (and with DEMO_SEED_BULK=${SEED_BULK} and ${SEED_MOST}), the bare Fastify route and the baseline page servers`);
  const baselineServer = await serveStatic(baselineDist.tabBar);
  cleanups.push(baselineServer.close);
  const baselineListServer = await serveStatic(baselineDist.list);
  cleanups.push(baselineListServer.close);
  // The four start together, and each backend gets a directory of its own, so the seeds of
  // different sizes do not mix.
  const [backend, bulkBackend, mostBackend, bareApi] = await Promise.all([
    // Behind the TLS front, as behind nginx: it takes the scheme and host the front forwards.
    startReferenceBackend(newDataDir(), { TRUST_PROXY: 'true' }),
    startReferenceBackend(newDataDir(), { DEMO_SEED_BULK: String(SEED_BULK) }),
    startReferenceBackend(newDataDir(), { DEMO_SEED_BULK: String(SEED_MOST) }),
    startBareApi(),
  ]);

  // The first screens are loaded as from the deployed app, over TLS and HTTP/2, the baseline too.
  const certificate = await makeCertificate();
  // Both fronts share one certificate, and its Chromium arguments go to the browser and to
  // Lighthouse, so it has to be made before any of them starts.
  const appFront = await startTlsFront(backend.origin, certificate);
  cleanups.push(appFront.close);
  const baselineFront = await startTlsFront(baselineServer.origin, certificate);
  cleanups.push(baselineFront.close);

  const venue = await nearbyVenue(backend.origin);
  const browser = await launchChromium(certificate.chromiumArgs);
  cleanups.push(() => browser.close());
  // The keys under texts become the marks in shownMs that judge() reads, so renaming tabBar or
  // venue here means renaming it there.
  const pages = {
    // The phone stands at the venue itself, so that its nearest venue is this one whatever the rounding.
    app: { url: `${appFront.origin}/`, texts: { tabBar: tabBarText, venue: venue.title }, geolocation: { latitude: venue.latitude, longitude: venue.longitude } },
    baseline: { url: `${baselineFront.origin}/`, texts: { tabBar: tabBarText } },
  };

  step('loading both pages for their critical path');
  const criticalPath = {
    app: await measureCriticalPath(browser, pages.app, chunkMap),
    baseline: await measureCriticalPath(browser, pages.baseline),
  };
  // Stored with the app's figures because it is both judged and printed; the baseline's count is
  // worked out in judge() for display.
  criticalPath.deferrableLoads = findDeferrableLoads(criticalPath.app.files);

  step(`timing ${PAINT_RUNS} cold loads of each page under mobile emulation`);
  const paint = await measurePaints(browser, pages);

  step(`Lighthouse (mobile, simulated throttling), ${LIGHTHOUSE_RUNS} runs each of the home tab, the games tab and the bare tab bar`);
  const lighthouse = await measureLighthouse({ home: `${appFront.origin}/`, games: appFront.origin + gamesRoute, baseline: `${baselineFront.origin}/` }, certificate.chromiumArgs);

  step(`loading and scrolling ${gamesRoute} (both lists) and the plain baseline list under mobile emulation, ${SCROLL_RUNS} runs`);
  // Done once and handed to every run, so that all runs load the same lists. The backend with more
  // matches is used because the scrolling needs further pages to fetch.
  const prepared = await prepareGamesTab(bulkBackend, baselineDist.list);
  const gamesTab = [];
  for (let run = 0; run < SCROLL_RUNS; run += 1) {
    gamesTab.push(await measureGamesTab(browser, { backend: bulkBackend, baseline: baselineListServer, emulation: mobileEmulation, prepared }));
  }

  step(`loading the backends and their bare Fastify routes (${loadSettings.connections} connections, ${loadSettings.warmUpSeconds} s warm-up, ${loadSettings.durationSeconds} s)`);
  const backendFigures = {
    app: await measureRoute(backend.origin + nearbyPath),
    baseline: await measureRoute(bareApi.origin + nearbyPath),
  };
  // The labels appear only in error messages; listRouteMeasures finds the figures by the keys
  // demo, bulk and most.
  const listRoute = {
    demo: await measureListRoute(backend.origin, 'demo seed'),
    bulk: await measureListRoute(bulkBackend.origin, `seed with ${SEED_BULK} more matches`),
    most: await measureListRoute(mostBackend.origin, `seed with ${SEED_MOST} more matches`),
  };

  const venueBooking = await benchVenueBooking(step);
  // Without redis-server the answer has no shared part, and benchRealtimeMeasures then leaves out
  // the two-process rows instead of failing them.
  const realtime = await benchRealtime(step);
  step('opening the mine tab, the conversation list and a conversation as a signed-in player');
  const chatScreen = await measureChatScreen(browser, backend.origin, chunkMap);

  // Gathers the figures with the settings they were taken under, so that a saved result can be
  // read alone. It is built while the browser is still open, as its version is asked for here.
  const results = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    chromium: browser.version(),
    settings: {
      emulation: mobileEmulation,
      paintRuns: PAINT_RUNS,
      lighthouseRuns: LIGHTHOUSE_RUNS,
      load: loadSettings,
      compression: 'both pages Brotli-compressed as sent (the app from its precompressed twins, the baseline by the bench at quality 11); the critical path also as gzip -9 of each body',
      protocol: 'critical path, paint and Lighthouse: both pages over TLS and HTTP/2 through the same front (as nginx serves the app); the games tab, the chat screens and the backend figures: plain HTTP/1.1',
      gamesTab: { route: gamesRoute, seedBulk: SEED_BULK, runs: SCROLL_RUNS, scroll: scrollSettings },
      listRoute: { path: listPath, seedMost: SEED_MOST },
    },
    budgets: { ...budgets, venueBooking: bookingBudgets, realtime: realtimeBudgets },
    criticalPath,
    paint,
    // The reports themselves are kept apart, in bench/lighthouse-*.json.
    lighthouse: Object.fromEntries(Object.entries(lighthouse).map(([name, figures]) => [name, { ...figures, report: undefined }])),
    backend: { path: nearbyPath, ...backendFigures },
    listRoute,
    gamesTab,
    venueBooking,
    realtime: { settings: realtimeSettings, ...realtime },
    chatScreen,
  };
  const measures = judge(results);
  results.measures = measures;
  // Compares with false because the informing rows have no pass at all; a plain truth test would
  // fail every run. This and the rows are added before writeResults, so the saved file holds the
  // verdict too.
  results.pass = measures.every((m) => m.pass !== false);

  printFiles('App: files loaded before the home tab was usable', criticalPath.app.files);
  printFiles('Baseline: files loaded before the tab bar showed', criticalPath.baseline.files);
  for (const [name, { failedRequests }] of [['App', criticalPath.app], ['Baseline', criticalPath.baseline]]) {
    if (failedRequests.length > 0) console.log(`\n${name}: failed requests (not counted):\n${failedRequests.map((r) => `  - ${r.url}: ${r.error}`).join('\n')}`);
  }
  if (criticalPath.deferrableLoads.length > 0) {
    console.log(`\nLoaded with the home tab but needed only later:\n${criticalPath.deferrableLoads.map((line) => `  - ${line}`).join('\n')}`);
  }
  printGamesTabDetails(gamesTab);
  console.log('');
  printMeasures(measures);
  // Reads the local lighthouse, since the copy inside results has had its reports taken out.
  for (const name of ['home', 'games']) console.log(`Lighthouse report of the ${name} tab's last run: ${writeLighthouseReport(name, lighthouse[name].report)}`);
  console.log(`\nFigures written to ${writeResults(results)}`);
  return results.pass;
}

/**
 * Stays false unless main() answers, so an error thrown on the way ends with exit code 1, the same
 * as a missed budget.
 */
let passed = false;
try {
  passed = await main();
  if (!passed) console.log('\nA budget was missed.');
} catch (error) {
  if (!interrupted) console.error(`\nThe bench could not finish: ${error.stack ?? error}`);
} finally {
  // Runs after success, a missed budget and an error alike. After a signal it may overlap the
  // handler's own clean-up and takes only what is still on the stack.
  await cleanUp();
}
// Exits outright, so a handle left open cannot keep the process alive. An interrupted run reports
// 130 whatever main() answered.
process.exit(interrupted ? 130 : passed ? 0 : 1);
