// Which requests the service worker answers. Everything else (the API, uploads, the update
// manifest and release documents, other hosts) goes to the network untouched.

export type WorkerRoute =
  /** A page of the app: its entry document. */
  | 'page'
  /** A built script or style sheet; its name carries its content hash, so it never changes. */
  | 'asset'
  /** A picture or the web app manifest, which keep their names across builds. */
  | 'static'
  | 'network';

const pagePrefixes = ['/pages/', '/pages_coach/', '/pages_merchant/', '/pages_chat/'];

export interface RoutedRequest {
  method: string;
  url: string;
  mode: string;
}

export function routeOf(request: RoutedRequest, origin: string): WorkerRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (request.mode === 'navigate') {
    return path === '/' || path === '/index.html' || pagePrefixes.some((prefix) => path.startsWith(prefix)) ? 'page' : 'network';
  }
  if (path.startsWith('/assets/')) return 'asset';
  if (path.startsWith('/static/') || path === '/manifest.webmanifest') return 'static';
  return 'network';
}
