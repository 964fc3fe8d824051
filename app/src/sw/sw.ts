// The app's service worker: it keeps this build for offline use and installs newer builds that
// the update check downloads (the web's counterpart of a package installer).
import { createConfig } from '../config';
import type { WorkerReply, WorkerRequest } from './protocol';
import { RELEASE_ENTRY, ReleaseRefused } from './release-document';
import { createReleaseStore } from './release-store';
import { routeOf, type WorkerRoute } from './routing';
import { createShellCache } from './shell-cache';
import type { ServiceWorkerScope } from './worker-scope';

/** JSON list of the paths the offline shell needs. */
declare const __SHELL_FILES__: string;
/**
 * Part of the shell cache's name, which is how retireOthers tells this build's cache from those of
 * other builds.
 */
declare const __BUILD_ID__: string;

const scope = self as unknown as ServiceWorkerScope;
const origin = scope.location.origin;
const config = createConfig(import.meta.env, origin);
/**
 * Calls fetch as a method of the scope. The shell calls it as `deps.fetch(...)`, and the browser's
 * own fetch throws when its `this` is some other object.
 */
const fetchFromNetwork: typeof fetch = (input, init) => scope.fetch(input, init);

const shell = createShellCache({ caches: scope.caches, fetch: fetchFromNetwork, origin, name: `dinkora-shell-${__BUILD_ID__}`, files: JSON.parse(__SHELL_FILES__) as string[] });
const releases = createReleaseStore({
  caches: scope.caches,
  fetch: fetchFromNetwork,
  subtle: scope.crypto.subtle,
  publicKey: config.releasePublicKey,
  buildVersionCode: config.versionCode,
  origin,
});

// addAll rejects when one file fails, which fails the whole install and leaves any earlier worker
// in charge. skipWaiting comes second, so a worker takes over only with a full cache.
scope.addEventListener('install', (event) => {
  event.waitUntil(shell.precache().then(() => scope.skipWaiting()));
});

// claim puts pages that are already open under this worker; it waits until the older caches are
// gone.
scope.addEventListener('activate', (event) => {
  // A new worker comes with a new build from the server, which supersedes whatever was installed.
  event.waitUntil(shell.retireOthers().then(() => scope.clients.claim()));
});

/**
 * An installed release goes before the shell. Any page path looks up the one entry document, so
 * /pages/games/detail?id=3 asks for RELEASE_ENTRY, while other files are looked up by path without
 * their query. What the release lacks falls through to the shell.
 */
async function answer(route: Exclude<WorkerRoute, 'network'>, request: Request): Promise<Response> {
  const installed = await releases.match(route === 'page' ? RELEASE_ENTRY : new URL(request.url).pathname);
  if (installed) return installed;
  if (route === 'page') return shell.page(request);
  return route === 'asset' ? shell.asset(request) : shell.staticFile(request);
}

// respondWith has to be called while the event is being dispatched, so the route is decided
// synchronously and the waiting happens inside answer. Without that call the browser makes the
// request itself.
scope.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, origin);
  if (route !== 'network') event.respondWith(answer(route, event.request));
});

function isRequest(message: unknown): message is WorkerRequest {
  if (typeof message !== 'object' || message === null) return false;
  const { type, document } = message as Record<string, unknown>;
  return type === 'running' || (type === 'install' && typeof document === 'string');
}

/**
 * A failed install becomes an ok: false answer instead of a rejection. Only a ReleaseRefused
 * passes on its own message; other errors get a general text.
 */
async function reply(message: WorkerRequest): Promise<WorkerReply> {
  if (message.type === 'running') return { ok: true, versionCode: (await releases.installed())?.versionCode ?? null };
  try {
    return { ok: true, versionCode: await releases.install(message.document) };
  } catch (error) {
    return { ok: false, errMsg: `install:fail ${error instanceof ReleaseRefused ? error.message : 'the build could not be stored'}` };
  }
}

// The answer goes back through the first port sent along; a message without a port, or of another
// shape, is ignored. waitUntil keeps the worker alive until the reply is posted.
scope.addEventListener('message', (event) => {
  const [port] = event.ports;
  if (!port || !isRequest(event.data)) return;
  event.waitUntil(reply(event.data).then((answered) => port.postMessage(answered)));
});
