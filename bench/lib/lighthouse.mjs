// Lighthouse's own verdict: its default (mobile) configuration with simulated throttling, each run
// in a Chromium of its own with the cache and storage empty, the performance category only.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromiumArgs, chromiumPath } from './browser.mjs';
import { median } from './stats.mjs';

/** The audits that the bench reports, and that the kept reports hold. */
const metricAudits = {
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  fcpMs: 'first-contentful-paint',
};
const explainingAudits = ['largest-contentful-paint-element', 'layout-shifts', 'long-tasks', 'render-blocking-resources'];

async function runOnce(url, extraArgs) {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumArgs, ...extraArgs] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (result?.lhr.runtimeError) throw new Error(`Lighthouse could not load ${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

function figuresOf(lhr) {
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) };
  for (const [name, id] of Object.entries(metricAudits)) figures[name] = lhr.audits[id]?.numericValue ?? null;
  return figures;
}

/** A report cut down to the figures and the audits that explain them. */
export function trimReport(lhr) {
  const keep = [...Object.values(metricAudits), ...explainingAudits];
  return {
    lighthouseVersion: lhr.lighthouseVersion,
    fetchTime: lhr.fetchTime,
    requestedUrl: lhr.requestedUrl,
    finalDisplayedUrl: lhr.finalDisplayedUrl,
    userAgent: lhr.environment?.hostUserAgent,
    settings: {
      formFactor: lhr.configSettings.formFactor,
      throttlingMethod: lhr.configSettings.throttlingMethod,
      throttling: lhr.configSettings.throttling,
      screenEmulation: lhr.configSettings.screenEmulation,
    },
    performance: { score: lhr.categories.performance.score },
    audits: Object.fromEntries(
      keep.filter((id) => lhr.audits[id]).map((id) => {
        const { title, score, numericValue, numericUnit, displayValue, details } = lhr.audits[id];
        return [id, { title, score, numericValue, numericUnit, displayValue, details }];
      }),
    ),
  };
}

/** `runs` runs of `url` (`extraArgs`: more Chromium flags); resolves with the median of each figure, every run's figures and the last run's report. */
export async function measureWithLighthouse(url, runs, extraArgs = []) {
  const all = [];
  let last;
  for (let run = 0; run < runs; run += 1) {
    last = await runOnce(url, extraArgs);
    all.push(figuresOf(last));
  }
  const medians = Object.fromEntries(Object.keys(all[0]).map((name) => [name, median(all.map((figures) => figures[name]))]));
  return { ...medians, runs: all, report: trimReport(last) };
}
