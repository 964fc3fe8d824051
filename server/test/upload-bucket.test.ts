// Uploaded pictures kept in an S3-compatible bucket (UPLOAD_STORE=s3), against a local double of
// the store that checks every request's signature: stored, served, accepted by the profile, swept,
// and a store that refuses or is gone costs the upload, never a secret in the log.
import { readFileSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backup, restore } from '../src/db/backup.js';
import { sweepOrphanUploads } from '../src/domain/upload-sweep.js';
import { uploadFolders } from '../src/domain/uploads.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import { sha256Hex, signRequest } from '../src/storage/s3-signature.js';
import { call, freshDataDir, freshStore, signInBySms, startServer, type TestServer } from './helpers.js';
import { startS3Double, type S3Double } from './support/s3-double.js';
import { serverWithStaff } from './support/staff-session.js';
import { filesUnder, multipartBody, picture } from './upload-form.js';

describe('the request signature', () => {
  // The worked examples of the store's documentation, with its example keys.
  const credentials = { accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', region: 'us-east-1' };
  const host = 'examplebucket.s3.amazonaws.com';
  const empty = sha256Hex('');
  const welcome = sha256Hex('Welcome to Amazon S3.');
  it.each([
    ['a ranged GET', 'GET', '/test.txt', { range: 'bytes=0-9' }, empty, 'f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41'],
    [
      'a PUT whose key needs encoding',
      'PUT',
      '/test$file.text',
      { date: 'Fri, 24 May 2013 00:00:00 GMT', 'x-amz-storage-class': 'REDUCED_REDUNDANCY' },
      welcome,
      '98ad721746da40c64f1a55b78f14c238d841ea1380cd77a1b5971af0ece108bd',
    ],
  ])('%s', (_, method, path, extra, payloadHash, signature) => {
    const headers = { Host: host, ...extra, 'x-amz-content-sha256': payloadHash, 'x-amz-date': '20130524T000000Z' };
    const signed = signRequest({ method, url: new URL(`https://${host}${path}`), headers, payloadHash }, credentials, '20130524T000000Z');
    expect(signed.signature).toBe(signature);
    expect(signed.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE\/20130524\/us-east-1\/s3\/aws4_request,SignedHeaders=[a-z0-9;-]*host;[a-z0-9;-]+,Signature=/);
  });
});

describe('the upload store setting', () => {
  const s3 = { UPLOAD_STORE: 's3', S3_ENDPOINT: 'https://s3.example.com', S3_BUCKET: 'dinkora', S3_ACCESS_KEY_ID: 'AK1', S3_SECRET_ACCESS_KEY: 'hunter2-secret' };
  it('is the data folder unless asked', () => {
    expect(loadSettings({}).uploadStore).toEqual({ kind: 'folder' });
    expect(loadSettings(s3).uploadStore).toMatchObject({ kind: 's3', region: 'us-east-1', bucket: 'dinkora' });
  });

  it.each([
    [{ UPLOAD_STORE: 'disk' }, 'UPLOAD_STORE'],
    [{ ...s3, S3_BUCKET: '' }, 'S3_BUCKET'],
    [{ ...s3, S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY'],
    [{ ...s3, S3_BUCKET: 'Bucket/../other' }, 'S3_BUCKET'],
    [{ ...s3, S3_ENDPOINT: 'ftp://s3.example.com' }, 'S3_ENDPOINT'],
  ])('refuses %j, naming the setting and never the secret', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
    expect(() => loadSettings(env)).not.toThrow(/hunter2/);
  });
});

describe('pictures in the bucket', () => {
  let store: S3Double;
  let server: TestServer;
  let token: string;
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });

  beforeAll(async () => {
    store = await startS3Double();
    server = await startServer({ ...store.env, LOG_LEVEL: 'info' }, undefined, logStream);
    token = (await signInBySms(server.app, '13900000001')).token;
  });
  afterAll(async () => {
    await server.close();
    await store.close();
  });
  afterEach(() => {
    // Nothing of a request to the store reaches the log, however it went.
    const text = log.join('');
    expect(text).not.toContain(store.credentials.secretAccessKey);
    expect(text).not.toMatch(/Signature=[0-9a-f]{64}/);
  });

  async function upload(bytes: Buffer, as = token) {
    const { payload, contentType } = multipartBody([{ name: 'file', filename: 'photo.png', type: 'image/png', content: bytes }]);
    const response = await server.app.inject({ method: 'POST', url: '/api/upload', headers: { 'content-type': contentType, authorization: `Bearer ${as}` }, payload });
    return { status: response.statusCode, body: JSON.parse(response.body) as { code: number; msg: string; data: { url: string } } };
  }
  const localUploads = () => filesUnder(join(server.dataDir, 'uploads')).filter((file) => !file.startsWith('seed/') && !file.startsWith('config/'));

  it('stores an upload there, not on disk, and serves it back from there', async () => {
    const bytes = await picture('jpeg');
    const answer = await upload(bytes);
    expect(answer.status).toBe(200);
    const url = answer.body.data.url;
    expect(url).toMatch(/^\/uploads\/2026\/01\/[0-9a-f]{32}\.jpg$/);
    expect(store.objects.get(url.slice('/uploads/'.length))).toEqual({ body: bytes, type: 'image/jpeg' });
    expect(localUploads()).toEqual([]);
    expect(filesUnder(join(server.dataDir, 'uploads-incoming'))).toEqual([]);

    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(bytes);
    expect(served.headers).toMatchObject({ 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' });
    expect((await server.app.inject({ method: 'GET', url: url.replace(/[0-9a-f]{32}/, 'f'.repeat(32)) })).statusCode).toBe(404);
    // The demo's own files stay in the folder.
    expect((await server.app.inject({ method: 'GET', url: '/uploads/seed/avatars/player1.svg' })).statusCode).toBe(200);
    expect(store.requests.every((request) => request.status !== 403)).toBe(true);
  });

  it("lets the profile take one's own upload from it, and nothing else", async () => {
    const mine = (await upload(await picture('png'))).body.data.url;
    const edit = (avatar: string, as = token) => call(server.app, 'POST', '/api/user/edit', { token: as, body: { nickname: 'Owner', sex: 1, avatar } });
    const other = await signInBySms(server.app, '13800000002');
    expect((await edit(mine, other.token)).body.code).toBe(400);
    expect((await edit(`/uploads/2026/01/${'e'.repeat(32)}.png`)).body.code).toBe(400);
    expect((await edit(mine)).body.code).toBe(200);
  });

  it('sweeps a picture nobody uses out of it', async () => {
    const unused = (await upload(await picture('gif'))).body.data.url;
    const key = unused.slice('/uploads/'.length);
    expect(store.objects.has(key)).toBe(true);
    const later = Date.parse('2026-03-01T00:00:00Z');
    const report = await sweepOrphanUploads(server.database(), uploadFolders(server.settings), later, server.settings.limits.uploadOrphanGraceHours);
    expect(report.removed).toContain(unused);
    expect(store.objects.has(key)).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404);
  });

  it('goes into a backup and back into the bucket on restore', async () => {
    const bytes = await picture('webp');
    const url = (await upload(bytes)).body.data.url;
    const key = url.slice('/uploads/'.length);
    const folder = join(freshDataDir(), 'nightly');
    await backup(server.settings, folder, new Date());
    expect(readFileSync(join(folder, 'uploads', key))).toEqual(bytes);
    // The bucket lost it; the restore into a new data folder puts it back.
    store.objects.delete(key);
    const target = await freshStore(false);
    try {
      await restore({ ...server.settings, dataDir: target.dataDir, databaseUrl: target.env.DATABASE_URL }, folder, false);
      expect(store.objects.get(key)).toEqual({ body: bytes, type: 'image/webp' });
    } finally {
      await target.remove();
      rmSync(dirname(folder), { recursive: true, force: true });
    }
  });

  it.each([
    ['refuses the signature', () => (store.credentials.secretAccessKey = 'another-secret'), 'the upload store answered 403 to PUT'],
    ['cannot be reached', () => store.close(), 'fetch failed'],
  ])('fails the upload when the store %s, and records nothing', async (_, breakStore, logged) => {
    const secret = store.credentials.secretAccessKey;
    const before = await server.database().selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    await breakStore();
    try {
      const answer = await upload(await picture('png'));
      expect(answer.status).toBe(500);
      expect(answer.body.code).toBe(500);
    } finally {
      store.credentials.secretAccessKey = secret;
    }
    const after = await server.database().selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    expect(Number(after.count)).toBe(Number(before.count));
    expect(filesUnder(join(server.dataDir, 'uploads-incoming'))).toEqual([]);
    expect(log.join('')).toContain(logged);
  });
});

describe('the mine tab banner file in the bucket', () => {
  let store: S3Double;
  let servers: TestServer[];
  let token: string;
  const banner = { enabled: true, club: '春季联赛', club_en: 'Spring league', title: '报名开启', title_en: 'Sign-ups are open', button: '去报名', button_en: 'Sign up', target: '/pages/groups/home' };

  beforeAll(async () => {
    store = await startS3Double();
    // Two processes on their own data folders, one bucket.
    const first = await serverWithStaff('content', store.env);
    servers = [first.server, await startServer(store.env)];
    token = first.token;
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
    await store.close();
  });

  const served = async (server: TestServer) => {
    const answer = await server.app.inject({ method: 'GET', url: '/uploads/config/mine-banner.json' });
    return { status: answer.statusCode, type: answer.headers['content-type'], banner: answer.statusCode === 200 ? (answer.json() as Record<string, unknown>) : undefined };
  };

  it('is seeded there once and read there by every process', async () => {
    for (const server of servers) expect(await served(server)).toMatchObject({ status: 200, type: 'application/json; charset=utf-8', banner: { club: 'Dinkora 商家合作' } });
    expect(store.requests.filter((request) => request.method === 'PUT' && request.key === 'config/mine-banner.json')).toHaveLength(1);
  });

  it('takes a save through one process, which the other then serves, the picture kept', async () => {
    const saved = await call(servers[0]!.app, 'POST', '/api/console/mine-banner/save', { token, body: banner });
    expect(saved.status).toBe(200);
    expect(JSON.parse(store.objects.get('config/mine-banner.json')!.body.toString())).toEqual({ ...banner, image: '/uploads/seed/banners/mine-banner.png' });
    expect((await served(servers[1]!)).banner).toMatchObject({ club: '春季联赛', title_en: 'Sign-ups are open' });
  });

  it('goes into a backup', async () => {
    const folder = join(freshDataDir(), 'nightly');
    try {
      await backup(servers[1]!.settings, folder, new Date());
      expect(JSON.parse(readFileSync(join(folder, 'uploads', 'config', 'mine-banner.json'), 'utf8'))).toMatchObject({ club: '春季联赛' });
    } finally {
      rmSync(dirname(folder), { recursive: true, force: true });
    }
  });

  it('fails a save the store refuses, and writes no audit row', async () => {
    const secret = store.credentials.secretAccessKey;
    const audited = () => servers[0]!.database().selectFrom('staff_audit').select('id').where('subject', '=', 'site:mine-banner').execute();
    const before = (await audited()).length;
    store.credentials.secretAccessKey = 'another-secret';
    try {
      expect((await call(servers[0]!.app, 'POST', '/api/console/mine-banner/save', { token, body: { ...banner, club: '秋季联赛' } })).status).toBe(500);
    } finally {
      store.credentials.secretAccessKey = secret;
    }
    expect((await audited()).length).toBe(before);
    expect((await served(servers[1]!)).banner).toMatchObject({ club: '春季联赛' });
  });
});
