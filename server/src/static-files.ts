// Files over HTTP: the uploads under /uploads and the built app at /, where a page path
// (a deep link such as /pages/games/detail?id=3) gets the app's index.html.
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { uploadsDir } from './db/seed/index.js';
import type { Settings } from './settings.js';

// Uploaded files are shown by the app, never run: no sniffing, and a document opened directly
// is sandboxed.
const uploadPolicy = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox";

const pagePrefixes = ['/pages/', '/pages_coach/', '/pages_merchant/', '/pages_chat/'];

export function isPagePath(path: string): boolean {
  return pagePrefixes.some((prefix) => path.startsWith(prefix));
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

export async function registerStaticFiles(app: FastifyInstance, settings: Settings, files: AppFiles): Promise<void> {
  const uploads = uploadsDir(settings);
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', uploadPolicy);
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
        // Vite names built assets by their content hash, so they never change under a name.
        reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
}
