/*
 * Fetches the same API answers with and without an accept-encoding header, then compares headers,
 * raw sizes and decoded JSON. The plain answer is the yardstick: a compressed one must be under
 * half its size yet decode to equal data. One server serves both tests, which only read from it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

describe('compressed API answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // The br row names gzip and deflate first, so it passes only if the server prefers br whatever
  // the order in the header.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends a large answer as %s when the client takes it', async (encoding, accept, decode) => {
    const plain = await get('/api/games/list');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const answer = await get('/api/games/list', accept);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without this a shared cache could hand a br body to a client that cannot decode it.
    expect(String(answer.headers.vary)).toContain('accept-encoding');
    expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(answer.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
  });

  it('leaves small answers and clients without an encoding alone', async () => {
    const small = await get('/api/index/share', 'br');
    // Shows that the size, not the header, is what keeps this answer plain.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).code).toBe(200);
    const identity = await get('/api/games/list');
    expect(identity.headers['content-encoding']).toBeUndefined();
  });
});
