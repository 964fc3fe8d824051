// `npm test`: lint, type check, unit tests (the server's on SQLite, then again on PostgreSQL),
// build, browser tests (then their multi-user flows over two processes); ends with one line of
// totals. Installs Chromium and PostgreSQL first when they are missing and this user may, or
// stops at once with the command to run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureSystemTools, onPath } from './system-tools.mjs';

if (!ensureSystemTools()) process.exit(1);

const reports = mkdtempSync(join(tmpdir(), 'dinkora-test-'));
const totals = { passed: 0, failed: 0 };

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  const ok = run(label, command, args);
  totals[ok ? 'passed' : 'failed'] += 1;
  return ok;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('lint', 'npx', ['eslint', '.']);
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);

function vitest(label, args, env = {}) {
  const report = join(reports, `${label.replaceAll(' ', '-')}.json`);
  const ok = run(label, 'npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env);
  const unit = readJson(report);
  if (unit) {
    totals.passed += unit.numPassedTests ?? 0;
    totals.failed += unit.numFailedTests ?? 0;
    if (!ok && !unit.numFailedTests) totals.failed += 1;
  } else totals.failed += 1;
}

vitest('unit tests', []);
vitest('server tests on PostgreSQL', ['--project', 'server'], { TEST_DATABASE: 'postgres' });

function playwright(label, config) {
  const report = join(reports, `${label.replaceAll(' ', '-')}.json`);
  const ok = run(label, 'npx', ['playwright', 'test', '-c', config], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
  const e2e = readJson(report);
  if (e2e?.stats) {
    totals.passed += e2e.stats.expected ?? 0;
    totals.failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    if (!ok && !e2e.stats.unexpected) totals.failed += 1;
  } else totals.failed += 1;
}

if (check('build', 'npm', ['run', '--silent', 'build'])) {
  playwright('browser tests', 'e2e/playwright.config.ts');
  // The multi-user flows again, each phone on another of two processes behind nginx (PostgreSQL, Redis).
  if (onPath('nginx') !== undefined && onPath('redis-server') !== undefined) playwright('browser tests over two processes', 'e2e/cluster.config.ts');
  else console.warn('(nginx or redis-server is missing: the browser tests over two processes are skipped)');
}

rmSync(reports, { recursive: true, force: true });
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
