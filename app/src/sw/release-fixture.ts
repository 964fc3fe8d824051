// Test fixtures for the worker's modules: signed release documents, an in-memory Cache Storage
// and a network that serves a given set of files.
import { generateKeyPairSync, sign } from 'node:crypto';
import { createHash } from 'node:crypto';

export const ORIGIN = 'https://app.test';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/** The key pair a test's releases are signed with; the public half as the app holds it. */
export const PUBLIC_KEY = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url').toString('base64');
export const OTHER_PUBLIC_KEY = Buffer.from(
  generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x as string,
  'base64url',
).toString('base64');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function signedDocument(description: unknown): string {
  const payload = JSON.stringify(description);
  return JSON.stringify({ payload, signature: sign(null, Buffer.from(payload), privateKey).toString('base64') });
}

/** A build's files by path, and the signed document that describes them under `versionCode`. */
export function build(versionCode: number, files: Record<string, string>) {
  const description = { versionCode, versionName: `v${versionCode}`, files: Object.entries(files).map(([path, body]) => ({ path, sha256: sha256(body) })) };
  return { files, document: signedDocument(description) };
}

/** The network: answers the given files on the origin, 404 otherwise, and counts requests. */
export function fakeNetwork(served: Record<string, string>) {
  const files = { ...served };
  const requested: string[] = [];
  const fetch: typeof globalThis.fetch = async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requested.push(url.pathname);
    const body = url.origin === ORIGIN ? files[url.pathname] : undefined;
    return body === undefined ? new Response('Not found', { status: 404 }) : new Response(body, { status: 200, headers: { 'content-type': 'text/plain' } });
  };
  return { fetch, requested, files };
}

const keyOf = (request: RequestInfo | URL) => (request instanceof Request ? request.url : String(request));

class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly fetch: typeof globalThis.fetch) {}
  /** As the browser's: every request answered with a success, or nothing kept. */
  async addAll(requests: string[]) {
    const responses = await Promise.all(requests.map((url) => this.fetch(url)));
    if (responses.some((response) => !response.ok)) throw new TypeError('addAll: a request failed');
    responses.forEach((response, index) => this.entries.set(requests[index], response));
  }
  async match(request: RequestInfo | URL) {
    return this.entries.get(keyOf(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response) {
    this.entries.set(keyOf(request), response.clone());
  }
  async delete(request: RequestInfo | URL) {
    return this.entries.delete(keyOf(request));
  }
}

/** Enough of Cache Storage for the worker's modules; `addAll` fetches from `network`. */
export function memoryCaches(network: typeof globalThis.fetch = fakeNetwork({}).fetch) {
  const named = new Map<string, MemoryCache>();
  const caches = {
    async open(name: string) {
      if (!named.has(name)) named.set(name, new MemoryCache(network));
      return named.get(name) as MemoryCache;
    },
    async has(name: string) {
      return named.has(name);
    },
    async delete(name: string) {
      return named.delete(name);
    },
    async keys() {
      return [...named.keys()];
    },
    async match() {
      return undefined;
    },
  };
  return { caches: caches as unknown as CacheStorage, named };
}
