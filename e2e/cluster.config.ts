// The multi-user flows (the home-court cycle, the booking race, the chat between two phones) with
// each player's phone on another of two backend processes behind nginx, on PostgreSQL and Redis.
import { defineConfig } from '@playwright/test';
import suite from './playwright.config';

export default defineConfig({
  ...suite,
  globalSetup: './support/cluster-setup.ts',
  grep: [/the home-court cycle/, /two players race for one slot/, /two players chat/],
  // The home-court tests set the clock the processes share: they go one after another in one
  // worker, beside the other files' tests.
  fullyParallel: false,
  workers: 3,
});
