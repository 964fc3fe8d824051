// The installed build: the release that the installer fetched, checked file by file against its
// signed hashes, and keeps in a cache of its own. While one is installed, the app's pages and
// files come from it, whatever the network serves.
import { openRelease, RELEASE_ENTRY, ReleaseRefused, sha256Hex, type Release, type ReleaseFile } from './release-document';

export interface InstalledRelease {
  versionCode: number;
  cacheName: string;
}

export interface ReleaseStoreDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  subtle: SubtleCrypto;
  /** Ed25519 public key, base64 of its 32 raw bytes. */
  publicKey: string;
  /** Version code of the build that this worker came with. */
  buildVersionCode: number;
  /** The app's origin, where the files are fetched from. */
  origin: string;
}

export interface ReleaseStore {
  /** Installs the release a document describes; resolves with its version code. Rejects with `ReleaseRefused`. */
  install(documentText: string): Promise<number>;
  /** The installed release, or null. */
  installed(): Promise<InstalledRelease | null>;
  /** A file of the installed release; undefined when it has none or none is installed. */
  match(path: string): Promise<Response | undefined>;
}

const RELEASE_CACHE_PREFIX = 'dinkora-release-';
const STATE_CACHE = 'dinkora-releases';
const STATE_KEY = '/__installed-release';
const PARALLEL_FETCHES = 4;

async function forEachLimited<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

export function createReleaseStore(deps: ReleaseStoreDeps): ReleaseStore {
  const { caches } = deps;
  const stateUrl = new URL(STATE_KEY, deps.origin).href;

  // Only this worker writes the record, so it is read once per worker start.
  let known: Promise<InstalledRelease | null> | undefined;
  const installed = () => (known ??= readRecord());

  async function readRecord(): Promise<InstalledRelease | null> {
    const response = await (await caches.open(STATE_CACHE)).match(stateUrl);
    if (!response) return null;
    try {
      const value: unknown = await response.json();
      const record = value as Partial<InstalledRelease> | null;
      return typeof record?.versionCode === 'number' && typeof record.cacheName === 'string'
        ? { versionCode: record.versionCode, cacheName: record.cacheName }
        : null;
    } catch {
      return null;
    }
  }

  async function record(release: InstalledRelease | null): Promise<void> {
    known = Promise.resolve(release);
    const state = await caches.open(STATE_CACHE);
    if (release === null) await state.delete(stateUrl);
    else await state.put(stateUrl, new Response(JSON.stringify(release), { headers: { 'content-type': 'application/json' } }));
  }

  async function fetchChecked(cache: Cache, file: ReleaseFile): Promise<void> {
    const url = new URL(file.path, deps.origin).href;
    let response: Response;
    try {
      response = await deps.fetch(url, { cache: 'no-cache', credentials: 'omit' });
    } catch {
      throw new ReleaseRefused(`${file.path} could not be fetched`);
    }
    if (response.status !== 200) throw new ReleaseRefused(`${file.path} answered ${response.status}`);
    const body = await response.arrayBuffer();
    if ((await sha256Hex(deps.subtle, body)) !== file.sha256) throw new ReleaseRefused(`${file.path} does not match the release`);
    const type = response.headers.get('content-type');
    await cache.put(url, new Response(body, { headers: type ? { 'content-type': type } : {} }));
  }

  async function fill(release: Release): Promise<string> {
    const cacheName = `${RELEASE_CACHE_PREFIX}${release.versionCode}`;
    await caches.delete(cacheName);
    const cache = await caches.open(cacheName);
    try {
      await forEachLimited(release.files, PARALLEL_FETCHES, (file) => fetchChecked(cache, file));
    } catch (error) {
      await caches.delete(cacheName);
      throw error;
    }
    return cacheName;
  }

  async function installedCode(): Promise<number> {
    return Math.max(deps.buildVersionCode, (await installed())?.versionCode ?? 0);
  }

  async function install(documentText: string): Promise<number> {
    const release = await openRelease(documentText, deps.publicKey, deps.subtle);
    const current = await installedCode();
    if (release.versionCode <= current) {
      throw new ReleaseRefused(`version ${release.versionCode} is not newer than the installed version ${current}`);
    }
    const previous = await installed();
    const cacheName = await fill(release);
    await record({ versionCode: release.versionCode, cacheName });
    if (previous && previous.cacheName !== cacheName) await caches.delete(previous.cacheName);
    return release.versionCode;
  }

  // One install at a time: two at once would fill and delete the same cache.
  let queue: Promise<unknown> = Promise.resolve();

  return {
    installed,

    install(documentText) {
      const next = queue.then(() => install(documentText));
      queue = next.catch(() => undefined);
      return next;
    },

    async match(path) {
      const release = await installed();
      if (!release) return undefined;
      const cache = await caches.open(release.cacheName);
      const response = await cache.match(new URL(path, deps.origin).href);
      // A build that lost its entry page (the browser evicted it) is no longer installed.
      if (!response && path === RELEASE_ENTRY) {
        await record(null);
        await caches.delete(release.cacheName);
      }
      return response;
    },
  };
}
