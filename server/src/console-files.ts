// The operator console's build, at /console: its hashed assets, and its one page for every path
// below /console (the console picks the page it shows from the path).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from './settings.js';

const consoleNotBuiltText = 'The console has not been built yet. Run `npm run build` (or `npm start`), then reload this page.\n';

export async function registerConsoleFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const indexPath = join(settings.consoleDist, 'index.html');
  const assets = join(settings.consoleDist, 'assets');
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/console/assets/',
      decorateReply: false,
      list: false,
      index: false,
      redirect: false,
      dotfiles: 'ignore',
      // Named by their content hash.
      setHeaders: (reply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
    });
  }
  const sendPage = async (_request: unknown, reply: FastifyReply) => {
    if (!existsSync(indexPath)) return reply.code(503).type('text/plain; charset=utf-8').send(consoleNotBuiltText);
    // Staff pages are nobody else's business: not kept by any cache, never indexed.
    return reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex').type('text/html; charset=utf-8').send(await readFile(indexPath));
  };
  app.get('/console', sendPage);
  app.get('/console/*', sendPage);
}
