/*
 * Runs the release store against an in-memory network and Cache Storage, with 103 as the version
 * the worker came with. An install verifies the document, compares versions, fetches and hashes
 * the files into a cache named after the version, records that cache and finally drops the
 * previous one. The tests follow this order and check what remains when a step refuses.
 */
import { describe, expect, it } from 'vitest';
import { createReleaseStore } from './release-store';
import { build, fakeNetwork, memoryCaches, ORIGIN, PUBLIC_KEY } from './release-fixture';

const build104 = build(104, { '/index.html': '<html>104</html>', '/assets/index-104.js': 'run(104)' });

/**
 * The network keeps its own copy of `files` and looks it up at request time, so a test can change
 * what is served without touching the shared build.
 */
function setup(files: Record<string, string>) {
  const network = fakeNetwork(files);
  const storage = memoryCaches();
  const store = createReleaseStore({
    caches: storage.caches,
    fetch: network.fetch,
    subtle: crypto.subtle,
    publicKey: PUBLIC_KEY,
    buildVersionCode: 103,
    origin: ORIGIN,
  });
  return { store, network, ...storage };
}

const text = async (response: Promise<Response | undefined>) => (await response)?.text();

describe('installing a release', () => {
  it('fetches every file, checks it and serves the build from then on', async () => {
    const { store, network } = setup(build104.files);
    await expect(store.install(build104.document)).resolves.toBe(104);
    // Sorted because files are fetched in parallel, so the request order is not part of the
    // contract.
    expect(network.requested.sort()).toEqual(['/assets/index-104.js', '/index.html']);
    expect(await store.installed()).toEqual({ versionCode: 104, cacheName: 'dinkora-release-104' });

    // The network moves on; the installed build stays what it was.
    network.files['/index.html'] = '<html>other</html>';
    expect(await text(store.match('/index.html'))).toBe('<html>104</html>');
    expect(await text(store.match('/assets/index-104.js'))).toBe('run(104)');
    expect(await store.match('/assets/unknown.js')).toBeUndefined();
  });

  // A version must be strictly greater: 103 against 103 is refused just like 90.
  it.each([
    ['the build it came with', 103],
    ['an older build', 90],
  ])('refuses %s', async (_name, versionCode) => {
    const old = build(versionCode, { '/index.html': '<html>old</html>' });
    const { store, network } = setup(old.files);
    await expect(store.install(old.document)).rejects.toThrow(`version ${versionCode} is not newer than the installed version 103`);
    // The version is compared before the first fetch, so a refused build costs no requests.
    expect(network.requested).toEqual([]);
    expect(await store.installed()).toBeNull();
  });

  it('refuses the installed version again, takes a newer one and drops the one before', async () => {
    const build105 = build(105, { '/index.html': '<html>105</html>' });
    const { store, named, network } = setup(build104.files);
    await store.install(build104.document);
    await expect(store.install(build104.document)).rejects.toThrow('not newer than the installed version 104');
    // Both builds share the path `/index.html`; without this the network would still serve the 104
    // page, and its hash would not match release 105.
    Object.assign(network.files, build105.files);
    await expect(store.install(build105.document)).resolves.toBe(105);
    expect(await text(store.match('/index.html'))).toBe('<html>105</html>');
    // The cache that holds the install record, `dinkora-releases`, lacks the final hyphen and so
    // falls outside this filter.
    expect([...named.keys()].filter((name) => name.startsWith('dinkora-release-'))).toEqual(['dinkora-release-105']);
  });

  it.each([
    ['a file that differs from its hash', { ...build104.files, '/assets/index-104.js': 'tampered()' }, '/assets/index-104.js does not match the release'],
    ['a file the network does not have', { '/index.html': build104.files['/index.html'] }, '/assets/index-104.js answered 404'],
  ])('refuses %s and keeps nothing of it', async (_name, served, message) => {
    const { store, named } = setup(served);
    await expect(store.install(build104.document)).rejects.toThrow(message);
    expect(await store.installed()).toBeNull();
    // The entry page may already be cached when the other file fails, so the whole cache has to
    // go, not just the failing file.
    expect(named.has('dinkora-release-104')).toBe(false);
  });

  it('refuses when the network fails', async () => {
    const offline = createReleaseStore({ ...storeDeps(), fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(offline.install(build104.document)).rejects.toThrow('could not be fetched');
    expect(await offline.installed()).toBeNull();
  });

  it('runs two installs one after the other', async () => {
    const { store } = setup(build104.files);
    // Both calls are made before either settles. The second waits in the queue, then finds 104
    // installed and is refused, leaving the first one's cache alone.
    const results = await Promise.allSettled([store.install(build104.document), store.install(build104.document)]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect(await text(store.match('/index.html'))).toBe('<html>104</html>');
  });

  it('is forgotten when the browser evicted its entry page', async () => {
    const { store, named } = setup(build104.files);
    await store.install(build104.document);
    // Entries are keyed by absolute URL, since the store resolves each path against the origin.
    named.get('dinkora-release-104')?.entries.delete(`${ORIGIN}/index.html`);
    // This lookup has to come first: `match` notices the missing entry page and clears the record,
    // while `installed` doesn't look at the files.
    expect(await store.match('/index.html')).toBeUndefined();
    expect(await store.installed()).toBeNull();
  });

  it('is read back by a worker that starts again', async () => {
    const first = setup(build104.files);
    await first.store.install(build104.document);
    // A new store has no remembered record, so it must read the one that the first store wrote to
    // the shared caches.
    const restarted = createReleaseStore({ ...storeDeps(), caches: first.caches, fetch: first.network.fetch });
    expect(await restarted.installed()).toEqual({ versionCode: 104, cacheName: 'dinkora-release-104' });
  });
});

/**
 * Each call gives empty caches and a network that answers 404, so a test overrides just the parts
 * it needs.
 */
function storeDeps() {
  return { caches: memoryCaches().caches, fetch: fakeNetwork({}).fetch, subtle: crypto.subtle, publicKey: PUBLIC_KEY, buildVersionCode: 103, origin: ORIGIN };
}
