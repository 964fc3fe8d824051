import type { DownloadOptions, DownloadResponse, HttpRequestOptions, HttpResponse, PlatformHttp, TransportFailure, UploadOptions, UploadResponse } from '../types';

function failure(kind: string, error: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: `${kind}:fail timeout` };
  const reason = error instanceof Error && error.message ? error.message : 'network error';
  return { errMsg: `${kind}:fail ${reason}` };
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** fetch with a time-out; rejects with the host's transport failure record. */
async function timedFetch(kind: string, url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } catch (error) {
    throw failure(kind, error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

async function readText(kind: string, response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw failure(kind, error, false);
  }
}

export function createBrowserHttp(): PlatformHttp {
  return {
    async request(options: HttpRequestOptions): Promise<HttpResponse> {
      const isGet = options.method === 'GET';
      const url = isGet ? options.url + queryString(options.data) : options.url;
      const headers: Record<string, string> = { ...options.headers };
      if (!isGet) headers['Content-Type'] = 'application/json';
      const response = await timedFetch('request', url, {
        method: options.method,
        headers,
        body: isGet ? undefined : JSON.stringify(options.data),
      }, options.timeoutMs);
      return { statusCode: response.status, data: parseBody(await readText('request', response)) };
    },

    async uploadFile(options: UploadOptions): Promise<UploadResponse> {
      let file: Blob;
      try {
        file = await (await fetch(options.filePath)).blob();
      } catch (error) {
        throw failure('uploadFile', error, false);
      }
      const form = new FormData();
      form.append(options.fieldName, file, fileNameFor(file));
      const response = await timedFetch('uploadFile', options.url, { method: 'POST', headers: options.headers, body: form }, options.timeoutMs);
      return { statusCode: response.status, data: await readText('uploadFile', response) };
    },

    async downloadFile(options: DownloadOptions): Promise<DownloadResponse> {
      const response = await timedFetch('downloadFile', options.url, {}, options.timeoutMs);
      if (response.status !== 200 || !response.body) return { statusCode: response.status, tempFilePath: '' };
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
          if (total > 0) options.onProgress?.(Math.min(100, Math.floor((received / total) * 100)));
        }
      } catch (error) {
        throw failure('downloadFile', error, false);
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' });
      return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) };
    },

    async getJson(url: string, timeoutMs: number): Promise<unknown> {
      const response = await timedFetch('request', url, { cache: 'no-store' }, timeoutMs);
      if (!response.ok) throw { errMsg: `request:fail status ${response.status}` } satisfies TransportFailure;
      return parseBody(await readText('request', response));
    },
  };
}

function fileNameFor(file: Blob): string {
  const extension = file.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return `upload.${extension}`;
}
