/*
 * Implements the app's HTTP calls on the browser's fetch, with XMLHttpRequest for uploads.
 * Requests, downloads and getJson pass through timedFetch, which sets the time-out, reports
 * reachability and turns a rejection into a PlatformFailure; a GET may instead take an answer
 * asked for before the app started. Bodies are read afterwards under the same signal, so their
 * errors are converted separately. An HTTP error status is an ordinary response, except in
 * getJson, which rejects it.
 */
import { PlatformFailure } from '../failure';
import type { BrowserHost } from './host';
import type { Reachability } from './connectivity';
import { platformText, type PlatformLocaleCode } from './strings';
import type { DownloadOptions, DownloadResponse, HttpRequestOptions, HttpResponse, PlatformHttp, UploadOptions, UploadResponse } from '../types';
import type { EarlyGets } from './early-get';
import { queryString } from './query-string';

/**
 * Never throws: an empty body stays an empty string, and text that is not JSON, such as a plain
 * error page, is returned as it is.
 */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type FailureOf = (timedOut: boolean) => PlatformFailure;

/** What the HTTP layer uses of the page's window. */
export type HttpHost = Pick<BrowserHost, 'fetch' | 'XMLHttpRequest' | 'URL'>;
type Fetch = HttpHost['fetch'];

/**
 * The default when no one follows reachability, so the calls need no check.
 */
const nobodyListens: Reachability = { reached: () => undefined, unreachable: () => undefined };

/** The rejection of a request whose time-out signal fired, in the headers or in the body. */
function timedOut(error: unknown): boolean {
  // AbortSignal.timeout aborts with a DOMException of this name, which tells it from the TypeError
  // fetch gives for a dead network.
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** fetch whose time-out covers the whole exchange, body included; rejects with the host's transport failure record. */
async function timedFetch(fetch: Fetch, failure: FailureOf, reachability: Reachability, url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    // Counted as soon as the headers are in, whatever the status, and before the body is read.
    reachability.reached();
    return response;
  } catch (error) {
    if (!timedOut(error)) reachability.unreachable();
    throw failure(timedOut(error));
  }
}

async function readText(failure: FailureOf, response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    // Reachability is not touched here: the server did answer, even if its body broke off.
    throw failure(timedOut(error));
  }
}

/** `early`: the answers asked for before the app started, which the first identical GET takes. */
export function createBrowserHttp(host: HttpHost, locale: () => PlatformLocaleCode, reachability: Reachability = nobodyListens, early?: EarlyGets): PlatformHttp {
  // Called as a method of the host, because the browser's fetch throws when it is detached from
  // its window.
  const fetch: Fetch = (input, init) => host.fetch(input, init);
  // The record's text is shown to people as it stands, so it is a sentence, not a code.
  const failure: FailureOf = (timedOut) => new PlatformFailure(timedOut ? 'timeout' : 'fail', platformText(timedOut ? 'timedOut' : 'networkDown', locale()));
  return {
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      const isGet = options.method === 'GET';
      // A GET carries its data in the query and has no body; other methods send it as JSON.
      const url = isGet ? options.url + queryString(options.data) : options.url;
      const headers: Record<string, string> = { ...options.headers };
      if (!isGet) headers['Content-Type'] = 'application/json';
      // Compared by the full address and the final headers, so both must be complete before this
      // line. This may wait for an early request that is still on its way.
      const earlyAnswer = isGet ? await early?.take(url, headers) : undefined;
      // The early answer did not pass through timedFetch, so its arrival is reported here.
      if (earlyAnswer) reachability.reached();
      const response = earlyAnswer ?? await timedFetch(fetch, failure, reachability, url, {
        method: options.method,
        headers,
        body: isGet ? undefined : JSON.stringify(options.data),
      }, options.timeoutMs);
      return { statusCode: response.status, data: parseBody(await readText(failure, response)) };
    },

    async uploadFile(options: UploadOptions): Promise<UploadResponse> {
      let file: Blob;
      try {
        // Reads a local blob address through the bare fetch, so a picture that is gone does not
        // mark the network as unreachable. It fails before anything is sent.
        file = await (await fetch(options.filePath)).blob();
      } catch {
        throw failure(false);
      }
      const form = new FormData();
      form.append(options.fieldName, file, fileNameFor(file));
      return sendForm(host.XMLHttpRequest, failure, options, form);
    },

    async downloadFile(options: DownloadOptions): Promise<DownloadResponse> {
      const response = await timedFetch(fetch, failure, reachability, options.url, {}, options.timeoutMs);
      // Without a 200 and a body there is no file, which the empty path tells the caller beside
      // the status.
      if (response.status !== 200 || !response.body) return { statusCode: response.status, tempFilePath: '' };
      // A missing or unreadable length becomes 0, which switches progress off rather than dividing
      // by it.
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // Capped because the length may count compressed bytes while the chunks arrive unpacked:
          // 1500 received of 1000 would give 150.
          if (total > 0) options.onProgress?.(Math.min(100, Math.floor((received / total) * 100)));
        }
      } catch (error) {
        throw failure(timedOut(error));
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' });
      return { statusCode: 200, tempFilePath: host.URL.createObjectURL(blob) };
    },

    async getJson(url: string, timeoutMs: number): Promise<unknown> {
      // Bypasses the HTTP cache, so the answer comes from the server each time.
      const response = await timedFetch(fetch, failure, reachability, url, { cache: 'no-store' }, timeoutMs);
      if (!response.ok) throw failure(false);
      return parseBody(await readText(failure, response));
    },
  };
}

/** XMLHttpRequest rather than fetch: only it reports how much of the body has gone out. */
function sendForm(Xhr: HttpHost['XMLHttpRequest'], failure: FailureOf, options: UploadOptions, form: FormData): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open('POST', options.url);
    xhr.timeout = options.timeoutMs;
    // No Content-Type is added here: the browser writes it with the multipart boundary, and one
    // among the given headers would break that.
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
    const { onProgress } = options;
    if (onProgress) {
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(100, Math.floor((event.loaded / event.total) * 100)));
      });
    }
    // Load fires for any HTTP status, so a 413 resolves too; only transport failures reject.
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }));
    xhr.addEventListener('timeout', () => reject(failure(true)));
    xhr.addEventListener('error', () => reject(failure(false)));
    xhr.addEventListener('abort', () => reject(failure(false)));
    xhr.send(form);
  });
}

function fileNameFor(file: Blob): string {
  // Takes the part after the slash and keeps letters and digits: "image/png" gives "png",
  // "image/svg+xml" gives "svgxml", and an empty type gives "bin".
  const extension = file.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return `upload.${extension}`;
}
