/*
 * These tests drive the page stack through its public methods and compare the resulting routes,
 * bottom page first. The first group checks that addresses are parsed and formatted consistently,
 * including malformed and repeated parameters. The second builds a new stack for each case and
 * opens a first page with `reLaunch`, because a new stack is empty. From there it checks
 * navigation, refusals, the reuse of tab roots and interceptors.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, formatPageUrl, parsePageUrl } from './page-stack';

const tabs = ['pages/index/index', 'pages/games/index', 'pages/search/index', 'pages/mine/index'];
const pages = [...tabs, 'pages/login/index', 'pages/games/detail', 'pages/privacy/index'];

function stack() {
  return createPageStack({ has: (route) => pages.includes(route), isTab: (route) => tabs.includes(route) });
}

const routes = (s: ReturnType<typeof stack>) => s.getStack().map((entry) => entry.route);

describe('page addresses', () => {
  // In the malformed row, `%E0%A4` is an incomplete UTF-8 sequence and decodes to U+FFFD, while
  // the cut-off `%A` stays as text. Of the two `id` values the last one wins. The `__proto__` key
  // is computed in the expected object, so it names an own property instead of setting the
  // prototype.
  it.each([
    ['/pages/games/detail?id=3', 'pages/games/detail', { id: '3' }],
    ['pages/games/detail', 'pages/games/detail', {}],
    ['  /pages/games/detail?name=%E7%90%83%20%26&flag  ', 'pages/games/detail', { name: '球 &', flag: '' }],
    ['/pages/games/detail?bad=%E0%A4%A&id=1&id=2', 'pages/games/detail', { bad: '\uFFFD%A', id: '2' }],
    ['/pages/games/detail?__proto__=x', 'pages/games/detail', { ['__proto__']: 'x' }],
    ['', '', {}],
  ])('%s → %s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query });
  });

  it('formats the query percent-encoded, so that parsing gives it back', () => {
    const url = formatPageUrl('pages/games/detail', { id: '3', title: 'A&B = 球' });
    expect(url).toBe('/pages/games/detail?id=3&title=A%26B%20%3D%20%E7%90%83');
    expect(parsePageUrl(url).query).toEqual({ id: '3', title: 'A&B = 球' });
  });
});

describe('the page stack', () => {
  it('pushes, replaces and goes back, refusing to go below the first page', async () => {
    const s = stack();
    await s.reLaunch('/pages/index/index');
    await s.navigateTo('/pages/games/detail?id=1');
    await s.redirectTo('/pages/privacy/index');
    expect(routes(s)).toEqual(['pages/index/index', 'pages/privacy/index']);
    await s.navigateBack();
    expect(routes(s)).toEqual(['pages/index/index']);
    await expect(s.navigateBack()).rejects.toHaveProperty('errMsg');
  });

  it('goes back several pages at once but never past the first', async () => {
    const s = stack();
    await s.reLaunch('/pages/index/index');
    await s.navigateTo('/pages/games/detail?id=1');
    await s.navigateTo('/pages/login/index');
    // Three pages are open, so a request for 5 removes the upper two and still resolves.
    await s.navigateBack(5);
    expect(routes(s)).toEqual(['pages/index/index']);
  });

  // `as const` keeps each method name a literal type, which lets `s[kind]` be called directly.
  it.each([
    ['navigateTo', '/pages/nowhere/index'],
    ['navigateTo', '/pages/games/index'],
    ['redirectTo', '/pages/mine/index'],
    ['switchTab', '/pages/login/index'],
    ['reLaunch', '/pages/nowhere/index'],
  ] as const)('%s to %s fails and changes nothing', async (kind, url) => {
    const s = stack();
    await s.reLaunch('/pages/index/index');
    await expect(s[kind](url)).rejects.toHaveProperty('errMsg');
    expect(routes(s)).toEqual(['pages/index/index']);
  });

  it('keeps tab roots built across tab switches and drops them on a relaunch', async () => {
    const s = stack();
    await s.reLaunch('/pages/index/index');
    const home = s.getStack()[0];
    await s.switchTab('/pages/games/index');
    await s.switchTab('/pages/index/index');
    // Identity is compared, not just the route: a rebuilt root would have the same route but be
    // another object.
    expect(s.getStack()[0]).toBe(home);
    expect(s.state.tabs.map((tab) => tab.route)).toEqual(['pages/index/index', 'pages/games/index']);

    await s.reLaunch('/pages/index/index');
    // The ids run 1 for the first home, 2 for games and 3 for the relaunched home, so a new id
    // proves the root was rebuilt.
    expect(s.getStack()[0].id).not.toBe(home.id);
    expect(s.state.tabs).toHaveLength(1);
  });

  it('closes the pushed pages when a tab is switched to', async () => {
    const s = stack();
    await s.reLaunch('/pages/index/index');
    await s.navigateTo('/pages/games/detail?id=1');
    await s.switchTab('/pages/mine/index');
    expect(routes(s)).toEqual(['pages/mine/index']);
  });

  it('lets an interceptor refuse a request; a tap on the tab bar passes no interceptor', async () => {
    const s = stack();
    await s.reLaunch('/pages/index/index');
    const seen: string[] = [];
    s.addInterceptor('switchTab', (url) => {
      seen.push(url);
      return false;
    });
    // A refusal by an interceptor resolves the promise without navigating, unlike an unknown page,
    // which rejects.
    await s.switchTab('/pages/mine/index');
    expect(routes(s)).toEqual(['pages/index/index']);
    s.selectTab('pages/mine/index');
    expect(routes(s)).toEqual(['pages/mine/index']);
    expect(seen).toEqual(['/pages/mine/index']);
  });
});
