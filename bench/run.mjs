// `npm run bench`: builds the app and a bare Vue + Vant page, starts the reference backend and a
// bare Fastify route, measures each beside its baseline, prints the figures, writes them to
// bench/results/latest.json and exits non-zero when a budget is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './lib/app-build.mjs';
import { baselineReadyText, buildBaseline, removeBaseline } from './lib/baseline-build.mjs';
import { launchChromium } from './lib/browser.mjs';
import { describeLoadedFiles, findDeferrableLoads, summariseCriticalPath } from './lib/critical-path.mjs';
import { loadSettings, measureRoute } from './lib/load-test.mjs';
import { loadPage, mobileEmulation } from './lib/page-load.mjs';
import { stopAllProcesses } from './lib/processes.mjs';
import { kilobytes, latency, milliseconds, perSecond, printFiles, printMeasures, ratioOf, writeResults } from './lib/report.mjs';
import { startBareApi, startReferenceBackend } from './lib/servers.mjs';
import { serveStatic } from './lib/static-server.mjs';
import { median } from './lib/stats.mjs';

const budgets = { criticalPathBytes: 100 * 1024, paintRatio: 1.2, venueCardMs: 1800, throughputRatio: 0.6 };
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

function judge(results) {
  const { criticalPath, paint, backend } = results;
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
  ];
}

async function main() {
  step('building the app (npm run build)');
  const chunkMap = await buildApp();
  step('building the baseline page (bench/baseline)');
  cleanups.push(removeBaseline);
  const baselineDist = await buildBaseline();

  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  step('starting the reference backend, the bare Fastify route and the baseline page server');
  const baselineServer = await serveStatic(baselineDist);
  cleanups.push(baselineServer.close);
  const [backend, bareApi] = await Promise.all([startReferenceBackend(dataDir), startBareApi()]);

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

  step(`loading both backends (${loadSettings.connections} connections, ${loadSettings.warmUpSeconds} s warm-up, ${loadSettings.durationSeconds} s)`);
  const backendFigures = {
    app: await measureRoute(backend.origin + nearbyPath),
    baseline: await measureRoute(bareApi.origin + nearbyPath),
  };

  const results = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    chromium: browser.version(),
    settings: { emulation: mobileEmulation, paintRuns: PAINT_RUNS, load: loadSettings, gzip: 'each body gzipped by the bench at level 9' },
    budgets,
    criticalPath,
    paint,
    backend: { path: nearbyPath, ...backendFigures },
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
