// A small static file server on loopback for a baseline page, serving it as the reference backend
// serves the app: text files Brotli-compressed at quality 11 (or gzip -9) by Accept-Encoding, as
// the app's precompressed twins are, and revalidated on every load.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { freePort, LOOPBACK } from '../../scripts/ports.mjs';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};
/**
 * PNG images and WOFF2 fonts are left out because their formats are compressed already; they go
 * out as they are on disk.
 */
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg']);

const encoders = {
  br: (body) => brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (body) => gzipSync(body, { level: 9 }),
};

function fileFor(root, urlPath) {
  // The path `/` comes out empty and so maps to index.html. A malformed percent escape makes
  // decodeURIComponent throw, which the request handler turns into a 404.
  const relative = normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, '');
  const file = join(root, relative === '' ? 'index.html' : relative);
  // The separator matters: with the root /srv/page, a bare prefix test would also accept
  // /srv/page-old/x. `root` must be normalized and have no trailing separator, or nothing below it
  // matches.
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

function encodingFor(acceptEncoding = '') {
  // Weights such as `;q=0.8` are cut off and the order of the list below decides, so `gzip, br`
  // yields br. Without the header nothing matches and the body goes out uncompressed.
  const accepted = acceptEncoding.split(',').map((part) => part.trim().split(';')[0]);
  return ['br', 'gzip'].find((encoding) => accepted.includes(encoding));
}

/** Resolves with `{ origin, close }`. */
export async function serveStatic(root) {
  // Brotli at quality 11 is slow and runs synchronously here, so only the first request for a file
  // in an encoding pays for it. The key holds no content, so the files must not change while the
  // server runs.
  const compressed = new Map();
  const encode = (file, encoding, body) => {
    const key = `${encoding}:${file}`;
    if (!compressed.has(key)) compressed.set(key, encoders[encoding](body));
    return compressed.get(key);
  };
  const server = createServer(async (request, response) => {
    try {
      const file = fileFor(root, new URL(request.url, 'http://localhost').pathname);
      if (file === undefined) throw new Error('outside the root');
      const body = await readFile(file);
      const headers = { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
      const encoding = compressible.has(extname(file)) ? encodingFor(request.headers['accept-encoding']) : undefined;
      if (encoding === undefined) {
        response.writeHead(200, headers);
        response.end(body);
        return;
      }
      response.writeHead(200, { ...headers, 'content-encoding': encoding, vary: 'accept-encoding' });
      response.end(encode(file, encoding, body));
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  });
  const port = await freePort();
  await new Promise((resolve) => server.listen(port, LOOPBACK, resolve));
  return {
    origin: `http://${LOOPBACK}:${port}`,
    // Resolves once the server has stopped listening and its open connections have ended.
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
