/*
 * Pins down which route routeOf gives a request, judged from its method, full address and mode.
 * The table sends requests of the app's own origin through one shared assertion, and a second test
 * covers another host, where even an asset path or a page load is left to the network.
 */
import { describe, expect, it } from 'vitest';
import { routeOf } from './routing';

const ORIGIN = 'http://127.0.0.1:8080';

describe('what the worker answers', () => {
  // Each row holds a name, method, path, mode and expected route. The start.html and upload rows
  // are navigations too, yet give 'network': a navigation counts as a page only at the root, at
  // /index.html or under a page prefix.
  it.each([
    ['the app opened at its root', 'GET', '/', 'navigate', 'page'],
    ['a deep link', 'GET', '/pages/games/detail?id=3', 'navigate', 'page'],
    ['a chat page', 'GET', '/pages_chat/list/index', 'navigate', 'page'],
    ['the report page stand-in', 'GET', '/start.html?user_id=1', 'navigate', 'network'],
    ['an upload opened directly', 'GET', '/uploads/seed/a.png', 'navigate', 'network'],
    ['a built script', 'GET', '/assets/index-abc.js', 'cors', 'asset'],
    ['a tab bar picture', 'GET', '/static/images/tabbar/home.png', 'no-cors', 'static'],
    ['the web app manifest', 'GET', '/manifest.webmanifest', 'cors', 'static'],
    ['the API', 'GET', '/api/index/share', 'cors', 'network'],
    ['a post', 'POST', '/assets/index-abc.js', 'cors', 'network'],
    ['the update manifest', 'GET', '/version.json?t=1', 'cors', 'network'],
    ['a release document', 'GET', '/releases/104.json', 'cors', 'network'],
    ['an upload', 'GET', '/uploads/avatar.png', 'no-cors', 'network'],
  ])('%s', (_name, method, path, mode, route) => {
    expect(routeOf({ method, url: `${ORIGIN}${path}`, mode }, ORIGIN)).toBe(route);
  });

  it('leaves other hosts to the network', () => {
    expect(routeOf({ method: 'GET', url: 'https://cdn.test/assets/index-abc.js', mode: 'cors' }, ORIGIN)).toBe('network');
    expect(routeOf({ method: 'GET', url: 'https://cdn.test/', mode: 'navigate' }, ORIGIN)).toBe('network');
  });
});
