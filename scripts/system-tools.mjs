// The programs the tests need from the system, and how a fresh Debian machine gets them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the PATH has the program `name`, or undefined. */
export function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, or the PATH's. */
export function findChromium() {
  return process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
}

/** The folder of initdb and pg_ctl: POSTGRES_BIN, Debian's newest, or the PATH's. */
export function findPostgresBin() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const newest = readdirSync(debian)
      .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))[0];
    if (newest !== undefined) return join(debian, newest, 'bin');
  }
  const initdb = onPath('initdb');
  return initdb === undefined ? undefined : join(initdb, '..');
}

function hasChineseFont() {
  if (onPath('fc-list') === undefined) return false;
  return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
}

const needs = [
  { name: 'Chromium', debian: 'chromium', present: () => findChromium() !== undefined, required: true },
  { name: 'PostgreSQL', debian: 'postgresql', present: () => findPostgresBin() !== undefined, required: true },
  // Several server processes sharing the broker meet on it; without it that test is skipped.
  { name: 'Redis', debian: 'redis-server', present: () => onPath('redis-server') !== undefined, required: false },
  // The proxy's config is checked with it, and the two-process rig runs behind it; without it those tests are skipped.
  { name: 'nginx', debian: 'nginx openssl', present: () => onPath('nginx') !== undefined && onPath('openssl') !== undefined, required: false },
  // Screens in Chinese render with it; the tests pass without, the screenshots read wrong.
  { name: 'a Chinese font', debian: 'fonts-noto-cjk', present: hasChineseFont, required: false },
];

export const installCommand = `apt-get update && apt-get install -y ${needs.map((need) => need.debian).join(' ')}`;

/**
 * Installs what is missing when this user may (root with apt-get); otherwise answers false
 * after saying which command to run, when something required is missing.
 */
export function ensureSystemTools() {
  let missing = needs.filter((need) => !need.present());
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && onPath('apt-get') !== undefined) {
    console.log(`\n=== installing ${missing.map((need) => need.name).join(', ')}: ${installCommand}`);
    spawnSync('sh', ['-c', installCommand], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    missing = needs.filter((need) => !need.present());
  }
  const required = missing.filter((need) => need.required);
  if (required.length > 0) {
    console.error(`\nThe tests need ${required.map((need) => need.name).join(' and ')}. Install with:\n\n  sudo sh -c '${installCommand}'\n`);
    return false;
  }
  for (const need of missing) console.warn(`(${need.name} is missing: ${need.debian})`);
  return true;
}
