// Files over HTTP: the uploads under /uploads and the built app at /, where a page path
// (a deep link such as /pages/games/detail?id=3) gets the app's index.html.
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebStream } from 'node:stream/web';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { uploadsDir } from './db/seed/index.js';
import { issuedPath, pictureTypes, uploadFolders, uploadKey } from './domain/uploads.js';
import type { ImageExt } from './domain/image-type.js';
import type { S3Client } from './storage/s3-client.js';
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
const issuedUpload = /[\\/]\d{4}[\\/]\d{2}[\\/][0-9a-f]{32}\.[a-z]+$/;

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

/** An issued upload out of the bucket, typed by its name rather than by what the store says. */
async function sendFromBucket(bucket: S3Client, request: FastifyRequest<{ Params: { year: string; month: string; name: string } }>, reply: FastifyReply) {
  const { year, month, name } = request.params;
  const path = `/uploads/${year}/${month}/${name}`;
  const object = issuedPath.test(path) ? await bucket.get(uploadKey(path)) : undefined;
  if (object === undefined) return reply.callNotFound();
  uploadHeaders(reply).header('cache-control', forever).type(pictureTypes[name.slice(name.lastIndexOf('.') + 1) as ImageExt]);
  if (object.length !== undefined) reply.header('content-length', object.length);
  return reply.send(Readable.fromWeb(object.body as WebStream<Uint8Array>));
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings, files: AppFiles): Promise<void> {
  const { bucket } = uploadFolders(settings);
  // The seed's files stay in the folder; the pictures people upload are in the bucket.
  if (bucket !== undefined) app.get('/uploads/:year(^\\d{4}$)/:month(^\\d{2}$)/:name(^[0-9a-f]{32}\\.[a-z]+$)', (request: FastifyRequest<{ Params: { year: string; month: string; name: string } }>, reply) => sendFromBucket(bucket, request, reply));
  const uploads = uploadsDir(settings);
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
