/*
 * Sets up the Playwright run on a locally found Chromium posing as a Chinese-language phone. The
 * browser path is looked up while the configuration loads, so a missing Chromium stops the run
 * before a test starts.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium, installCommand } from '../scripts/system-tools.mjs';

function chromiumPath(): string {
  const found = findChromium();
  if (found === undefined) throw new Error(`Chromium not found: set CHROMIUM_PATH, or install it: ${installCommand}`);
  return found;
}

/**
 * Keys placed after the device spread override it: the iPhone 13 entry defaults to WebKit, so both
 * browser settings must follow it.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['json']],
  outputDir: '../test-results',
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    isMobile: true,
    hasTouch: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    testIdAttribute: 'data-test',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
