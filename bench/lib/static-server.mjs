// A small static file server on loopback for a baseline page: no compression, no caching,
// like the reference backend's own static files.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { freePort, LOOPBACK } from './ports.mjs';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

function fileFor(root, urlPath) {
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const file = join(root, relative === '' ? 'index.html' : relative);
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** Resolves with `{ origin, close }`. */
export async function serveStatic(root) {
  const server = createServer(async (request, response) => {
    try {
      const file = fileFor(root, new URL(request.url, 'http://localhost').pathname);
      if (file === undefined) throw new Error('outside the root');
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, LOOPBACK, resolve));
  return {
    origin: `http://${LOOPBACK}:${port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
