// The few object calls the uploads need from an S3-compatible store (put, get, head, delete),
// over fetch with signed requests, addressed by path (endpoint/bucket/key) as every such store accepts.
// Errors name the call and the status, never the keys or the signature.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { amzDate, sha256Hex, signRequest, type S3Credentials } from './s3-signature.js';

export interface S3Settings extends S3Credentials {
  /** https://s3.example.com, or the store's own address. */
  endpoint: string;
  bucket: string;
  /** How long one call may wait for the store's answer. */
  timeoutSeconds: number;
}

export interface StoredObject {
  body: ReadableStream<Uint8Array>;
  contentType: string;
  length: number | undefined;
}

export interface ObjectHead {
  size: number;
  /** The store's entity tag, quoted, when it gives one. */
  etag: string | undefined;
  lastModified: Date | undefined;
}

/** Bytes `start` to `end` of an object, both included. */
export interface ByteSpan {
  start: number;
  end: number;
}

export interface S3Client {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** A file sent as it is read, never held whole in memory. */
  putFile(key: string, file: string, contentType: string): Promise<void>;
  /** The object (or the span of it asked), or undefined when the store has none under `key`. */
  get(key: string, span?: ByteSpan): Promise<StoredObject | undefined>;
  /** The object's size and validators, or undefined when the store has none under `key`. */
  head(key: string): Promise<ObjectHead | undefined>;
  /** Deleting what is not there is no error. */
  remove(key: string): Promise<void>;
}

export class S3Error extends Error {
  constructor(
    readonly call: string,
    readonly status: number,
  ) {
    super(`the upload store answered ${status} to ${call}`);
  }
}

const emptyHash = sha256Hex('');

async function fileHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

interface Sent {
  /** The body's SHA-256 in hex; without it, the hash of no body. */
  payloadHash?: string;
  body?: Uint8Array | ReadableStream<Uint8Array>;
  headers?: Record<string, string>;
}

export function createS3Client(settings: S3Settings, clock: () => number = Date.now): S3Client {
  const base = new URL(settings.endpoint.endsWith('/') ? settings.endpoint : `${settings.endpoint}/`);
  const send = async (method: string, key: string, sent: Sent = {}): Promise<Response> => {
    const url = new URL(`${encodeURIComponent(settings.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`, base);
    const date = amzDate(new Date(clock()));
    const payloadHash = sent.payloadHash ?? emptyHash;
    const headers: Record<string, string> = { ...sent.headers, host: url.host, 'x-amz-content-sha256': payloadHash, 'x-amz-date': date };
    const { authorization } = signRequest({ method, url, headers, payloadHash }, settings, date);
    // fetch sets the host itself, from the same URL.
    const { host: _host, ...headersSent } = headers;
    const streamed = sent.body instanceof ReadableStream;
    // The time-out ends at the answer's headers: a video's bytes then flow as fast as its reader takes them.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(new DOMException('the upload store did not answer in time', 'TimeoutError')), settings.timeoutSeconds * 1000);
    try {
      return await fetch(url, { method, headers: { ...headersSent, authorization }, body: sent.body, ...(streamed ? { duplex: 'half' } : {}), signal: timeout.signal } as RequestInit);
    } finally {
      clearTimeout(timer);
    }
  };
  const drained = async (response: Response) => {
    await response.body?.cancel();
    return response.status;
  };
  const stored = async (call: string, response: Response) => {
    const status = await drained(response);
    if (status < 200 || status > 299) throw new S3Error(call, status);
  };
  return {
    put: async (key, body, contentType) => stored(`PUT ${key}`, await send('PUT', key, { payloadHash: sha256Hex(body), body: new Uint8Array(body), headers: { 'content-type': contentType } })),
    putFile: async (key, file, contentType) => {
      const [payloadHash, { size }] = await Promise.all([fileHash(file), stat(file)]);
      // The length is sent ahead: the store takes no chunked body.
      const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
      await stored(`PUT ${key}`, await send('PUT', key, { payloadHash, body, headers: { 'content-type': contentType, 'content-length': String(size) } }));
    },
    get: async (key, span) => {
      const response = await send('GET', key, span === undefined ? {} : { headers: { range: `bytes=${span.start}-${span.end}` } });
      if (response.status === 404) {
        await drained(response);
        return undefined;
      }
      const expected = span === undefined ? 200 : 206;
      if (response.status !== expected || response.body === null) throw new S3Error(`GET ${key}`, await drained(response));
      const length = response.headers.get('content-length');
      return { body: response.body, contentType: response.headers.get('content-type') ?? 'application/octet-stream', length: length === null ? undefined : Number(length) };
    },
    head: async (key) => {
      const response = await send('HEAD', key);
      const status = await drained(response);
      if (status === 404) return undefined;
      const length = Number(response.headers.get('content-length'));
      if (status !== 200 || !Number.isSafeInteger(length)) throw new S3Error(`HEAD ${key}`, status);
      const etag = response.headers.get('etag');
      const modified = Date.parse(response.headers.get('last-modified') ?? '');
      return { size: length, etag: etag?.startsWith('"') === true ? etag : undefined, lastModified: Number.isFinite(modified) ? new Date(modified) : undefined };
    },
    remove: async (key) => {
      const status = await drained(await send('DELETE', key));
      if (status !== 404 && (status < 200 || status > 299)) throw new S3Error(`DELETE ${key}`, status);
    },
  };
}
