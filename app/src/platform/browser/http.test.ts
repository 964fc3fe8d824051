import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';
import type { UploadOptions } from '../types';

/**
 * How a scripted upload ends; the kind doubles as the name of the event that is fired.
 */
type Outcome = { kind: 'load'; status: number; body: string } | { kind: 'timeout' | 'error' };

/** Stands in for the host's XMLHttpRequest: reports the scripted progress, then the outcome. */
class ScriptedXhr {
  static progress: { loaded: number; total: number; lengthComputable: boolean }[] = [];
  static outcome: Outcome = { kind: 'load', status: 200, body: '' };
  /**
   * The instance made most recently. The shared setup does not clear it, so a test that expects no
   * upload must set it to null first.
   */
  static last: ScriptedXhr | null = null;

  method = '';
  url = '';
  timeout = 0;
  headers: Record<string, string> = {};
  body: unknown = null;
  status = 0;
  responseText = '';
  private listeners = new Map<string, (() => void)[]>();
  private progressListeners: ((event: ProgressEvent) => void)[] = [];
  upload = {
    // Any listener added here counts as a progress listener; the event type is ignored.
    addEventListener: (_type: string, listener: (event: ProgressEvent) => void) => this.progressListeners.push(listener),
  };

  constructor() {
    ScriptedXhr.last = this;
  }

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  addEventListener(type: string, listener: () => void) {
    // Appends to the list for the type, so several listeners for one event are all called, in the
    // order they were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(body: unknown) {
    this.body = body;
    // The outcome arrives after send has returned, as with a real request.
    queueMicrotask(() => {
      ScriptedXhr.progress.forEach((event) => this.progressListeners.forEach((listener) => listener(event as ProgressEvent)));
      const outcome = ScriptedXhr.outcome;
      // Status and text are set before the listeners run, because the load handler reads them from
      // the object.
      if (outcome.kind === 'load') {
        this.status = outcome.status;
        this.responseText = outcome.body;
      }
      this.listeners.get(outcome.kind)?.forEach((listener) => listener());
    });
  }
}

/**
 * A complete upload request, where each test overrides only the fields it is about.
 */
const options = (extra: Partial<UploadOptions> = {}): UploadOptions => ({
  url: 'https://api.test/api/upload',
  filePath: 'blob:https://app.test/1',
  fieldName: 'file',
  headers: { Authorization: 'Bearer tok' },
  timeoutMs: 60000,
  ...extra,
});

beforeEach(() => {
  ScriptedXhr.progress = [];
  ScriptedXhr.outcome = { kind: 'load', status: 200, body: '' };
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
  // Stands in for reading the picked picture from its blob address: four bytes typed image/png,
  // from which the upload test expects the size 4 and the name upload.png.
  vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('multipart upload', () => {
  it('posts the picture under its field with the given headers and time-out, and answers the body as text', async () => {
    ScriptedXhr.outcome = { kind: 'load', status: 200, body: '{"code":200,"data":{"url":"/uploads/a.png"}}' };
    // The global object serves as the host, so the layer finds the stubbed fetch and
    // XMLHttpRequest on it.
    const http = createBrowserHttp(globalThis, () => 'zh-Hans');
    const response = await http.uploadFile(options());
    expect(response).toEqual({ statusCode: 200, data: '{"code":200,"data":{"url":"/uploads/a.png"}}' });
    const xhr = ScriptedXhr.last!;
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'https://api.test/api/upload', 60000]);
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    // The picture must sit under the name given as fieldName, here "file".
    const file = (xhr.body as FormData).get('file') as File;
    expect(file.name).toBe('upload.png');
    expect(file.size).toBe(4);
  });

  it('reports progress in whole percent, and only when the size is known', async () => {
    ScriptedXhr.progress = [
      { loaded: 10, total: 0, lengthComputable: false },
      { loaded: 1, total: 3, lengthComputable: true },
      { loaded: 2, total: 3, lengthComputable: true },
      { loaded: 3, total: 3, lengthComputable: true },
    ];
    const seen: number[] = [];
    await createBrowserHttp(globalThis, () => 'zh-Hans').uploadFile(options({ onProgress: (percent) => seen.push(percent) }));
    // One of three gives 33.3 and two of three 66.7, both rounded down. The first event has no
    // known length and reports nothing.
    expect(seen).toEqual([33, 66, 100]);
  });

  // A 413 still fires the load event, so the caller gets its status and body and can read the
  // server's own message.
  it('answers an HTTP failure as a response, not a transport failure', async () => {
    ScriptedXhr.outcome = { kind: 'load', status: 413, body: '{"code":413,"msg":"too large"}' };
    await expect(createBrowserHttp(globalThis, () => 'zh-Hans').uploadFile(options())).resolves.toEqual({ statusCode: 413, data: '{"code":413,"msg":"too large"}' });
  });

  // Besides the kind of failure, these cases check that the sentence follows the locale passed in.
  it.each([
    ['a time-out', { kind: 'timeout' } as Outcome, 'en' as const, 'The request timed out. Please try again.'],
    ['a dead network', { kind: 'error' } as Outcome, 'zh-Hans' as const, '网络连接失败，请检查网络'],
  ])('rejects %s with the host failure record', async (_name, outcome, locale, errMsg) => {
    ScriptedXhr.outcome = outcome;
    await expect(createBrowserHttp(globalThis, () => locale).uploadFile(options())).rejects.toMatchObject({ errMsg });
  });

  it('rejects a picture that cannot be read any more, without sending anything', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('revoked');
    });
    // Clears the instance left by an earlier test; otherwise the last check could not show that no
    // upload was made.
    ScriptedXhr.last = null;
    await expect(createBrowserHttp(globalThis, () => 'zh-Hans').uploadFile(options())).rejects.toMatchObject({ errMsg: '网络连接失败，请检查网络', kind: 'fail' });
    expect(ScriptedXhr.last).toBeNull();
  });
});

describe('reachability', () => {
  // The short time-out lets the case that never answers end within 50 ms.
  const request = { url: 'https://api.test/api/x', method: 'GET' as const, headers: {}, data: {}, timeoutMs: 50 };

  // Columns are the title, what the server does and the reports expected. The empty list means a
  // time-out must leave the online state as it was.
  it.each<[string, () => Promise<Response>, string[]]>([
    ['an answer, even an error page', async () => new Response('down', { status: 502 }), ['reached']],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), ['unreachable']],
    ['a time-out, which a slow server also gives', () => new Promise<Response>(() => undefined), []],
  ])('reports %s', async (_case, answer, reported) => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // As fetch does, it rejects with the signal's reason.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        // The answer and the abort race; whichever settles first decides, and the later one has no
        // effect.
        answer().then(resolve, reject);
      }));
    const http = createBrowserHttp(globalThis, () => 'en', { reached: () => seen.push('reached'), unreachable: () => seen.push('unreachable') });
    // The failure itself is tested elsewhere; it is swallowed here so that the reports can be
    // compared.
    await http.request(request).catch(() => undefined);
    expect(seen).toEqual(reported);
  });
});

describe('time-outs', () => {
  /** A server that sends its headers at once and then never finishes the body. */
  const stalledBody = (_url: RequestInfo | URL, init?: RequestInit) =>
    Promise.resolve(
      new Response(
        new ReadableStream({
          start(controller) {
            // Failing the stream with the signal's reason makes the reading of the body reject,
            // after the headers were already accepted.
            init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        }),
      ),
    );
  /** A server that never answers at all. */
  const silent = (_url: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)));

  // The time-out has to hold both before the headers and during the body, and both must give the
  // same record.
  it.each([
    ['no answer', silent],
    ['a body that stops', stalledBody],
  ])('rejects a request with %s as timed out, in the platform locale', async (_name, fetch) => {
    vi.stubGlobal('fetch', fetch);
    const request = createBrowserHttp(globalThis, () => 'en').request({ url: 'https://api.test/api/x', method: 'GET', data: {}, headers: {}, timeoutMs: 5 });
    await expect(request).rejects.toMatchObject({ errMsg: 'The request timed out. Please try again.', kind: 'timeout' });
  });

  // A TypeError from fetch is not a time-out, so the record must have the kind "fail" and the
  // network sentence.
  it('tells a dead network from a time-out', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createBrowserHttp(globalThis, () => 'zh-Hans').getJson('https://app.test/version.json', 1000)).rejects.toMatchObject({ errMsg: '网络连接失败，请检查网络', kind: 'fail' });
  });
});
