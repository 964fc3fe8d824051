// A GET the first screen waits for, asked by the early entry before the app's code has arrived.
// The app's first request to the same address takes its answer instead of asking again when it
// is the very same request (query and headers); one that differs in anything, or comes later
// than a boot takes, asks for itself.

/** Older than this, an early answer is not what a request made now would get. */
const KEPT_MS = 10_000;

export interface EarlyRequest {
  /** The whole address, query included. */
  url: string;
  headers: Readonly<Record<string, string>>;
}

interface EarlyGet {
  base: string;
  askedAt: number;
  sent: Promise<(EarlyRequest & { response: Promise<Response> }) | null>;
}

export interface EarlyGets {
  /**
   * Asks for `request` once it is known (null: nothing to ask after all). `base` is its address
   * without the query: a request to it made meanwhile waits for the early one to be known.
   */
  ask(base: string, request: Promise<EarlyRequest | null>, timeoutMs: number): void;
  /** For the first request to an early one's address: its answer if it is the same request, else null. */
  take(url: string, headers: Readonly<Record<string, string>>): Promise<Response | null> | undefined;
}

const sameHeaders = (a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([name, value]) => b[name] === value);

export function createEarlyGets(fetch: (url: string, init: RequestInit) => Promise<Response>, now: () => number): EarlyGets {
  let asked: EarlyGet[] = [];
  return {
    ask(base, request, timeoutMs) {
      const sent = request.then(
        (known) => {
          if (known === null) return null;
          const response = fetch(known.url, { headers: { ...known.headers }, signal: AbortSignal.timeout(timeoutMs) });
          // Nobody may take it: its failure is no one's to hear.
          response.catch(() => undefined);
          return { ...known, response };
        },
        () => null,
      );
      asked.push({ base, askedAt: now(), sent });
    },
    take(url, headers) {
      asked = asked.filter((early) => now() - early.askedAt <= KEPT_MS);
      const index = asked.findIndex((early) => url === early.base || url.startsWith(`${early.base}?`));
      if (index < 0) return undefined;
      const [early] = asked.splice(index, 1);
      return early.sent.then((sent) => (sent !== null && sent.url === url && sameHeaders(sent.headers, headers) ? sent.response.catch(() => null) : null));
    },
  };
}

let shared: EarlyGets | undefined;

/** The page's one table of early requests, made on first use. */
export function bootEarlyGets(host: Pick<Window, 'fetch'>): EarlyGets {
  shared ??= createEarlyGets((url, init) => host.fetch(url, init), Date.now);
  return shared;
}
