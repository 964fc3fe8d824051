// `npm run ops -- …` against the suite's backend, as an operator runs it.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export function ops(...args: string[]): string {
  return opsOn(process.env.E2E_DATA_DIR ?? '', ...args);
}

/** The same against the backend whose data folder is `dataDir` (a test's own). */
export function opsOn(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops-main.ts', ...args], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: dataDir, MODE: 'demo' },
    encoding: 'utf8',
  });
}
