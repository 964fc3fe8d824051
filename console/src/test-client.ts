// The console client as the unit tests drive it: a storage in memory and a backend that answers
// one fixed reply (or none), keeping what was sent.
import { createConsoleClient, type Fetcher } from './client.js';
import { readStaff } from './mapping.js';
import type { Lang } from './texts.js';

export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), removeItem: (key: string) => void items.delete(key), items };
}

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** Answers every request with `status` and `body`; an upload's progress runs to the end first. */
export function answering(status: number, body: unknown, seen: SentRequest[] = []): Fetcher {
  return (url, init) => {
    seen.push({ url, headers: init.headers, ...(init.body === undefined ? {} : { body: init.body }) });
    init.onProgress?.(0.25);
    init.onProgress?.(1);
    return Promise.resolve({ status, json: () => Promise.resolve(body) });
  };
}

export const offline: Fetcher = () => Promise.reject(new Error('no network'));

export function testClient(fetcher: Fetcher = offline, storage = memoryStorage(), lang?: Lang) {
  return createConsoleClient(fetcher, storage, readStaff, lang);
}
