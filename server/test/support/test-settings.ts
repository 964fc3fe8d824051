// The settings and the start time every test server shares, the template's included.
import { join } from 'node:path';

/** 2026-01-10 10:00 in UTC+8. */
export const startTime = Date.UTC(2026, 0, 10, 2, 0, 0);

export function baseEnv(dataDir: string): Record<string, string> {
  return {
    APP_DIST: join(dataDir, 'no-app-here'),
    CONSOLE_DIST: join(dataDir, 'no-console-here'),
    SEED_ASSETS_DIR: join(dataDir, 'no-seed-assets'),
  };
}
