import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, freshDataDir, startServer, type TestServer } from './helpers.js';

describe('uploads and the built app', () => {
  let server: TestServer;
  let fixtures: string;

  beforeAll(async () => {
    const dataDir = freshDataDir();
    fixtures = join(dataDir, 'fixtures');
    const seedAssets = join(fixtures, 'seed-assets');
    mkdirSync(join(seedAssets, 'videos'), { recursive: true });
    writeFileSync(join(seedAssets, 'videos', 'rally-1.jpg'), 'poster bytes');
    writeFileSync(join(seedAssets, 'videos', 'rally-1.webp'), 'webp poster bytes');
    mkdirSync(join(seedAssets, 'avatars'), { recursive: true });
    for (const name of ['face.png', 'face.webp', 'face-48w.png', 'face-48w.webp']) writeFileSync(join(seedAssets, 'avatars', name), name);
    const dist = join(fixtures, 'dist');
    mkdirSync(join(dist, 'static', 'images'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Dinkora app</title>');
    writeFileSync(join(dist, 'static', 'images', 'logo.png'), 'png bytes');
    writeFileSync(join(dist, 'static', 'images', 'logo.webp'), 'webp bytes');
    writeFileSync(join(dist, 'static', 'images', 'alone.png'), 'png without a twin');
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
    mkdirSync(join(dataDir, 'uploads', '2026', '01'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', '2026', '01', `${'ab'.repeat(16)}.png`), 'uploaded bytes');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(fixtures, 'secret.txt'), 'outside the roots');
    server = await startServer({ SEED_ASSETS_DIR: seedAssets, APP_DIST: dist }, dataDir);
  });
  afterAll(() => server.close());

  it('serves the seed assets copied into the uploads, marked not to be sniffed or run', async () => {
    const answer = await call(server.app, 'GET', '/uploads/seed/videos/rally-1.jpg');
    expect(answer.status).toBe(200);
    expect(answer.text).toBe('poster bytes');
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain('sandbox');
  });

  it('serves the generated pictures of the demo players', async () => {
    const answer = await call(server.app, 'GET', '/uploads/seed/avatars/player1.svg');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<svg');
  });

  it.each([
    '/uploads/../dinkora.sqlite',
    '/uploads/%2e%2e/dinkora.sqlite',
    '/uploads/..%2fdinkora.sqlite',
    '/uploads/seed/..%2f..%2f..%2ffixtures/secret.txt',
    '/uploads/%2e%2e%2f%2e%2e%2ffixtures%2fsecret.txt',
    '/uploads/seed/videos/..%5c..%5c..%5cdinkora.sqlite',
  ])('refuses the path %s', async (url) => {
    const answer = await call(server.app, 'GET', url);
    expect([400, 403, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('SQLite format');
    expect(answer.text).not.toContain('outside the roots');
  });

  it('lists no directory', async () => {
    for (const url of ['/uploads/', '/uploads/seed/', '/uploads/seed/videos']) {
      const answer = await call(server.app, 'GET', url);
      expect([403, 404]).toContain(answer.status);
      expect(answer.text).not.toContain('rally-1');
    }
  });

  it('serves the app at / and its pictures and assets', async () => {
    expect((await call(server.app, 'GET', '/')).text).toContain('Dinkora app');
    expect((await call(server.app, 'GET', '/static/images/logo.png')).text).toBe('png bytes');
    const asset = await call(server.app, 'GET', '/assets/index-abc123.js');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it.each(['/pages/games/detail?id=3', '/pages/index/index', '/pages_coach/practice/index', '/pages_merchant/apply/index', '/pages_chat/chat/index?type=user&id=2'])(
    'answers the deep link %s with the app',
    async (url) => {
      const answer = await call(server.app, 'GET', url);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('Dinkora app');
      expect(answer.headers['cache-control']).toBe('no-cache');
      // The app's own policy, not the uploads' sandbox, which would stop its scripts.
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
      expect(answer.headers['content-security-policy']).not.toContain('sandbox');
    },
  );

  describe('picture twins', () => {
    const chromeAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    it.each([
      ['a browser that takes WebP gets the twin', '/static/images/logo.png', chromeAccept, 'webp bytes', 'image/webp'],
      ['under the uploads too', '/uploads/seed/videos/rally-1.jpg', chromeAccept, 'webp poster bytes', 'image/webp'],
      ['a browser without WebP gets the PNG', '/static/images/logo.png', 'image/png,image/*', 'png bytes', 'image/png'],
      ['WebP refused with q=0', '/static/images/logo.png', 'image/webp;q=0,image/*', 'png bytes', 'image/png'],
      ['a picture without a twin stays as it is', '/static/images/alone.png', chromeAccept, 'png without a twin', 'image/png'],
      ['a sized copy in WebP', '/uploads/seed/avatars/face.png?w=48', chromeAccept, 'face-48w.webp', 'image/webp'],
      ['a sized copy for a browser without WebP', '/uploads/seed/avatars/face.png?w=48', 'image/png', 'face-48w.png', 'image/png'],
      ['a width without a copy: the full picture', '/uploads/seed/avatars/face.png?w=96', chromeAccept, 'face.webp', 'image/webp'],
    ])('%s', async (_case, url, accept, text, type) => {
      const answer = await call(server.app, 'GET', url, { headers: { accept } });
      expect(answer.status).toBe(200);
      expect(answer.text).toBe(text);
      expect(answer.headers['content-type']).toBe(type);
      expect(String(answer.headers.vary)).toMatch(/accept(?!-)/);
    });

    it('reaches no file outside the folders', async () => {
      const answer = await call(server.app, 'GET', '/static/..%2f..%2ffixtures/secret.png', { headers: { accept: chromeAccept } });
      expect([400, 403, 404]).toContain(answer.status);
    });
  });

  it.each([
    ['a hashed build asset', '/assets/index-abc123.js', /^public, max-age=31536000, immutable$/],
    ['an uploaded file, named at random', `/uploads/2026/01/${'ab'.repeat(16)}.png`, /^public, max-age=31536000, immutable$/],
    ['an app picture', '/static/images/logo.png', /^public, max-age=3600$/],
    ['a seed file, named the same in every seed', '/uploads/seed/videos/rally-1.jpg', /^public, max-age=3600$/],
    ['the service worker', '/sw.js', /^no-cache$/],
  ])('caches %s', async (_case, url, policy) => {
    const answer = await call(server.app, 'GET', url);
    expect(answer.status).toBe(200);
    expect(String(answer.headers['cache-control'])).toMatch(policy);
    expect(answer.headers.etag).toBeDefined();
    const again = await call(server.app, 'GET', url, { headers: { 'if-none-match': String(answer.headers.etag) } });
    expect(again.status).toBe(304);
  });

  it('answers other unknown paths with a plain 404', async () => {
    for (const url of ['/nothing-here', '/static/images/missing.png', '/uploads/missing.jpg']) {
      const answer = await call(server.app, 'GET', url);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('Dinkora app');
    }
    expect((await call(server.app, 'POST', '/pages/games/detail')).status).toBe(404);
  });
});

describe('without a built app', () => {
  it('says how to build it, at / and at page paths', async () => {
    const server = await startServer();
    try {
      for (const url of ['/', '/pages/games/detail?id=3']) {
        const answer = await call(server.app, 'GET', url);
        expect(answer.status).toBe(503);
        expect(answer.headers['content-type']).toMatch(/^text\/plain/);
        expect(answer.text).toContain('npm run build');
      }
      expect((await call(server.app, 'GET', '/api/index/share')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
