/*
 * Exercises the shell cache with a fake network and a cache storage that share one switchable
 * fetch. Each test makes its own setup, loads something while online, and in the offline cases
 * calls goOffline and asks again, so the second answer can only come from the cache. Changing
 * network.files after the precache is how a test tells a fresh answer from a stored one.
 */
import { describe, expect, it } from 'vitest';
import { createShellCache } from './shell-cache';
import { fakeNetwork, memoryCaches, ORIGIN } from './release-fixture';

const files = { '/index.html': '<html>shell</html>', '/assets/index-abc.js': 'run()', '/static/images/tabbar/home.png': 'png' };

function setup() {
  const network = fakeNetwork(files);
  let online = true;
  // Reads `online` at each call, so goOffline also reaches the shell already built with this
  // function. Offline it rejects with a TypeError, as a browser's fetch does on a network error.
  const fetch: typeof globalThis.fetch = (input, init) => (online ? network.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')));
  const storage = memoryCaches(fetch);
  const shell = createShellCache({ caches: storage.caches, fetch, origin: ORIGIN, name: 'dinkora-shell-b1', files: Object.keys(files) });
  return { shell, network, ...storage, goOffline: () => (online = false) };
}

const request = (path: string) => new Request(`${ORIGIN}${path}`);

describe('the offline shell', () => {
  it('answers pages from the network while there is one, and with the cached entry page without', async () => {
    const { shell, network, goOffline } = setup();
    await shell.precache();
    // The server answers every page path with its entry page.
    network.files['/pages/mine/index'] = '<html>deployed since</html>';
    expect(await (await shell.page(request('/pages/mine/index'))).text()).toBe('<html>deployed since</html>');
    goOffline();
    // page() never writes to the cache, so the answer fetched above is gone and the precached
    // entry page stands in for it.
    expect(await (await shell.page(request('/pages/mine/index'))).text()).toBe('<html>shell</html>');
  });

  it('answers hashed files from the cache, and keeps the ones it fetched', async () => {
    const { shell, network, goOffline } = setup();
    network.files['/assets/lazy-def.js'] = 'later()';
    // No precache ran here, so the offline answer below can only be the copy that this first call
    // stored.
    expect(await (await shell.asset(request('/assets/lazy-def.js'))).text()).toBe('later()');
    goOffline();
    expect(await (await shell.asset(request('/assets/lazy-def.js'))).text()).toBe('later()');
    await expect(shell.asset(request('/assets/never-seen.js'))).rejects.toThrow();
  });

  it('answers pictures from the network first, and from the cache offline', async () => {
    const { shell, network, goOffline } = setup();
    await shell.precache();
    network.files['/static/images/tabbar/home.png'] = 'new png';
    // staticFile stores a 200 answer under the same request, replacing the precached 'png'; hence
    // 'new png' offline as well.
    expect(await (await shell.staticFile(request('/static/images/tabbar/home.png'))).text()).toBe('new png');
    goOffline();
    expect(await (await shell.staticFile(request('/static/images/tabbar/home.png'))).text()).toBe('new png');
  });

  it('does not keep an error answer', async () => {
    const { shell, named } = setup();
    expect((await shell.staticFile(request('/static/missing.png'))).status).toBe(404);
    // A 404 is turned away before the cache is opened, so there may be no cache of this name yet;
    // `?? false` covers that.
    expect(named.get('dinkora-shell-b1')?.entries.has(`${ORIGIN}/static/missing.png`) ?? false).toBe(false);
  });

  it('drops the caches of other builds, their installed release included, and nothing else', async () => {
    const { shell, caches } = setup();
    // The first three share the 'dinkora-' prefix and go; 'other-app' lacks it and must survive.
    await Promise.all(['dinkora-shell-old', 'dinkora-release-104', 'dinkora-releases', 'other-app'].map((name) => caches.open(name)));
    await shell.precache();
    await shell.retireOthers();
    expect((await caches.keys()).sort()).toEqual(['dinkora-shell-b1', 'other-app']);
  });
});
