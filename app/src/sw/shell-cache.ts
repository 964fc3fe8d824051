// This build's own files, cached when the worker installs: the app still opens without a
// network (the offline shell), and its hashed files load from the cache.
import { RELEASE_ENTRY } from './release-document';

export interface ShellCacheDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
  origin: string;
  /** One name per build, so that a new build starts from a clean cache. */
  name: string;
  /** Paths of the files the app needs to open. */
  files: readonly string[];
}

const APP_CACHE_PREFIX = 'dinkora-';

export function createShellCache(deps: ShellCacheDeps) {
  const { caches, name } = deps;
  const open = () => caches.open(name);

  async function keep(request: Request, response: Response): Promise<void> {
    if (response.status === 200) await (await open()).put(request, response.clone());
  }

  return {
    async precache(): Promise<void> {
      await (await open()).addAll(deps.files.map((path) => new URL(path, deps.origin).href));
    },

    /** Drops every other cache of the app: older builds' files and the build they had installed. */
    async retireOthers(): Promise<void> {
      const names = await caches.keys();
      await Promise.all(names.filter((other) => other.startsWith(APP_CACHE_PREFIX) && other !== name).map((other) => caches.delete(other)));
    },

    /** A page: the network's answer, or the cached entry page when the network is down. */
    async page(request: Request): Promise<Response> {
      try {
        return await deps.fetch(request);
      } catch (error) {
        const cached = await (await open()).match(new URL(RELEASE_ENTRY, deps.origin).href);
        if (cached) return cached;
        throw error;
      }
    },

    /** A hashed file: from the cache when there, else from the network, and kept. */
    async asset(request: Request): Promise<Response> {
      const cached = await (await open()).match(request);
      if (cached) return cached;
      const response = await deps.fetch(request);
      await keep(request, response);
      return response;
    },

    /** A file whose name stays: from the network while there is one, else from the cache. */
    async staticFile(request: Request): Promise<Response> {
      let response: Response;
      try {
        response = await deps.fetch(request);
      } catch (error) {
        const cached = await (await open()).match(request);
        if (cached) return cached;
        throw error;
      }
      await keep(request, response);
      return response;
    },
  };
}
