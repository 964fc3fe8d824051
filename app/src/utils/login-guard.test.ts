/*
 * Installs the guard on a fake navigator with a real session store and the real login shortcut,
 * then navigates and compares the routes left on the page stack. Page navigations are judged by
 * the page on top and the target, tab switches by the target alone, and a signed-in session passes
 * both.
 */
import { describe, it, expect } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createSessionStore } from '../store/session';
import { createNavHelpers } from './helpers';
import { guardTarget, installLoginGuard } from './login-guard';

function guarded(startUrl: string, signedIn = false) {
  const fake = createFakePlatform({ startUrl });
  const store = createSessionStore(fake.storage);
  if (signedIn) store.updateUserInfo({ token: 'tok' });
  installLoginGuard({ platform: fake, store, goToLogin: createNavHelpers(fake).goToLogin });
  const routes = () => fake.nav.state.stack.map((page) => page.route);
  return { fake, routes };
}

describe('login guard', () => {
  it.each([
    ['navigateTo', '/pages/orders/index'],
    ['redirectTo', '/pages/venues/index'],
    ['reLaunch', ' /pages/orders/index?type=venue_order '],
  ] as const)('sends a guest on the home screen to login instead of %s %s', async (kind, url) => {
    const { fake, routes } = guarded('/pages/index/index');
    // The reLaunch address carries spaces and a query; guardTarget cuts it to pages/orders/index,
    // which is not open to guests. The refusal opens login by navigateTo, which passes this same
    // guard because login is open, so home stays below it.
    await fake.nav[kind](url);
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index']);
  });

  it.each(['/pages/ai-report/index', '/pages/privacy/index', '/pages/login/index', '/pages/register/index?from=login', 'pages/register/index'])(
    'lets a guest on the home screen open %s',
    async (url) => {
      const { fake, routes } = guarded('/pages/index/index');
      await fake.nav.navigateTo(url);
      expect(routes()).toEqual(['pages/index/index', url.replace(/^\//, '').split('?')[0]]);
    },
  );

  it('lets a guest away from the home screen go anywhere', async () => {
    const { fake, routes } = guarded('/pages/games/index');
    await fake.nav.navigateTo('/pages/games/detail?id=3');
    // From home this target would be refused; here the detail page is on top, so the guard does
    // not look at the target.
    await fake.nav.navigateTo('/pages/orders/index');
    expect(routes()).toEqual(['pages/games/index', 'pages/games/detail', 'pages/orders/index']);
  });

  it.each(['/pages/search/index', '/pages/mine/index'])('sends a guest switching to %s from any page to login', async (url) => {
    const { fake, routes } = guarded('/pages/privacy/index');
    // Starting away from home shows that the top page, which decides for page navigations, plays
    // no part for tabs.
    await fake.nav.switchTab(url);
    expect(routes()).toEqual(['pages/privacy/index', 'pages/login/index']);
  });

  it.each(['/pages/index/index', '/pages/games/index'])('lets a guest switch to %s, which guests may see', async (url) => {
    const { fake, routes } = guarded('/pages/games/detail?id=3');
    await fake.nav.switchTab(url);
    expect(routes()).toEqual([url.slice(1)]);
  });

  it('never refuses a signed-in user', async () => {
    const { fake, routes } = guarded('/pages/index/index', true);
    await fake.nav.switchTab('/pages/mine/index');
    // Returning home first matters: from another page the orders navigation would pass for a guest
    // too.
    await fake.nav.reLaunch('/pages/index/index');
    await fake.nav.navigateTo('/pages/orders/index');
    expect(routes()).toEqual(['pages/index/index', 'pages/orders/index']);
  });

  it('opens no second login screen when login is already on top', async () => {
    const { fake, routes } = guarded('/pages/login/index');
    // The switch is refused, but goToLogin finds login on top and returns without pushing.
    await fake.nav.switchTab('/pages/mine/index');
    expect(routes()).toEqual(['pages/login/index']);
  });

  it('follows a sign-out at once', async () => {
    const fake = createFakePlatform({ startUrl: '/pages/index/index' });
    const store = createSessionStore(fake.storage);
    store.updateUserInfo({ token: 'tok' });
    installLoginGuard({ platform: fake, store, goToLogin: createNavHelpers(fake).goToLogin });
    // The guard reads isLogin anew at each navigation, so dropping the token needs no second
    // install.
    store.updateUserInfo({});
    await fake.nav.switchTab('/pages/search/index');
    expect(fake.top()?.route).toBe('pages/login/index');
  });

  it.each([
    [' /pages/games/detail?id=3 ', 'pages/games/detail'],
    ['//pages/x', '/pages/x'],
    ['', ''],
    ['?a=1', ''],
  ])('judges %o by the target %o', (url, target) => {
    // Just one leading slash goes, so //pages/x keeps its second and matches no route in the
    // guard's sets.
    expect(guardTarget(url)).toBe(target);
  });

  it('lets an empty address through to the navigator', async () => {
    const { fake } = guarded('/pages/index/index');
    // The empty target passes the guard, so the rejection comes from the navigator and the stack
    // keeps its single page.
    await expect(fake.nav.navigateTo('')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') });
    expect(fake.nav.state.stack).toHaveLength(1);
  });
});
