/*
 * Sends multipart forms to the upload route inside the process and checks the answer together with
 * what is left on disk and in the database. `boot` starts a server and signs in one user, and the
 * tests share the resulting `server` and `token`, so it must run before `upload` or the storage
 * helpers. Accepted pictures are followed from the answer to the stored file and back through a
 * download. Refused ones must leave both the upload folder and the incoming folder empty.
 */
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, signInBySms, startServer, type Answer, type TestServer } from './helpers.js';
import { filesUnder, multipartBody, picture, type FormPart } from './upload-form.js';

let server: TestServer;
let token: string;

/**
 * Replaces both shared variables. A test that boots a second time must close the first server
 * itself, as `afterEach` sees the latest one alone.
 */
async function boot(env: Record<string, string> = {}): Promise<void> {
  server = await startServer(env);
  token = (await signInBySms(server.app, '13900000001')).token;
}
afterEach(() => server.close());

async function upload(parts: readonly FormPart[], options: { token?: string | null; lang?: string } = {}): Promise<Answer> {
  const { payload, contentType } = multipartBody(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  // Leaving `token` out means the signed-in user, null sends no authorization header at all, and a
  // string is sent as it is.
  const bearer = options.token === undefined ? token : options.token;
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  if (options.lang !== undefined) headers.lang = options.lang;
  const response = await server.app.inject({ method: 'POST', url: '/api/upload', headers, payload });
  return { status: response.statusCode, body: JSON.parse(response.body), text: response.body, headers: response.headers };
}

const filePart = (content: Buffer | string, filename = 'photo.png', type = 'image/png'): FormPart => ({ name: 'file', filename, type, content });

/** Uploaded files: everything under uploads but the demo's own. */
function storedUploads(): string[] {
  // The demo's pictures lie under `seed/` and `config/` and are there from the start, so counting
  // them would hide whether an upload was stored.
  return filesUnder(join(server.dataDir, 'uploads')).filter((file) => !file.startsWith('seed/') && !file.startsWith('config/'));
}

/**
 * A refusal may come after bytes have already arrived, so the incoming folder has to be empty as
 * well.
 */
function expectNothingStored(): void {
  expect(storedUploads()).toEqual([]);
  expect(filesUnder(join(server.dataDir, 'uploads-incoming'))).toEqual([]);
}

describe('an accepted picture', () => {
  beforeEach(() => boot());

  it.each([
    ['png', 'png', 'image/png'],
    ['jpeg', 'jpg', 'image/jpeg'],
    ['gif', 'gif', 'image/gif'],
    ['webp', 'webp', 'image/webp'],
  ] as const)('%s is stored under a generated name, on disk when answered, and served back', async (format, ext, mime) => {
    const bytes = await picture(format);
    // The client's name and type say nothing: a JPEG named .png is stored as the JPEG it is.
    const answer = await upload([filePart(bytes, 'holiday.png', 'image/png')]);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, msg: 'ok' });
    const { url, http_url } = answer.body.data;
    // The year and month folders follow the server's test clock in January 2026, not the real
    // date. The extension comes from the detected format, so a JPEG sent as `holiday.png` ends in
    // `.jpg`.
    expect(url).toMatch(new RegExp(`^/uploads/2026/01/[0-9a-f]{32}\\.${ext}$`));
    expect(http_url).toBe(`http://localhost:80${url}`);
    expect(readFileSync(join(server.dataDir, url))).toEqual(bytes);
    // By the time the answer is out, the file has left the incoming folder.
    expect(filesUnder(join(server.dataDir, 'uploads-incoming'))).toEqual([]);
    // The day's quota counts these bytes.
    const kept = await server.database().selectFrom('uploads').select('bytes').where('path', '=', url).executeTakeFirstOrThrow();
    // `Number` makes the comparison hold whether the database driver gives the count as a number
    // or as a string.
    expect(Number(kept.bytes)).toBe(bytes.length);

    const served = await server.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // The raw payload is compared because decoding a picture as text would change its bytes.
    expect(served.rawPayload).toEqual(bytes);
  });

  it('gets a new name every time, and other form fields change nothing', async () => {
    const bytes = await picture('png');
    const first = await upload([{ name: 'note', content: 'hello' }, filePart(bytes)]);
    const second = await upload([filePart(bytes)]);
    expect(first.status).toBe(200);
    // Both uploads carry identical bytes, so the name cannot depend on the content alone.
    expect(first.body.data.url).not.toBe(second.body.data.url);
    expect(storedUploads()).toHaveLength(2);
  });

  // The names climb out with either kind of slash, start at the root, point at an existing demo
  // file, or begin with a dot.
  it.each(['../../../escape.png', '..\\..\\escape.png', '/tmp/escape.png', 'seed/avatars/player1.svg', '.hidden.png'])(
    'ignores the path-like file name %s',
    async (filename) => {
      const answer = await upload([filePart(await picture('png'), filename)]);
      expect(answer.status).toBe(200);
      expect(answer.body.data.url).toMatch(/^\/uploads\/2026\/01\/[0-9a-f]{32}\.png$/);
      expect(storedUploads()).toEqual([answer.body.data.url.slice('/uploads/'.length)]);
      // Places where a file would land if its name were followed. From `uploads/2026/01`, three
      // steps up lead to the data folder itself, hence `escape.png`.
      for (const place of ['escape.png', '../escape.png', 'uploads/escape.png', 'uploads/.hidden.png']) {
        expect(existsSync(join(server.dataDir, place))).toBe(false);
      }
      // Had the name `seed/avatars/player1.svg` been used, the PNG would have replaced this
      // drawing.
      expect(readFileSync(join(server.dataDir, 'uploads/seed/avatars/player1.svg'), 'utf8')).toContain('<svg');
    },
  );

  it('answers the address on the public base when one is set', async () => {
    // `beforeEach` has already started a server without a public base, and `boot` would drop the
    // reference to it while it still runs.
    await server.close();
    await boot({ PUBLIC_BASE_URL: 'https://api.dinkora.example' });
    const answer = await upload([filePart(await picture('png'))]);
    expect(answer.body.data.http_url).toBe(`https://api.dinkora.example${answer.body.data.url}`);
  });
});

describe('a refused upload stores nothing', () => {
  beforeEach(() => boot({ UPLOAD_MAX_BYTES: '2048' }));

  // Sixteen bytes of PNG opening, then filler up to `size`, which must therefore be at least 16.
  // It is not a picture that could be drawn, yet it passes as one, because acceptance rests on how
  // the file begins.
  const png = (size: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(size - 16, 7)]);

  // Each case gives its parts, the status and the Chinese message. The limit is 2048 bytes, which
  // the message shows as 2 KB, so 2049 is refused. The parts in the cases about counts and field
  // names are far below it, so size plays no role there.
  it.each<[string, () => FormPart[], number, string]>([
    ['a text file named .png', () => [filePart('just some words, not a picture at all')], 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['an SVG drawing', () => [filePart('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml')], 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['an HTML page named .jpg', () => [filePart('<!doctype html><h1>hi</h1>', 'a.jpg', 'image/jpeg')], 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['an empty file', () => [filePart('')], 415, '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片'],
    ['a picture one byte over the limit', () => [filePart(png(2049))], 413, '图片不能超过 2 KB'],
    ['two files', () => [filePart(png(100)), filePart(png(100), 'second.png')], 400, '一次只能上传一张图片'],
    ['a file in another field', () => [{ ...filePart(png(100)), name: 'image' }], 400, '缺少参数：file'],
    ['a form without a file', () => [{ name: 'file', content: 'not a file part' }], 400, '请选择要上传的图片'],
  ])('%s', async (_case, parts, status, msg) => {
    const answer = await upload(parts());
    expect(answer.status).toBe(status);
    // The whole body is compared: the code repeats the HTTP status, and `data` is null rather than
    // absent.
    expect(answer.body).toEqual({ code: status, msg, data: null });
    expectNothingStored();
  });

  it('takes a picture of exactly the limit', async () => {
    // Together with the refused 2049 bytes this fixes the limit as inclusive.
    expect((await upload([filePart(png(2048))])).status).toBe(200);
  });

  it('explains itself in English when asked', async () => {
    const answer = await upload([filePart('plain text')], { lang: 'en' });
    expect(answer.body.msg).toBe('Only PNG, JPEG, GIF or WebP pictures can be uploaded');
  });

  it.each([
    ['without a session', null],
    ['with an unknown token', 'f'.repeat(64)],
  ])('refuses an upload %s with 401', async (_case, bearer) => {
    // The part itself is acceptable, so the session is the sole reason for the refusal.
    const answer = await upload([filePart(png(100))], { token: bearer });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, msg: '请先登录', data: null });
    expectNothingStored();
  });

  it('refuses a JSON body', async () => {
    // Sent with a valid token, so the 415 concerns the kind of body and not the sign-in.
    const answer = await call(server.app, 'POST', '/api/upload', { token, body: { file: 'iVBORw0KGgo=' } });
    expect(answer.status).toBe(415);
    expectNothingStored();
  });
});

it('clears what an interrupted upload left behind when the server starts again', async () => {
  await boot();
  const leftover = join(server.dataDir, 'uploads-incoming', 'half-written');
  writeFileSync(leftover, 'partial bytes');
  // Untouched for longer than the grace: no process is receiving it any more.
  const interrupted = new Date(Date.now() - 25 * 3_600_000);
  // Without the changed times the file would count as just written, and the restart would keep it.
  utimesSync(leftover, interrupted, interrupted);
  // The new server takes the place of the old one, so that `afterEach` closes the one that runs.
  server = await server.restart();
  expect(existsSync(leftover)).toBe(false);
});

describe('limits of uploading', () => {
  it('keeps to a daily quota per user, counted over a rolling day', async () => {
    await boot({ UPLOADS_PER_DAY: '2' });
    const png = await picture('png');
    expect((await upload([filePart(png)])).status).toBe(200);
    expect((await upload([filePart(png)])).status).toBe(200);
    const third = await upload([filePart(png)], { lang: 'en' });
    expect(third.status).toBe(429);
    expect(third.body.msg).toBe('You have uploaded as many pictures as a day allows. Please try again tomorrow.');
    // A second user uploads while the first is at the limit, which shows that the count is kept
    // per user.
    const other = (await signInBySms(server.app, '13900000002')).token;
    expect((await upload([filePart(png)], { token: other })).status).toBe(200);
    // One millisecond more than 24 hours, so the first two uploads fall out of the counted day and
    // the same token may upload again.
    server.advance(86_400_001);
    expect((await upload([filePart(png)])).status).toBe(200);
  });

  it('lets only the user who uploaded a picture use it', async () => {
    await boot();
    const mine = (await upload([filePart(await picture('png'))])).body.data.url as string;
    const thief = await signInBySms(server.app, '13800000002');
    const stolen = await call(server.app, 'POST', '/api/user/edit', { token: thief.token, body: { nickname: '陈雨桐', sex: 2, avatar: mine } });
    expect(stolen.body).toMatchObject({ code: 400, msg: '头像地址无效，请重新上传头像' });
    // The same path is accepted from its uploader, so the refusal above was about ownership and
    // not about the address.
    const own = await call(server.app, 'POST', '/api/user/register', { token, body: { nickname: 'Owner', sex: 1, birthday: '1990-01-01', phone: '13900000001', avatar: mine } });
    expect(own.status).toBe(200);
  });
});
