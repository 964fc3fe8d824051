// Files over HTTP: the uploads under /uploads and the built app at /, where a page path
// (a deep link such as /pages/games/detail?id=3) gets the app's index.html.
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebStream } from 'node:stream/web';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadsDir } from './db/seed/index.js';
import { mineBannerKey } from './domain/site-files.js';
import { issuedPath, uploadFolders, uploadKey, uploadTypeOf } from './domain/uploads.js';
import { rangeAnswer } from './http/byte-ranges.js';
import { isNotModified, rangeApplies, type Validators } from './http/validators.js';
import type { ByteSpan, S3Client } from './storage/s3-client.js';
import { variesByAccept, type PictureFolder } from './http/picture-twins.js';
import type { Settings } from './settings.js';

// Uploaded files are shown by the app, never run: no sniffing, and a document opened directly
// is sandboxed.
const uploadPolicy = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox";

const pagePrefixes = ['/pages/', '/pages_coach/', '/pages_merchant/', '/pages_chat/'];

export function isPagePath(path: string): boolean {
  return pagePrefixes.some((prefix) => path.startsWith(prefix));
}

// Vite names built assets by their content hash, and an upload gets a random name: neither
// ever changes under its name.
const forever = 'public, max-age=31536000, immutable';
const issuedUpload = /[\\/]\d{4}[\\/]\d{2}[\\/][0-9a-f]{32}\.[a-z0-9]+$/;

/** The folders whose PNG and JPEG pictures may have a WebP twin. */
export function pictureFolders(settings: Settings): PictureFolder[] {
  return [
    { prefix: '/uploads/', dir: uploadsDir(settings) },
    { prefix: '/static/', dir: join(settings.appDist, 'static') },
  ];
}

function pictureHeaders(reply: FastifyReply, path: string): void {
  if (variesByAccept(path)) reply.header('vary', 'accept');
}

export const notBuiltText = 'The app has not been built yet. Run `npm run build` (or `npm start`), then reload this page.\n';

export interface AppFiles {
  /** Whether there is a built app to serve. */
  built: boolean;
  sendIndex(reply: FastifyReply): Promise<FastifyReply>;
}

export function appFiles(settings: Settings): AppFiles {
  const indexPath = join(settings.appDist, 'index.html');
  const built = existsSync(indexPath);
  return {
    built,
    // Sent by hand: reply.sendFile would carry the uploads' sandboxing headers onto the app.
    sendIndex: async (reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(await readFile(indexPath)),
  };
}

function uploadHeaders(reply: FastifyReply): FastifyReply {
  return reply.header('x-content-type-options', 'nosniff').header('content-security-policy', uploadPolicy);
}

interface StoredInfo extends Validators {
  size: number;
}

/** A stored file as the uploads route reads it: its size and validators, and its bytes, whole or the span asked. */
interface StoredFile {
  /** Undefined when there is no such file. */
  info(): Promise<StoredInfo | undefined>;
  open(span?: ByteSpan): Promise<{ body: Readable; length: number | undefined } | undefined>;
}

const fromBucket = (bucket: S3Client, key: string): StoredFile => ({
  info: () => bucket.head(key),
  open: async (span) => {
    const object = await bucket.get(key, span);
    return object === undefined ? undefined : { body: Readable.fromWeb(object.body as WebStream<Uint8Array>), length: object.length };
  },
});

function fromFolder(file: string): StoredFile {
  return {
    // An issued name is never written again: its size and time tell its one content.
    info: () =>
      stat(file).then(
        (found) => (found.isFile() ? { size: found.size, etag: `"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`, lastModified: found.mtime } : undefined),
        () => undefined,
      ),
    open: async (span) => ({ body: createReadStream(file, span ?? {}), length: undefined }),
  };
}

type IssuedRequest = FastifyRequest<{ Params: { year: string; month: string; name: string } }>;

const issuedPathOf = ({ params }: IssuedRequest) => `/uploads/${params.year}/${params.month}/${params.name}`;

/**
 * An issued upload, typed by its name rather than by what the store says, with its validators
 * (304 to a copy that is current), in the one span of bytes asked when asked (a video player
 * seeks so).
 */
async function sendUpload(request: IssuedRequest, reply: FastifyReply, file: StoredFile, type: string) {
  uploadHeaders(reply).header('cache-control', forever).header('accept-ranges', 'bytes');
  const info = await file.info();
  if (info === undefined) return reply.callNotFound();
  if (info.etag !== undefined) reply.header('etag', info.etag);
  if (info.lastModified !== undefined) reply.header('last-modified', info.lastModified.toUTCString());
  if (isNotModified(request.headers, info)) return reply.code(304).send();
  const send = async (status: number, span?: ByteSpan) => {
    const opened = await file.open(span);
    if (opened === undefined) return reply.callNotFound();
    reply.header('content-length', opened.length ?? (span === undefined ? info.size : span.end - span.start + 1));
    return reply.code(status).type(type).send(opened.body);
  };
  if (request.headers.range === undefined || !rangeApplies(request.headers, info)) return send(200);
  const answer = rangeAnswer(request.headers.range, info.size);
  if (answer.status === 416) return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  if (answer.status === 200) return send(200);
  const { start, end } = answer.span;
  reply.header('content-range', `bytes ${start}-${end}/${info.size}`);
  return send(206, answer.span);
}

const issuedRoute = (names: string) => `/uploads/:year(^\\d{4}$)/:month(^\\d{2}$)/:name(^[0-9a-f]{32}\\.${names}$)`;

/** The uploaded files a bucket keeps, and the site's own files in it; the seed's stay in the folder. */
function registerBucketFiles(app: FastifyInstance, bucket: S3Client, settings: Settings): void {
  app.get(issuedRoute('[a-z0-9]+'), (request: IssuedRequest, reply) => {
    const path = issuedPathOf(request);
    return issuedPath.test(path) ? sendUpload(request, reply, fromBucket(bucket, uploadKey(path)), uploadTypeOf(path)) : reply.callNotFound();
  });
  app.get(`/uploads/${mineBannerKey}`, async (_request, reply) => {
    const object = await bucket.get(mineBannerKey);
    if (object === undefined) return reply.callNotFound();
    uploadHeaders(reply).header('cache-control', `public, max-age=${settings.staticMaxAgeSeconds}`).type('application/json; charset=utf-8');
    return reply.send(Readable.fromWeb(object.body as WebStream<Uint8Array>));
  });
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings, files: AppFiles): Promise<void> {
  const { bucket } = uploadFolders(settings);
  const uploads = uploadsDir(settings);
  if (bucket !== undefined) registerBucketFiles(app, bucket, settings);
  // Uploaded videos are read in spans; the folder's other files are the static plugin's.
  else app.get(issuedRoute('(?:mp4|mov|webm)'), (request: IssuedRequest, reply) => sendUpload(request, reply, fromFolder(join(uploads, ...uploadKey(issuedPathOf(request)).split('/'))), uploadTypeOf(issuedPathOf(request))));
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    setHeaders(reply, path) {
      uploadHeaders(reply);
      // The seed's files keep their names across seeds, so they are revalidated now and then.
      reply.header('cache-control', issuedUpload.test(path) ? forever : `public, max-age=${settings.staticMaxAgeSeconds}`);
      pictureHeaders(reply, path);
    },
  });

  if (files.built) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      list: false,
      redirect: false,
      dotfiles: 'ignore',
      setHeaders(reply, path) {
        const inFolder = (name: string) => path.startsWith(join(settings.appDist, name) + sep);
        // The pictures' names outlive a release; index.html, the worker and its files must not.
        const policy = inFolder('assets') ? forever : inFolder('static') ? `public, max-age=${settings.staticMaxAgeSeconds}` : 'no-cache';
        reply.header('cache-control', policy);
        pictureHeaders(reply, path);
      },
    });
  }
}
