// A small stand-in for an S3-compatible store: PUT, GET (whole or one span), HEAD and DELETE of
// objects addressed by path (/bucket/key), kept in memory, each request's signature checked in
// full before it is served; an object is read with its ETag (its MD5, as a store gives it for a
// single upload) and the time it was put.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sha256Hex, signRequest, type S3Credentials } from '../../src/storage/s3-signature.js';

export interface S3Double {
  endpoint: string;
  bucket: string;
  credentials: S3Credentials;
  objects: Map<string, { body: Buffer; type: string }>;
  /** Every request, with the status it was answered and the bytes it carried in. */
  requests: Array<{ method: string; key: string; status: number; bytes: number; chunked: boolean }>;
  /** The settings that point the server at this store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

const authorizationForm = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const skewMs = 15 * 60_000;

/** Why the request's signature does not hold, or undefined when it does. */
function signatureFault(request: IncomingMessage, body: Buffer, credentials: S3Credentials): string | undefined {
  const match = authorizationForm.exec(request.headers.authorization ?? '');
  if (match === null) return 'no signature';
  const [, accessKey, day, region, signedNames, signature] = match as unknown as string[];
  const date = String(request.headers['x-amz-date'] ?? '');
  if (accessKey !== credentials.accessKeyId || region !== credentials.region) return 'another credential';
  if (!date.startsWith(day ?? '-') || Math.abs(Date.parse(date.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z')) - Date.now()) > skewMs) return 'out of time';
  const names = (signedNames ?? '').split(';');
  if (!['host', 'x-amz-content-sha256', 'x-amz-date'].every((name) => names.includes(name))) return 'a required header unsigned';
  const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
  if (payloadHash !== sha256Hex(body)) return 'the body is not the one signed';
  const headers = Object.fromEntries(names.map((name) => [name, String(request.headers[name] ?? '')]));
  const url = new URL(request.url ?? '/', `http://${request.headers.host}`);
  const expected = signRequest({ method: request.method ?? '', url, headers, payloadHash }, credentials, date).signature;
  return expected === signature ? undefined : 'signature does not match';
}

export async function startS3Double(bucket = 'dinkora-uploads'): Promise<S3Double> {
  const credentials = { accessKeyId: 'AKTESTDOUBLE0001', secretAccessKey: 'double-secret/Do-Not-Log-Me-9f3c2e', region: 'eu-test-1' };
  const objects = new Map<string, { body: Buffer; type: string }>();
  const requests: S3Double['requests'] = [];
  const putAt = new Map<string, Date>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://double').pathname);
      const key = path.startsWith(`/${bucket}/`) ? path.slice(bucket.length + 2) : '';
      const answer = (status: number, content: Buffer | string = '', type = 'application/xml', extra: Record<string, string> = {}) => {
        requests.push({ method: request.method ?? '', key, status, bytes: body.length, chunked: request.headers['transfer-encoding'] !== undefined });
        response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(content), ...extra }).end(request.method === 'HEAD' ? undefined : content);
      };
      const fault = signatureFault(request, body, credentials);
      if (fault !== undefined) return answer(403, `<Error><Code>SignatureDoesNotMatch</Code><Message>${fault}</Message></Error>`);
      if (key === '') return answer(404, '<Error><Code>NoSuchBucket</Code></Error>');
      const stored = objects.get(key);
      switch (request.method) {
        case 'PUT':
          objects.set(key, { body, type: String(request.headers['content-type'] ?? 'application/octet-stream') });
          putAt.set(key, new Date());
          return answer(200);
        case 'GET':
        case 'HEAD': {
          if (stored === undefined) return answer(404, '<Error><Code>NoSuchKey</Code></Error>');
          const modified = putAt.get(key);
          const validators = { etag: `"${createHash('md5').update(stored.body).digest('hex')}"`, ...(modified === undefined ? {} : { 'last-modified': modified.toUTCString() }) };
          // The client sends only spans it has worked out itself: first-last, within the object.
          const span = /^bytes=(\d+)-(\d+)$/.exec(String(request.headers.range ?? ''));
          if (span === null) return answer(200, stored.body, stored.type, validators);
          const [start, end] = [Number(span[1]), Number(span[2])];
          if (start > end || end >= stored.body.length) return answer(416, '<Error><Code>InvalidRange</Code></Error>');
          return answer(206, stored.body.subarray(start, end + 1), stored.type, { ...validators, 'content-range': `bytes ${start}-${end}/${stored.body.length}` });
        }
        case 'DELETE':
          objects.delete(key);
          putAt.delete(key);
          return answer(204);
        default:
          return answer(405);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint,
    bucket,
    credentials,
    objects,
    requests,
    env: {
      UPLOAD_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: credentials.region,
      S3_ACCESS_KEY_ID: credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

