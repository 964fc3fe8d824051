// What a server open to the internet needs besides its rules: malformed and slow requests end
// in the envelope or a closed connection, security headers, personal answers kept out of caches,
// and file addresses that no Host header can point elsewhere.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signInBySms(server.app, '13800000001')).token;
});
afterAll(() => server.close());

describe('malformed requests', () => {
  // The first address ends in an incomplete escape and the second holds one that is not
  // hexadecimal. Neither can be decoded, yet the answer must have the same shape as that of a
  // route.
  it.each(['/api/games/list/%E0%A4%A', '/api/%zz'])('%s answers the envelope with 400', async (url) => {
    const answer = await call(server.app, 'GET', url);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg: expect.any(String), data: null });
  });

  // The bodies are functions of the boundary so that they agree with the one named in the content
  // type. The first never closes its part, the second has an empty header block, and the third
  // does not contain the boundary.
  it.each([
    ['a body that stops in a part', (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`],
    ['a part without headers', (boundary: string) => `--${boundary}\r\n\r\n\r\n--${boundary}--\r\n`],
    ['no boundary at all', () => 'just some bytes'],
  ])('a multipart upload with %s answers 400 and reports no fault', async (_case, body) => {
    // The spy also silences the console. A body the client got wrong is the client's error, so
    // nothing may be logged as a fault of the server.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const boundary = 'b0undary';
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/upload',
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body(boundary),
      });
      expect(answer.statusCode).toBe(400);
      expect(JSON.parse(answer.body)).toMatchObject({ code: 400, data: null });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Without this, console.error would stay silent for the tests that follow.
      errors.mockRestore();
    }
  });
});

describe('slow requests', () => {
  let slow: TestServer;
  let port: number;
  beforeAll(async () => {
    slow = await startServer({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
    // These limits belong to Node's HTTP server and injected requests bypass the network, so this
    // server listens on a real socket. Port 0 lets the system pick a free one, which is read back
    // below.
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    const address = slow.app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : 0;
  });
  afterAll(() => slow.close());

  it('takes its time-outs from the settings', () => {
    // Settings are in seconds and Node's fields in milliseconds, so 1 becomes 1000. The shared
    // server, started without these settings, shows the defaults of 30 and 5 seconds.
    expect(slow.app.server.requestTimeout).toBe(1000);
    expect(slow.app.server.headersTimeout).toBe(1000);
    expect(server.app.server.requestTimeout).toBe(30_000);
    expect(server.app.server.keepAliveTimeout).toBe(5000);
  });

  // The first start lacks the blank line that ends the headers; the second announces 100 bytes of
  // body and sends one.
  it.each([
    ['headers that never end', 'GET /api/games/list HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'],
    ['a body sent a byte at a time', 'POST /api/login/sms-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{', ' '],
  ])('closes a connection with %s', async (_case, start, more) => {
    const started = Date.now();
    const closed = await new Promise<number>((done) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(start));
      // A byte or line every 300 ms keeps the connection from being idle, so it is the limit on
      // the whole request that has to end it. Within 4 seconds about 13 more bytes of the 100 can
      // arrive, so the body cannot complete by itself.
      const drip = setInterval(() => socket.write(more), 300);
      // Incoming data has to be consumed, or the socket would not reach its close event.
      socket.on('data', () => undefined);
      socket.on('close', () => {
        clearInterval(drip);
        done(Date.now() - started);
      });
      // A write after the server has closed raises an error, which would be thrown if nobody
      // listened. The close event follows it and settles the promise.
      socket.on('error', () => undefined);
    });
    // Node looks for overdue requests at intervals, so the end may come somewhat later than the
    // limit of one second.
    expect(closed).toBeLessThan(4000);
  });
});

describe('headers', () => {
  it('carries the security headers on every answer', async () => {
    // An API answer, a missing file and the root address, so the headers cannot depend on one kind
    // of route or on success.
    for (const url of ['/api/games/list', '/uploads/nothing.png', '/']) {
      const answer = await call(server.app, 'GET', url);
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
      });
      expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    }
  });

  it('keeps answers read with a session out of every cache', async () => {
    const personal = await call(server.app, 'GET', '/api/match-home/list?mine=1', { token });
    expect(personal.headers['cache-control']).toBe('no-store');
    expect((await call(server.app, 'GET', '/api/user/info', { token })).headers['cache-control']).toBe('no-store');
    // The counterpart: a public list read without a session is not marked no-store.
    expect((await call(server.app, 'GET', '/api/games/list')).headers['cache-control']).not.toBe('no-store');
  });
});

describe('file addresses', () => {
  // Reads the first match's cover as a client naming that host would get it.
  const coverOf = async (app: TestServer['app'], host: string) => {
    const answer = await call(app, 'GET', '/api/games/list', { headers: { host } });
    return String(answer.body.data[0].cover_image);
  };

  it('in production never echo a Host header that is not allowed', async () => {
    const production = await startServer({
      MODE: 'production',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      EMAIL_WEBHOOK_URL: 'http://127.0.0.1:9/email',
      ALLOWED_HOSTS: 'app.example.com, api.example.com:8443',
    });
    try {
      // Puts in a match with a stored path, so that coverOf has a row to read.
      await production
        .database()
        .insertInto('sport_matches')
        .values({ title_zh: 't', title_en: '', location_zh: '', location_en: '', cover_image: '/uploads/c.png', bg_image: '', intro_zh: '', intro_en: '', start_time: null, end_time: null, signup_url: '', signup_qr_code: '', phase: 'unscheduled', created_at: 0 })
        .execute();
      // For a host outside the list the stored path is answered as it is; for an allowed one it
      // becomes a full address, port included.
      expect(await coverOf(production.app, 'evil.example')).toBe('/uploads/c.png');
      expect(await coverOf(production.app, 'api.example.com:8443')).toBe('http://api.example.com:8443/uploads/c.png');
    } finally {
      await production.close();
    }
  });

  it('in demo mode follow the request, so a phone on the same network can reach them', async () => {
    expect(await coverOf(server.app, '192.168.1.20:8080')).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\//);
  });
});
