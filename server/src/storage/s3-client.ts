// The few object calls the uploads need from an S3-compatible store (put, get, delete), over
// fetch with signed requests, addressed by path (endpoint/bucket/key) as every such store accepts.
// Errors name the call and the status, never the keys or the signature.
import { amzDate, sha256Hex, signRequest, type S3Credentials } from './s3-signature.js';

export interface S3Settings extends S3Credentials {
  /** https://s3.example.com, or the store's own address. */
  endpoint: string;
  bucket: string;
  /** How long one call may take. */
  timeoutSeconds: number;
}

export interface StoredObject {
  body: ReadableStream<Uint8Array>;
  contentType: string;
  length: number | undefined;
}

export interface S3Client {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The object, or undefined when the store has none under `key`. */
  get(key: string): Promise<StoredObject | undefined>;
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

export function createS3Client(settings: S3Settings, clock: () => number = Date.now): S3Client {
  const base = new URL(settings.endpoint.endsWith('/') ? settings.endpoint : `${settings.endpoint}/`);
  const send = async (method: string, key: string, body?: Buffer, contentType?: string): Promise<Response> => {
    const url = new URL(`${encodeURIComponent(settings.bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`, base);
    const date = amzDate(new Date(clock()));
    const payloadHash = body === undefined ? emptyHash : sha256Hex(body);
    const headers: Record<string, string> = { host: url.host, 'x-amz-content-sha256': payloadHash, 'x-amz-date': date };
    if (contentType !== undefined) headers['content-type'] = contentType;
    const { authorization } = signRequest({ method, url, headers, payloadHash }, settings, date);
    // fetch sets the host itself, from the same URL.
    const { host: _host, ...sent } = headers;
    return fetch(url, { method, headers: { ...sent, authorization }, body: body === undefined ? undefined : new Uint8Array(body), signal: AbortSignal.timeout(settings.timeoutSeconds * 1000) });
  };
  const drained = async (response: Response) => {
    await response.body?.cancel();
    return response.status;
  };
  return {
    put: async (key, body, contentType) => {
      const response = await send('PUT', key, body, contentType);
      const status = await drained(response);
      if (status < 200 || status > 299) throw new S3Error(`PUT ${key}`, status);
    },
    get: async (key) => {
      const response = await send('GET', key);
      if (response.status === 404) {
        await drained(response);
        return undefined;
      }
      if (response.status !== 200 || response.body === null) throw new S3Error(`GET ${key}`, await drained(response));
      const length = response.headers.get('content-length');
      return { body: response.body, contentType: response.headers.get('content-type') ?? 'application/octet-stream', length: length === null ? undefined : Number(length) };
    },
    remove: async (key) => {
      const status = await drained(await send('DELETE', key));
      if (status !== 404 && (status < 200 || status > 299)) throw new S3Error(`DELETE ${key}`, status);
    },
  };
}
