// Video files uploaded through the console: told apart by their first bytes, held to their own
// limit (refused before a byte is read when the form's length says it is too large), taken by a
// hot video as its address and shown on the home tab, played in spans and revalidated by their
// ETag and time from the folder and from a bucket alike, swept when nothing takes them and carried
// by backups.
import { readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backup } from '../src/db/backup.js';
import { sweepOrphanUploads } from '../src/domain/upload-sweep.js';
import { uploadFolders } from '../src/domain/uploads.js';
import { detectVideoType } from '../src/domain/video-type.js';
import { call, freshDataDir, startTime, type TestServer } from './helpers.js';
import { startS3Double, type S3Double } from './support/s3-double.js';
import { serverWithStaff } from './support/staff-session.js';
import { filesUnder, multipartBody, picture } from './upload-form.js';

/**
 * Must stay below the 1 MB limit set in `consoleServer`, or the uploads would be refused, and well
 * above 500 bytes, or the range cases would no longer mean what their names say.
 */
const seedVideo = readFileSync(join(import.meta.dirname, '..', 'seed-assets', 'videos', 'rally-1.mp4'));

/** An ISO media file's first box naming `brand`, then filler. */
const isoFile = (brand: string, length = 200) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(length - 12, 1)]);
/** An EBML header whose document type is `docType`. */
const ebmlFile = (docType: string) =>
  Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0x82, 0x80 | docType.length]), Buffer.from(docType), Buffer.alloc(120, 2)]);

describe('the video type, by the first bytes', () => {
  // The container alone does not decide. HEIC and M4A open with the same `ftyp` box as MP4, and
  // Matroska with the same EBML header as WebM, so the brand or document type has to be read. In
  // the text case `ftyp` stands at offset 6 instead of 4, and the last case ends within the box's
  // name.
  it.each([
    ['an MP4 of the seed', seedVideo, 'mp4'],
    ['an MP4 of brand mp42', isoFile('mp42'), 'mp4'],
    ['an M4V', isoFile('M4V '), 'mp4'],
    ['a QuickTime movie', isoFile('qt  '), 'mov'],
    ['a WebM', ebmlFile('webm'), 'webm'],
    ['a Matroska file', ebmlFile('matroska'), undefined],
    ['a HEIC picture', isoFile('heic'), undefined],
    ['an M4A sound', isoFile('M4A '), undefined],
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), undefined],
    ['text naming a brand', Buffer.from('hello ftypisom, not a video at all'), undefined],
    ['too short a file', Buffer.from([0, 0, 0, 0x18, 0x66]), undefined],
  ])('%s', (_, bytes, type) => {
    expect(detectVideoType(bytes)).toBe(type);
  });
});

/** A console server on the folder store or on a bucket, with a content editor's session. */
function consoleServer(store: 'folder' | 'bucket') {
  // Starts empty and is filled by the hook, so `server` and `token` are undefined while the tests
  // are being collected. Read them inside a test or hook; taking them out of the returned object
  // in a describe body would give undefined. For the same reason the case tables below pass
  // functions where a value needs the server.
  const state = {} as { server: TestServer; token: string; bucket?: S3Double };
  beforeAll(async () => {
    // The bucket has to run first, since its `env` goes into the server's settings. For the folder
    // store `state.bucket` stays undefined, and spreading that adds nothing.
    if (store === 'bucket') state.bucket = await startS3Double();
    Object.assign(state, await serverWithStaff('content', { VIDEO_UPLOAD_MAX_BYTES: String(1024 * 1024), ...state.bucket?.env }));
  });
  // The server closes before the bucket it writes to.
  afterAll(async () => {
    await state.server.close();
    await state.bucket?.close();
  });
  return state;
}

/**
 * The file name and type are merely what a client claims. Their defaults say MP4 whatever
 * `content` holds, so a refusal of other content comes from its bytes. The language is English,
 * which the expected messages rely on.
 */
async function uploadVideo(server: TestServer, token: string, content: Buffer, filename = 'rally.mp4', type = 'video/mp4') {
  const { payload, contentType } = multipartBody([{ name: 'file', filename, type, content }]);
  const answer = await server.app.inject({ method: 'POST', url: '/api/console/videos/upload', payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}`, lang: 'en' } });
  return { status: answer.statusCode, body: answer.json() as { code: number; msg: string; data: { url: string } | null } };
}

describe.each(['folder', 'bucket'] as const)('uploaded videos in the %s store', (store) => {
  const state = consoleServer(store);
  let path: string;

  // Needs the session that the hook in `consoleServer` sets up, so that call has to stay above
  // this hook. The tests below share this one uploaded video through `path`.
  beforeAll(async () => {
    const answer = await uploadVideo(state.server, state.token, seedVideo);
    expect(answer.status).toBe(200);
    path = answer.body.data!.url;
  });

  it('keeps a video under an issued name, streamed to the store whole', async () => {
    expect(path).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.mp4$/);
    if (state.bucket !== undefined) {
      // The object's key is the address without its `/uploads/` prefix: `/uploads/2026/01/x.mp4`
      // is kept as `2026/01/x.mp4`.
      expect(state.bucket.objects.get(path.slice('/uploads/'.length))).toEqual({ body: seedVideo, type: 'video/mp4' });
      // Sent with its length ahead, as a store wants it.
      expect(state.bucket.requests.find((request) => request.method === 'PUT' && path.endsWith(request.key))).toMatchObject({ bytes: seedVideo.length, chunked: false });
    } else {
      // `join` keeps the leading slash of `path` below the data folder, where `resolve` would
      // start again from the root.
      expect(readFileSync(join(state.server.dataDir, path))).toEqual(seedVideo);
    }
  });

  // The picture and the text are sent under the default name `rally.mp4` and type `video/mp4`. The
  // large file has a valid MP4 start and is one byte over the limit, 1,048,577 against 1,048,576,
  // so its size alone can refuse it.
  it.each([
    ['a picture named as a video', () => picture('png'), 415, 'Only MP4, MOV or WebM videos can be uploaded'],
    ['a text file', async () => Buffer.from('#!/bin/sh\necho not a video\n'.repeat(10)), 415, 'Only MP4, MOV or WebM videos can be uploaded'],
    ['a video over the limit', async () => isoFile('isom', 1024 * 1024 + 1), 413, 'The video must not be larger than 1 MB'],
  ])('refuses %s with its own text, and keeps nothing', async (_, content, status, msg) => {
    // Counted afresh for each case, because earlier tests leave files of their own in the data
    // folder.
    const before = filesUnder(state.server.dataDir).length;
    const answer = await uploadVideo(state.server, state.token, await content());
    expect([answer.status, answer.body.msg]).toEqual([status, msg]);
    expect(filesUnder(state.server.dataDir).length).toBe(before);
    // Nothing half received may stay behind in the folder for incoming files either.
    expect(filesUnder(join(state.server.dataDir, 'uploads-incoming'))).toEqual([]);
  });

  it('is taken by a hot video as its address, which the home tab plays from this server', async () => {
    // This record is what keeps `path` in use for the sweep test further down.
    const saved = await call(state.server.app, 'POST', '/api/console/videos/save', { token: state.token, body: { title_zh: '上传的视频', title_en: 'Uploaded', video_url: path, cover: '', sort_order: 0 } });
    expect(saved.status).toBe(200);
    // `video_url` stays the bare path as saved, while `video_address` puts the scheme and host in
    // front of it.
    expect(saved.body.data).toMatchObject({ video_url: path, video_address: expect.stringMatching(new RegExp(`^https?://[^/]+${path}$`)) });
    const listed = (await call(state.server.app, 'GET', '/api/video/list?page_size=50')).body.data as { id: number; video_url: string }[];
    expect(listed.find((video) => video.id === saved.body.data.id)?.video_url).toMatch(new RegExp(`${path}$`));
  });

  // The first address has the form of an issued one, but no upload stands behind it; the second is
  // a picture's, and gets the other message. The seed path is used when the first listed video has
  // no cover to give.
  it.each([
    ['a path no upload gave', () => `/uploads/2026/01/${'a'.repeat(32)}.mp4`, 'videoFileInvalid'],
    ['a picture', async () => (await call(state.server.app, 'GET', '/api/console/videos?page_size=1', { token: state.token })).body.data[0]?.cover ?? '/uploads/seed/x.png', 'videoUrlInvalid'],
  ])('refuses %s as a video address', async (_, address, problem) => {
    const answer = await call(state.server.app, 'POST', '/api/console/videos/save', { token: state.token, body: { title_zh: '别的', video_url: await address(), cover: '', sort_order: 0 } });
    expect(answer.status).toBe(400);
    // The request names no language, so the messages come in Chinese.
    expect(answer.body.msg).toBe({ videoFileInvalid: '请通过后台上传视频文件', videoUrlInvalid: '请填写以 http:// 或 https:// 开头的视频地址' }[problem]);
  });

  const size = seedVideo.length;
  // Both ends of a span count, so `bytes=0-9` is ten bytes, and an end past the file is cut to its
  // last byte. A span that selects nothing or cannot be read gets 416. Several spans or another
  // unit are passed over, and the whole file is sent with 200. The last column is the first and
  // last byte expected in a 206.
  it.each([
    ['a span', 'bytes=0-9', 206, [0, 9]],
    ['from a byte to the end', 'bytes=100-', 206, [100, size - 1]],
    ['the last bytes', 'bytes=-500', 206, [size - 500, size - 1]],
    ['more last bytes than there are', `bytes=-${size + 10}`, 206, [0, size - 1]],
    ['a span that runs past the end', `bytes=${size - 4}-${size + 100}`, 206, [size - 4, size - 1]],
    ['a span that starts past the end', `bytes=${size}-`, 416, undefined],
    ['a span the wrong way round', 'bytes=9-2', 416, undefined],
    ['a span that cannot be read', 'bytes=abc', 416, undefined],
    ['no bytes at all', 'bytes=-0', 416, undefined],
    ['several spans', 'bytes=0-1,5-6', 200, undefined],
    ['another unit', 'items=0-1', 200, undefined],
    ['nothing', undefined, 200, undefined],
  ])('answers %s (%s) with %i', async (_, range, status, span) => {
    const served = await state.server.app.inject({ method: 'GET', url: path, headers: range === undefined ? {} : { range } });
    expect(served.statusCode).toBe(status);
    expect(served.headers['accept-ranges']).toBe('bytes');
    if (status === 416) {
      // A 416 still tells the file's size, so a client can ask again within it. It carries no part
      // of the video, so the checks below do not apply.
      expect(served.headers['content-range']).toBe(`bytes */${size}`);
      return;
    }
    // Cases answered with 200 have no span and fall back to the whole file, 0 to `size - 1`.
    const [start = 0, end = size - 1] = span ?? [];
    // `subarray` leaves out its end, while the span includes it, hence the added one: [0, 9]
    // becomes `subarray(0, 10)`, with a length of 10.
    expect(served.rawPayload).toEqual(seedVideo.subarray(start, end + 1));
    expect(served.headers).toMatchObject({ 'content-type': 'video/mp4', 'content-length': String(end + 1 - start), 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' });
    expect(served.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${size}` : undefined);
  });

  it('answers 404 for a video it does not have, asked whole or in part', async () => {
    // Only the 32 hex digits change, so the address keeps its valid form and folder and the 404 is
    // due to the absent file.
    const missing = path.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    for (const headers of [{}, { range: 'bytes=0-' }]) expect((await state.server.app.inject({ method: 'GET', url: missing, headers })).statusCode).toBe(404);
  });

  // An `If-None-Match` header outranks `If-Modified-Since`, so a tag that differs gives 200 even
  // with the right time. It compares weakly, so `W/` before the tag still matches, and a match
  // gives 304 even when a span is asked for. `If-Range` compares strongly: a weak tag, another tag
  // or another time makes the server ignore the span and send the whole file with 200, so a client
  // never joins parts of two different copies.
  it.each<[string, (validators: { etag: string; modified: string }) => Record<string, string>, number]>([
    ['its ETag', ({ etag }) => ({ 'if-none-match': etag }), 304],
    ['its ETag, weak, among others', ({ etag }) => ({ 'if-none-match': `W/"other", W/${etag}` }), 304],
    ['any ETag', () => ({ 'if-none-match': '*' }), 304],
    ['another ETag', () => ({ 'if-none-match': '"other"' }), 200],
    ['another ETag and its time: the tag decides', ({ modified }) => ({ 'if-none-match': '"other"', 'if-modified-since': modified }), 200],
    ['its time', ({ modified }) => ({ 'if-modified-since': modified }), 304],
    ['a time before it', () => ({ 'if-modified-since': new Date(0).toUTCString() }), 200],
    ['a time that cannot be read', () => ({ 'if-modified-since': 'yesterday' }), 200],
    ['its ETag, and a span', ({ etag }) => ({ 'if-none-match': etag, range: 'bytes=0-9' }), 304],
    ['a span of the copy with its ETag', ({ etag }) => ({ 'if-range': etag, range: 'bytes=0-9' }), 206],
    ['a span of the copy with its time', ({ modified }) => ({ 'if-range': modified, range: 'bytes=0-9' }), 206],
    ['a span of another copy', () => ({ 'if-range': '"other"', range: 'bytes=0-9' }), 200],
    ['a span of a copy with a weak tag', ({ etag }) => ({ 'if-range': `W/${etag}`, range: 'bytes=0-9' }), 200],
    ['a span of a copy of another time', () => ({ 'if-range': new Date(0).toUTCString(), range: 'bytes=0-9' }), 200],
  ])('revalidates a copy asked with %s as %i', async (_, conditions, status) => {
    // A plain request supplies the real tag and time, from which each case builds its headers.
    const first = await state.server.app.inject({ method: 'GET', url: path });
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // The tag has to be strong, without `W/`: the cases put that prefix before it themselves, and
    // `If-Range` accepts no weak tag.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    const served = await state.server.app.inject({ method: 'GET', url: path, headers: conditions({ etag, modified }) });
    expect(served.statusCode).toBe(status);
    // A 304 repeats the tag, the time and the caching rule too.
    expect(served.headers).toMatchObject({ etag, 'last-modified': modified, 'cache-control': 'public, max-age=31536000, immutable' });
    // Each case answered with 206 asks for `bytes=0-9`, hence the first ten bytes; a 304 has no
    // body.
    const body = { 200: seedVideo, 206: seedVideo.subarray(0, 10), 304: Buffer.alloc(0) }[status];
    expect(served.rawPayload).toEqual(body);
  });

  it('goes into a backup', async () => {
    // The backup goes into a subfolder of a fresh folder, so the cleanup removes the parent with
    // everything in it.
    const folder = join(freshDataDir(), 'nightly');
    try {
      await backup(state.server.settings, folder, new Date());
      // The copy lies under the same `/uploads/` path in the backup whether the video came from
      // the folder or the bucket.
      expect(readFileSync(join(folder, path))).toEqual(seedVideo);
    } finally {
      rmSync(dirname(folder), { recursive: true, force: true });
    }
  });

  // `path` is in use because an earlier test saved a hot video with it, so this test depends on
  // running after that one.
  it('is swept once no video takes it, and kept while one does', async () => {
    // A QuickTime file of 200 bytes that is uploaded but never saved with a video.
    const unclaimed = (await uploadVideo(state.server, state.token, isoFile('qt  '), 'clip.mov', 'video/quicktime')).body.data!.url;
    expect(unclaimed).toMatch(/\.mov$/);
    // Past the grace period by the server's clock, which the sign-in moved on a little.
    const later = startTime + 72 * 3_600_000;
    // The sweep is given its time as an argument, so the server's own clock, and with it the
    // session, stays where it was.
    const report = await sweepOrphanUploads(state.server.database(), uploadFolders(state.server.settings), later, state.server.settings.limits.uploadOrphanGraceHours);
    expect(report.removed).toContain(unclaimed);
    expect(report.removed).not.toContain(path);
    expect((await state.server.app.inject({ method: 'GET', url: unclaimed })).statusCode).toBe(404);
    // One byte is enough to show that the video is still there.
    expect((await state.server.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-0' } })).statusCode).toBe(206);
  });
});

/** A form streamed to the server by a client of its own; `write` sends what of it is sent. */
function streamUpload(port: number, token: string, headers: Record<string, string>, write: (request: ClientRequest) => void) {
  // Settles when the response ends, whether or not the form was sent to its end, which is what
  // lets a test see an early refusal.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: { msg: string } }>((resolve, reject) => {
    const request = httpRequest({ port, host: '127.0.0.1', method: 'POST', path: '/api/console/videos/upload', headers: { authorization: `Bearer ${token}`, lang: 'en', ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The form may never be finished, so the request is dropped here; otherwise its connection
        // could stay open, waiting for the rest.
        request.destroy();
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: JSON.parse(Buffer.concat(chunks).toString()) as { msg: string } });
      });
    });
    // The server may close the connection while the rest of the form is on its way.
    request.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error)));
    // `write` has to write or end at least once, because Node holds the headers back until then.
    write(request);
  });
}

describe('the video upload', () => {
  const state = consoleServer('folder');

  it('is for content staff only', async () => {
    // The form is a valid one, so the missing session is the reason for the 401.
    const { payload, contentType } = multipartBody([{ name: 'file', filename: 'a.mp4', type: 'video/mp4', content: seedVideo }]);
    const answer = await state.server.app.inject({ method: 'POST', url: '/api/console/videos/upload', payload, headers: { 'content-type': contentType } });
    expect(answer.statusCode).toBe(401);
  });

  it('takes only a multipart form with its file', async () => {
    // A body that is not a multipart form is refused by its type with 415, while a form whose
    // parts include no file gets 400.
    expect((await call(state.server.app, 'POST', '/api/console/videos/upload', { token: state.token, body: {} })).status).toBe(415);
    const { payload, contentType } = multipartBody([{ name: 'note', content: 'no file here' }]);
    const answer = await state.server.app.inject({ method: 'POST', url: '/api/console/videos/upload', payload, headers: { 'content-type': contentType, authorization: `Bearer ${state.token}` } });
    expect([answer.statusCode, answer.json().msg]).toEqual([400, '请选择要上传的视频']);
  });

  describe('of a form over the limit, sent as a client streams it', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, which can be read once `listen` has finished. A
      // real connection is needed here to send a form in part and to see the connection closed.
      await state.server.app.listen({ port: 0, host: '127.0.0.1' });
      port = (state.server.app.server.address() as AddressInfo).port;
    });
    const tooLarge = 'The video must not be larger than 1 MB';

    it('is refused at once when its length says so, before the rest is sent, and the connection closed', async () => {
      // The file itself is 64 KB and would be accepted, so the claimed length is all there is to
      // refuse.
      const { payload, contentType } = multipartBody([{ name: 'file', filename: 'big.mp4', type: 'video/mp4', content: isoFile('isom', 64 * 1024) }]);
      // The form claims 512 MB; only its first bytes are ever sent.
      const answer = await streamUpload(port, state.token, { 'content-type': contentType, 'content-length': String(512 * 1024 * 1024) }, (request) => request.write(payload.subarray(0, 4096)));
      // A server that waited for the claimed 536,870,912 bytes would never answer, and the test
      // would time out. With the form unfinished, the connection cannot carry another request,
      // hence `close`.
      expect([answer.status, answer.body.msg, answer.headers.connection]).toEqual([413, tooLarge, 'close']);
      expect(filesUnder(join(state.server.dataDir, 'uploads-incoming'))).toEqual([]);
    });

    it('is refused as it streams in when it comes without its length', async () => {
      const { payload, contentType } = multipartBody([{ name: 'file', filename: 'big.mp4', type: 'video/mp4', content: isoFile('isom', 1024 * 1024 + 1) }]);
      // Chunked sending announces no total, so the limit can be noticed only by counting what
      // arrives. The file goes over it with its very last byte.
      const answer = await streamUpload(port, state.token, { 'content-type': contentType, 'transfer-encoding': 'chunked' }, (request) => request.end(payload));
      expect([answer.status, answer.body.msg]).toEqual([413, tooLarge]);
      expect(filesUnder(join(state.server.dataDir, 'uploads-incoming'))).toEqual([]);
    });

    it('takes a file at the limit whose form is a little longer', async () => {
      // The limit holds for the file, not for the form around it. The file is exactly 1,048,576
      // bytes, and the note adds 4000 more besides the part headers, so the check of the form's
      // length has to leave some room above the limit.
      const { payload, contentType } = multipartBody([
        { name: 'note', content: 'x'.repeat(4000) },
        { name: 'file', filename: 'full.mp4', type: 'video/mp4', content: isoFile('isom', 1024 * 1024) },
      ]);
      const answer = await streamUpload(port, state.token, { 'content-type': contentType, 'content-length': String(payload.length) }, (request) => request.end(payload));
      expect(answer.status).toBe(200);
    });
  });
});
