// `npm run ops -- …` against the suite's backend, as an operator runs it.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export function ops(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops-main.ts', ...args], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? '', MODE: 'demo' },
    encoding: 'utf8',
  });
}
