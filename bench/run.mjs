// `npm run bench`: builds the app and bare Vue + Vant pages, starts the reference backend (twice:
// the demo seed, and the demo seed with the bulk matches) and a bare Fastify route, measures each
// beside its baseline, prints the figures, writes them to bench/results/latest.json and exits
// non-zero when a budget is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/app-build.mjs';
import { baselineReadyText, buildBaseline, removeBaseline } from './lib/baseline-build.mjs';
import { launchChromium } from './lib/browser.mjs';
import { describeLoadedFiles, findDeferrableLoads, summariseCriticalPath } from './lib/critical-path.mjs';
import { gamesRoute, measureGamesTab } from './lib/games-tab.mjs';
import { scrollSettings } from './lib/list-scroll.mjs';
import { loadSettings, measureRoute } from './lib/load-test.mjs';
import { loadPage, mobileEmulation } from './lib/page-load.mjs';
import { stopAllProcesses } from './lib/processes.mjs';
import { kilobytes, latency, milliseconds, perSecond, printFiles, printLongTasks, printMeasures, ratioOf, writeResults } from './lib/report.mjs';
import { startBareApi, startReferenceBackend } from './lib/servers.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { median } from './lib/stats.mjs';

const budgets = {
  criticalPathBytes: 100 * 1024,
  paintRatio: 1.2,
  venueCardMs: 1800,
  throughputRatio: 0.6,
  gamesTabListRequests: 1,
  gamesTabScrollLongTasks: 0,
};
/** More public and home-court matches in the games tab's backend (its DEMO_SEED_BULK). */
const SEED_BULK = 200;
const PAINT_RUNS = 5;
const nearbyPath = '/api/venue/nearby?latitude=30.52&longitude=114.31';

const cleanups = [];
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error(`clean-up: ${error.message}`);
    }
  }
  await stopAllProcesses();
}
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    interrupted = true;
    console.error(`\nStopped by ${signal}; stopping what the bench started.`);
    void cleanUp().then(() => process.exit(130));
  });
}

const step = (text) => console.error(`· ${text}`);

async function nearbyVenue(origin) {
  const response = await fetch(origin + nearbyPath, { headers: { lang: 'zh' } });
  const body = await response.json();
  const venue = body?.data?.venue;
  if (body?.code !== 200 || typeof venue?.title !== 'string' || venue.title === '') {
    throw new Error(`${nearbyPath} gave no venue: ${JSON.stringify(body)}`);
  }
  return venue;
}

async function measureCriticalPath(browser, page, chunkMap) {
  const { inspected: files, failedRequests } = await loadPage(browser, {
    ...page,
    emulation: mobileEmulation,
    inspect: (responses) => describeLoadedFiles(responses, chunkMap),
  });
  return { ...summariseCriticalPath(files), files, failedRequests };
}

async function measurePaints(browser, pages) {
  const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
  // Alternating the pages spreads any drift of the machine over both.
  for (let run = 0; run < PAINT_RUNS; run += 1) {
    for (const [name, page] of Object.entries(pages)) {
      runs[name].push(await loadPage(browser, { ...page, emulation: mobileEmulation }));
    }
  }
  const summarise = (list) => {
    const paints = list.map((r) => r.firstContentfulPaintMs);
    if (paints.includes(null)) throw new Error('a load had no first-contentful-paint entry');
    const shown = list.map((r) => r.textShownMs);
    return { firstContentfulPaintMs: median(paints), textShownMs: median(shown), runs: { firstContentfulPaintMs: paints, textShownMs: shown } };
  };
  return Object.fromEntries(Object.entries(runs).map(([name, list]) => [name, summarise(list)]));
}

const gamesTabLists = { public: 'public matches', home: 'home-court matches' };
const longest = (traced) => (traced.longestMs === null ? 'none' : milliseconds(traced.longestMs));
const longestRatio = (app, baseline) => (app.longestMs === null || baseline.longestMs === null ? null : ratioOf(app.longestMs, baseline.longestMs));
const longTasksText = ({ count, longestMs }) => (count === 0 ? '0' : `${count} (longest ${milliseconds(longestMs)})`);

function listRequestsText({ load, scroll }) {
  return scroll === 0 ? String(load) : `${load} (+${scroll} while scrolling)`;
}

function gamesTabMeasures(gamesTab) {
  return Object.entries(gamesTabLists).flatMap(([name, label]) => {
    const { app, baseline, records } = gamesTab[name];
    return [
      {
        name: `Games tab, ${records} ${label}: list requests`,
        app: listRequestsText(app.listRequests),
        baseline: listRequestsText(baseline.listRequests),
        ratio: null,
        budget: `${budgets.gamesTabListRequests} per tab`,
        pass: app.listRequests.load === budgets.gamesTabListRequests && app.listRequests.scroll === 0,
      },
      {
        name: '  long tasks (> 50 ms) while scrolling to the end',
        app: longTasksText(app.scroll.longTasks),
        baseline: longTasksText(baseline.scroll.longTasks),
        ratio: null,
        budget: String(budgets.gamesTabScrollLongTasks),
        pass: app.scroll.longTasks.count <= budgets.gamesTabScrollLongTasks,
      },
      {
        name: '  longest main-thread task while scrolling (trace)',
        app: longest(app.scroll.traced),
        baseline: longest(baseline.scroll.traced),
        ratio: longestRatio(app.scroll.traced, baseline.scroll.traced),
        budget: '',
      },
      {
        name: '  long tasks while it renders (its answer → all drawn)',
        app: longTasksText(app.render.longTasks),
        baseline: longTasksText(baseline.render.longTasks),
        ratio: null,
        budget: '',
      },
      {
        name: '  longest main-thread task while it renders (trace)',
        app: longest(app.render.traced),
        baseline: longest(baseline.render.traced),
        ratio: longestRatio(app.render.traced, baseline.render.traced),
        budget: '',
      },
    ];
  });
}

function judge(results) {
  const { criticalPath, paint, backend, gamesTab } = results;
  const fcpRatio = ratioOf(paint.app.firstContentfulPaintMs, paint.baseline.firstContentfulPaintMs);
  const throughputRatio = ratioOf(backend.app.requestsPerSecond, backend.baseline.requestsPerSecond);
  return [
    {
      name: 'Home tab critical path, gzip (JS+CSS+fonts)',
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
      name: 'Loads left for later (screens, mqtt, DOMPurify, fonts, icon font)',
      app: String(criticalPath.deferrableLoads.length),
      baseline: String(findDeferrableLoads(criticalPath.baseline.files).length),
      ratio: null,
      budget: '0 in the app',
      pass: criticalPath.deferrableLoads.length === 0,
    },
    {
      name: `First contentful paint, median of ${PAINT_RUNS}`,
      app: milliseconds(paint.app.firstContentfulPaintMs),
      baseline: milliseconds(paint.baseline.firstContentfulPaintMs),
      ratio: fcpRatio,
      budget: `≤ ${budgets.paintRatio}× baseline`,
      pass: fcpRatio !== null && fcpRatio <= budgets.paintRatio,
    },
    {
      name: `Venue card shows (baseline: tab bar), median of ${PAINT_RUNS}`,
      app: milliseconds(paint.app.textShownMs),
      baseline: milliseconds(paint.baseline.textShownMs),
      ratio: ratioOf(paint.app.textShownMs, paint.baseline.textShownMs),
      budget: `≤ ${budgets.venueCardMs} ms`,
      pass: paint.app.textShownMs <= budgets.venueCardMs,
    },
    {
      name: 'Backend /api/venue/nearby throughput',
      app: perSecond(backend.app.requestsPerSecond),
      baseline: perSecond(backend.baseline.requestsPerSecond),
      ratio: throughputRatio,
      budget: `≥ ${budgets.throughputRatio}× baseline`,
      pass: throughputRatio !== null && throughputRatio >= budgets.throughputRatio,
    },
    {
      name: 'Backend /api/venue/nearby p99 latency',
      app: latency(backend.app.p99LatencyMs),
      baseline: latency(backend.baseline.p99LatencyMs),
      ratio: ratioOf(backend.app.p99LatencyMs, backend.baseline.p99LatencyMs),
      budget: '',
    },
    ...gamesTabMeasures(gamesTab),
  ];
}

function printGamesTabDetails(gamesTab) {
  for (const [name, label] of Object.entries(gamesTabLists)) {
    for (const [side, run] of [['App', gamesTab[name].app], ['Baseline', gamesTab[name].baseline]]) {
      if (run.failedRequests.length > 0) console.log(`\n${side}, ${label}: failed requests (not counted):\n${run.failedRequests.map((r) => `  - ${r.url}: ${r.error}`).join('\n')}`);
    }
    printLongTasks(`App: long tasks while scrolling the ${label}`, gamesTab[name].app.scroll.longTasks);
  }
}

async function main() {
  step('building the app (npm run build)');
  const chunkMap = await buildApp();
  step('building the baseline pages (bench/baseline)');
  const baselineDist = await buildBaseline();
  cleanups.push(() => removeBaseline(baselineDist.root));

  const newDataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-data-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  step(`starting the reference backend (and one with DEMO_SEED_BULK=${SEED_BULK}), the bare Fastify route and the baseline page servers`);
  const baselineServer = await serveStatic(baselineDist.tabBar);
  cleanups.push(baselineServer.close);
  const baselineListServer = await serveStatic(baselineDist.list);
  cleanups.push(baselineListServer.close);
  const [backend, bulkBackend, bareApi] = await Promise.all([
    startReferenceBackend(newDataDir()),
    startReferenceBackend(newDataDir(), { DEMO_SEED_BULK: String(SEED_BULK) }),
    startBareApi(),
  ]);

  const venue = await nearbyVenue(backend.origin);
  const browser = await launchChromium();
  cleanups.push(() => browser.close());
  const pages = {
    // The phone stands at the venue itself, so that its nearest venue is this one whatever the rounding.
    app: { url: `${backend.origin}/`, text: venue.title, geolocation: { latitude: venue.latitude, longitude: venue.longitude } },
    baseline: { url: `${baselineServer.origin}/`, text: baselineReadyText },
  };

  step('loading both pages for their critical path');
  const criticalPath = {
    app: await measureCriticalPath(browser, pages.app, chunkMap),
    baseline: await measureCriticalPath(browser, pages.baseline),
  };
  criticalPath.deferrableLoads = findDeferrableLoads(criticalPath.app.files);

  step(`timing ${PAINT_RUNS} cold loads of each page under mobile emulation`);
  const paint = await measurePaints(browser, pages);

  step(`loading and scrolling ${gamesRoute} (both lists) and the plain baseline list under mobile emulation`);
  const gamesTab = await measureGamesTab(browser, {
    backend: bulkBackend,
    baseline: baselineListServer,
    baselineDist: baselineDist.list,
    emulation: mobileEmulation,
  });

  step(`loading both backends (${loadSettings.connections} connections, ${loadSettings.warmUpSeconds} s warm-up, ${loadSettings.durationSeconds} s)`);
  const backendFigures = {
    app: await measureRoute(backend.origin + nearbyPath),
    baseline: await measureRoute(bareApi.origin + nearbyPath),
  };

  const results = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    chromium: browser.version(),
    settings: {
      emulation: mobileEmulation,
      paintRuns: PAINT_RUNS,
      load: loadSettings,
      gzip: 'each body gzipped by the bench at level 9',
      gamesTab: { route: gamesRoute, seedBulk: SEED_BULK, scroll: scrollSettings },
    },
    budgets,
    criticalPath,
    paint,
    backend: { path: nearbyPath, ...backendFigures },
    gamesTab,
  };
  const measures = judge(results);
  results.measures = measures;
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
  console.log(`\nFigures written to ${writeResults(results)}`);
  return results.pass;
}

let passed = false;
try {
  passed = await main();
  if (!passed) console.log('\nA budget was missed.');
} catch (error) {
  if (!interrupted) console.error(`\nThe bench could not finish: ${error.stack ?? error}`);
} finally {
  await cleanUp();
}
process.exit(interrupted ? 130 : passed ? 0 : 1);
