/*
 * Checks how the server announces and signs a build of the app. A test writes a small built app to
 * a temporary folder, starts a server on it and reads /version.json, whose url leads to the signed
 * document at /releases/<versionCode>.json. That document carries its description as a text in
 * payload, and the signature is checked with the public key from the app's own config. The cleanup
 * after each test closes the last server and deletes the built folders.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfig } from '../../app/src/config.js';
import { describeBuildFiles } from '../src/domain/releases.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { DEMO_RELEASE_SIGNING_KEY } from '../src/demo/release-key.js';
import { call, freshDataDir, startServer, type TestServer } from './helpers.js';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Holds the parent folders of the dist folders, so the cleanup removes each data folder as a
 * whole.
 */
const builtApps: string[] = [];

/** A small built app of version 1.2.2 (104): what a release lists, and what it leaves out. */
function builtApp(version = { versionCode: 104, versionName: '1.2.2' }): string {
  const dist = join(freshDataDir(), 'dist');
  builtApps.push(dirname(dist));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static', 'images', 'mine'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>丁可拉</title>');
  // The .br and .gz twins, sw.js and .DS_Store are here to be left out: the signed list below
  // names only four of the eight files.
  writeFileSync(join(dist, 'index.html.br'), 'compressed twin');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'index-abc.js.gz'), 'compressed twin');
  writeFileSync(join(dist, 'static', 'images', 'mine', 'icon_03@2x.png'), 'png');
  writeFileSync(join(dist, 'sw.js'), 'self');
  writeFileSync(join(dist, '.DS_Store'), 'junk');
  writeFileSync(join(dist, 'build.json'), JSON.stringify(version));
  return dist;
}

/** Verifies a release document with the public key the app is built with by default. */
function verifiedWithAppKey(document: { payload: string; signature: string }, publicKeyBase64 = createConfig({}, 'http://x').releasePublicKey): boolean {
  // The config holds the bare Ed25519 key in base64, while a JWK wants the same bytes in
  // base64url, hence the change of encoding.
  const raw = Buffer.from(publicKeyBase64, 'base64');
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
  // The algorithm is null because Ed25519 does its own hashing. The signature covers the exact
  // bytes of the payload text, so parsing and writing it again before this check could break it.
  return verify(null, Buffer.from(document.payload, 'utf8'), key, Buffer.from(document.signature, 'base64'));
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  builtApps.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true }));
});

describe('the update manifest', () => {
  it('announces the build it serves, with its document address, uncached and open to other hosts', async () => {
    server = await startServer({ APP_DIST: builtApp() });
    const answer = await call(server.app, 'GET', '/version.json?t=1767000000000', { headers: { host: '127.0.0.1:8080' } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      versionCode: 104,
      versionName: '1.2.2',
      notes: '修复已知问题，提升使用体验。\nBug fixes and a smoother app.',
      force: false,
      url: 'http://127.0.0.1:8080/releases/104.json',
    });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('announces no newer build than the one a fresh start serves, and none while nothing is built', async () => {
    server = await startServer({ APP_DIST: builtApp({ versionCode: 103, versionName: '1.2.1' }) });
    expect((await call(server.app, 'GET', '/version.json')).body).toMatchObject({ versionCode: 103, versionName: '1.2.1' });
    // Closed by hand because the variable is about to hold another server, and the cleanup closes
    // only the one it finds there.
    await server.close();
    server = await startServer();
    expect((await call(server.app, 'GET', '/version.json')).status).toBe(503);
  });

  it('announces a release built meanwhile, with its own notes', async () => {
    const dist = builtApp({ versionCode: 103, versionName: '1.2.1' });
    server = await startServer({ APP_DIST: dist });
    // Rewrites build.json under a running server: the announcement has to follow the file without
    // a restart, and the document of the new version has to exist as well.
    writeFileSync(join(dist, 'build.json'), JSON.stringify({ versionCode: 105, versionName: '1.3.0', notes: '新的比赛页', force: true }));
    expect((await call(server.app, 'GET', '/version.json')).body).toMatchObject({ versionCode: 105, versionName: '1.3.0', notes: '新的比赛页', force: true });
    expect((await call(server.app, 'GET', '/releases/105.json')).status).toBe(200);
  });

  it('announces what the settings say, on the public address', async () => {
    // No built app is given, so the version comes from the settings alone, and PUBLIC_BASE_URL
    // takes the place of the request's host in the url.
    server = await startServer({
      RELEASE_VERSION_CODE: '120',
      RELEASE_VERSION_NAME: '2.0.0',
      RELEASE_NOTES: '全新界面',
      RELEASE_FORCE: 'true',
      PUBLIC_BASE_URL: 'https://updates.example.com',
    });
    expect((await call(server.app, 'GET', '/version.json')).body).toEqual({
      versionCode: 120,
      versionName: '2.0.0',
      notes: '全新界面',
      force: true,
      url: 'https://updates.example.com/releases/120.json',
    });
  });

  // The second column is a part of the expected message. The P-256 row is a well-formed private
  // key of the wrong kind, so it must be refused for its type and not for its encoding.
  it.each([
    [{ RELEASE_VERSION_CODE: '0' }, 'RELEASE_VERSION_CODE'],
    [{ RELEASE_VERSION_CODE: '104.5' }, 'RELEASE_VERSION_CODE'],
    [{ RELEASE_FORCE: 'maybe' }, 'RELEASE_FORCE'],
    [{ RELEASE_SIGNING_KEY: 'not a key' }, 'RELEASE_SIGNING_KEY'],
    [{ RELEASE_SIGNING_KEY: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64') }, 'Ed25519'],
    [{ MODE: 'production', RELEASE_SIGNING_KEY: DEMO_RELEASE_SIGNING_KEY }, 'demo key'],
  ])('refuses the settings %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the release document', () => {
  it('lists every file of the built app with its hash, signed with the key the app trusts', async () => {
    const dist = builtApp();
    server = await startServer({ APP_DIST: dist });
    const answer = await call(server.app, 'GET', '/releases/104.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(verifiedWithAppKey(answer.body)).toBe(true);
    // Paths start with a slash and come in sorted order, and toEqual on the array checks that
    // order too. build.json is listed, so its hash ties the version file to the release.
    expect(JSON.parse(answer.body.payload)).toEqual({
      versionCode: 104,
      versionName: '1.2.2',
      files: [
        { path: '/assets/index-abc.js', sha256: sha256('console.log(1)') },
        { path: '/build.json', sha256: sha256(JSON.stringify({ versionCode: 104, versionName: '1.2.2' })) },
        { path: '/index.html', sha256: sha256('<!doctype html><title>丁可拉</title>') },
        { path: '/static/images/mine/icon_03@2x.png', sha256: sha256('png') },
      ],
    });
  });

  it('has a signature that breaks when the description is changed', async () => {
    server = await startServer({ APP_DIST: builtApp() });
    const document = (await call(server.app, 'GET', '/releases/104.json')).body;
    // Should the replacement find nothing, the payload would still verify and the test would fail,
    // so it cannot pass without a real change.
    const raised = document.payload.replace('"versionCode":104', '"versionCode":999');
    expect(verifiedWithAppKey({ ...document, payload: raised })).toBe(false);
  });

  // Covers the versions just below and above 104, the right number without .json, and an encoded
  // slash that tries to step up a folder.
  it.each(['103.json', '105.json', '104', '..%2F104.json'])('exists only for the announced version, not %s', async (name) => {
    server = await startServer({ APP_DIST: builtApp() });
    expect((await call(server.app, 'GET', `/releases/${name}`)).status).toBe(404);
  });

  it('answers 503 while the app is not built', async () => {
    server = await startServer();
    const answer = await call(server.app, 'GET', '/releases/104.json');
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('npm run build');
  });

  it('refuses to list a built file whose name the app could not fetch', async () => {
    const dist = builtApp();
    // The space in the name is what makes the listing fail, and the error has to name the file.
    writeFileSync(join(dist, 'static', 'a b.png'), 'png');
    await expect(describeBuildFiles(dist)).rejects.toThrow('/static/a b.png');
  });
});

describe('in production', () => {
  const production = { MODE: 'production', SMS_WEBHOOK_URL: 'https://sms.example.com', EMAIL_WEBHOOK_URL: 'https://mail.example.com' };

  it('publishes nothing without a signing key of its own', async () => {
    server = await startServer({ ...production, APP_DIST: builtApp() });
    // The app is built here, so the 503 comes from the missing key; the answer names the setting
    // to fill in.
    for (const path of ['/version.json', '/releases/104.json']) {
      const answer = await call(server.app, 'GET', path);
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('RELEASE_SIGNING_KEY');
    }
  });

  it('signs with the key it is given', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    const signingKey = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    server = await startServer({ ...production, APP_DIST: builtApp(), RELEASE_SIGNING_KEY: signingKey });
    const document = (await call(server.app, 'GET', '/releases/104.json')).body;
    // Brings the new public key into the form the app's config uses: the JWK's x from base64url to
    // base64.
    const ownPublicKey = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url').toString('base64');
    expect(verifiedWithAppKey(document, ownPublicKey)).toBe(true);
    // The app's default key must fail here, which shows that the given key did the signing.
    expect(verifiedWithAppKey(document)).toBe(false);
  });
});
