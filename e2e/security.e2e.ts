// The content security policy holds the built app to its own files: every screen opens without
// one violation, signed in and as a guest.
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './support/fixtures';
import { registerNewPlayer } from './support/account-steps';

const screens = [
  '/pages/index/index',
  '/pages/games/index',
  '/pages/games/detail?id=1',
  '/pages/search/index',
  '/pages/mine/index',
  '/pages/login/index',
  '/pages/privacy/index',
  '/pages/ai-report/index',
  '/pages/home-court/index',
  '/pages/home-court/detail?id=1',
  '/pages/home-court/publish',
  '/pages/home-court/score-confirm?match_id=4',
  '/pages/profile/edit',
  '/pages/venues/index',
  '/pages/orders/index',
];

/** Violations reported by the page itself and by the console, from the first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (text: string) => void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}

test('every screen opens without a violation of the content security policy', async ({ page }) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);
  // An account of its own: the demo players' codes are asked for by other tests on the same
  // backend, and a second code within the minute is refused.
  await registerNewPlayer(page, 'zh', `CSP${Math.floor(Math.random() * 1e6)}`);
  for (const screen of screens) {
    await page.goto(screen);
    await expect(topPage(page)).toHaveAttribute('data-route', /.+/);
    await page.waitForLoadState('networkidle');
  }
  expect(violations).toEqual([]);
});

test('a guest opens the public screens without a violation', async ({ page }) => {
  const violations = await watchViolations(page);
  for (const screen of screens.slice(0, 8)) {
    await page.goto(screen);
    await page.waitForLoadState('networkidle');
  }
  expect(violations).toEqual([]);
});
