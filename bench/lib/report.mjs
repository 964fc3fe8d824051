// The printed table and the JSON file of one run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Both paths are resolved from this module's own location, so the files land under bench/ whatever
 * directory the run starts in. The name latest.json is fixed, so each run replaces the result
 * before it.
 */
const resultsFile = fileURLToPath(new URL('../results/latest.json', import.meta.url));
const lighthouseFile = (name) => fileURLToPath(new URL(`../lighthouse-${name}.json`, import.meta.url));

export const kilobytes = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const milliseconds = (ms) => `${Math.round(ms)} ms`;
/** autocannon keeps latencies in whole milliseconds. */
export const latency = (ms) => (ms < 1 ? '< 1 ms' : `${ms} ms`);
export const perSecond = (value) => `${Math.round(value)}/s`;
/**
 * A baseline of zero gives null instead of Infinity, and printMeasures shows null as a dash.
 */
export const ratioOf = (value, baseline) => (baseline > 0 ? value / baseline : null);

/**
 * The first row fixes the number of columns, and each width is the longest cell of its column,
 * header included. Cells must be strings, since their length is read and padEnd is called on them.
 */
function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd();
  return [line(rows[0]), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** `measures`: { name, app, baseline, ratio, budget, pass } with the figures already formatted. */
export function printMeasures(measures) {
  const header = ['Measure', 'App', 'Baseline', 'Ratio', 'Budget', 'Result'];
  // A ratio of 0.5 prints as 0.50×. A measure without `pass` has no verdict, so its Result cell
  // stays empty rather than reading FAIL.
  const rows = measures.map((m) => [
    m.name,
    m.app,
    m.baseline,
    m.ratio === null ? '–' : `${m.ratio.toFixed(2)}×`,
    m.budget,
    m.pass === undefined ? '' : m.pass ? 'pass' : 'FAIL',
  ]);
  console.log(table([header, ...rows]));
}

const PATH_WIDTH = 60;
/**
 * A path of 61 characters keeps its first 59 and gets the ellipsis, 60 in all; one of exactly 60
 * stays whole.
 */
const shorten = (path) => (path.length > PATH_WIDTH ? `${path.slice(0, PATH_WIDTH - 1)}…` : path);

export function printFiles(title, files) {
  console.log(`\n${title}`);
  const rows = files.map((file) => [
    file.kind,
    shorten(file.path),
    kilobytes(file.rawBytes),
    kilobytes(file.gzipBytes),
    kilobytes(file.wireBytes),
    `${file.startMs}–${file.endMs ?? '?'} ms`,
    file.source ?? '',
  ]);
  console.log(table([['Kind', 'File', 'Raw', 'Gzip -9', 'Sent', 'Loading', 'Built from'], ...rows]));
}

export function writeResults(results) {
  mkdirSync(dirname(resultsFile), { recursive: true });
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  return resultsFile;
}

/** Keeps one page's cut-down Lighthouse report under bench/. */
export function writeLighthouseReport(name, report) {
  const file = lighthouseFile(name);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  return file;
}

/**
 * The span is half-open: a frame that starts at 100 ms and lasts 80 holds a task starting at 179
 * but not one at 180, which falls to the next frame. Only the task's start counts, so it may run
 * on past the frame's end.
 */
const frameHolding = (frames, task) => frames.find((frame) => frame.startMs <= task.startMs && task.startMs < frame.startMs + frame.durationMs);

/** Each long task with the scripts its animation frame ran; nothing when there was none. */
export function printLongTasks(title, { tasks, frames }) {
  if (tasks.length === 0) return;
  console.log(`\n${title}`);
  for (const task of tasks) {
    console.log(`  - ${milliseconds(task.durationMs)} at ${milliseconds(task.startMs)}`);
    const frame = frameHolding(frames, task);
    // A task that began in no recorded frame still has its own line, without scripts.
    if (frame === undefined) continue;
    for (const script of frame.scripts) {
      console.log(`      ${milliseconds(script.durationMs)} ${script.invokerType} ${script.invoker} (${script.source}), forced style and layout ${milliseconds(script.forcedStyleAndLayoutMs)}`);
    }
    console.log(`      style and layout from ${milliseconds(frame.styleAndLayoutStartMs)}, frame ended at ${milliseconds(frame.startMs + frame.durationMs)}`);
  }
}
