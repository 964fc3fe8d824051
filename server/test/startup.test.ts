import { existsSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { databaseFile } from '../src/db/connection.js';
import { loadSettings, repoRoot, SettingsError } from '../src/settings.js';
import { postJson, signIn, startMain } from './support/main-process.js';
import { call, freshDataDir, freshStore, signInBySms, startServer } from './helpers.js';

describe('settings', () => {
  it('have defaults relative to the repository', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', mode: 'demo', sessionTtlHours: 720, logLevel: undefined });
    expect(settings.dataDir).toBe(join(repoRoot, 'data'));
    expect(settings.appDist).toBe(join(repoRoot, 'app', 'dist'));
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ MODE: 'staging' }, 'MODE'],
    [{ SESSION_TTL_HOURS: '0' }, 'SESSION_TTL_HOURS'],
    [{ SMS_WEBHOOK_URL: 'ftp://example.com/sms' }, 'SMS_WEBHOOK_URL'],
    [{ TRUST_PROXY: 'sometimes' }, 'TRUST_PROXY'],
    [{ DATABASE_URL: 'mysql://admin:hunter2@db.example.com/dinkora' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://admin:hunter2@[db' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_MAX: '0' }, 'DATABASE_POOL_MAX'],
  ])('refuse %j', (env, name) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never echo the database address, which may carry a password', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://admin:hunter2@db.example.com/dinkora' })).not.toThrow(/hunter2/);
  });
});

describe('production mode', () => {
  it.each([
    [{}, 'SMS_WEBHOOK_URL and EMAIL_WEBHOOK_URL'],
    [{ SMS_WEBHOOK_URL: 'https://sms.example.com/send' }, 'EMAIL_WEBHOOK_URL'],
    [{ EMAIL_WEBHOOK_URL: 'https://mail.example.com/send' }, 'SMS_WEBHOOK_URL'],
  ])('refuses to start without a code sender (%j)', async (env, missing) => {
    const dataDir = freshDataDir();
    try {
      await expect(buildServer(loadSettings({ MODE: 'production', DATA_DIR: dataDir, ...env }))).rejects.toThrow(missing);
      expect(existsSync(databaseFile(dataDir))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('with webhooks', () => {
    let hook: Server;
    let hookBase = '';
    const received: Array<{ path: string; authorization: string | undefined; body: Record<string, unknown> }> = [];
    let failNext = false;

    beforeAll(async () => {
      hook = createServer((request: IncomingMessage, response) => {
        let text = '';
        request.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        request.on('end', () => {
          received.push({ path: request.url ?? '', authorization: request.headers.authorization, body: JSON.parse(text) });
          response.statusCode = failNext ? 500 : 200;
          failNext = false;
          response.end('{}');
        });
      });
      await new Promise<void>((resolve) => hook.listen(0, '127.0.0.1', resolve));
      hookBase = `http://127.0.0.1:${(hook.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => hook.close(() => resolve())));

    it('posts each code to its webhook, and the code signs in', async () => {
      const server = await startServer({
        MODE: 'production',
        SMS_WEBHOOK_URL: `${hookBase}/sms`,
        EMAIL_WEBHOOK_URL: `${hookBase}/email`,
        SENDER_WEBHOOK_TOKEN: 'hook-secret',
      });
      try {
        const sent = await call(server.app, 'POST', '/api/login/email-code', { body: { account: 'Someone@Example.com' }, lang: 'en' });
        expect(sent.status).toBe(200);
        const delivery = received.at(-1);
        expect(delivery).toMatchObject({
          path: '/email',
          authorization: 'Bearer hook-secret',
          body: { channel: 'email', to: 'someone@example.com', lang: 'en', expires_in_seconds: 300 },
        });
        const code = String(delivery?.body.code);
        expect(String(delivery?.body.text)).toContain(code);

        const login = await call(server.app, 'POST', '/api/login/code', { body: { type: 'email', account: 'someone@example.com', code } });
        expect(login.body.data).toMatchObject({ email: 'someone@example.com', status: 0 });
      } finally {
        await server.close();
      }
    });

    it('reports a failed delivery, which counts toward the send limits like any other', async () => {
      const server = await startServer({ MODE: 'production', SMS_WEBHOOK_URL: `${hookBase}/sms`, EMAIL_WEBHOOK_URL: `${hookBase}/email` });
      const errors: unknown[] = [];
      const originalError = console.error;
      console.error = (...args: unknown[]) => errors.push(args);
      try {
        failNext = true;
        const failed = await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13900000001' } });
        expect(failed.status).toBe(502);
        expect(failed.body.msg).toBe('验证码发送失败，请稍后重试');
        expect(errors).toHaveLength(1);
        expect(JSON.stringify(errors)).not.toContain(String(received.at(-1)?.body.code));
        expect((await call(server.app, 'GET', '/metrics')).text).toContain('dinkora_deliveries_failed_total{channel="sms"} 1');

        expect((await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13900000001' } })).status).toBe(429);
        server.advance(60_000);
        expect((await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13900000001' } })).status).toBe(200);
        expect(received.at(-1)?.authorization).toBeUndefined();
      } finally {
        console.error = originalError;
        await server.close();
      }
    });
  });
});

describe('data on disk', () => {
  it('survives a restart on the same data folder, without seeding twice', async () => {
    const first = await startServer();
    const user = await signInBySms(first.app, '13800000001');
    const poll = (await call(first.app, 'GET', '/api/video/list')).body.data[0].poll;
    expect((await call(first.app, 'POST', '/api/video/vote', { token: user.token, body: { option_id: poll.options[1].id } })).status).toBe(200);

    const second = await first.restart();
    try {
      const list = await call(second.app, 'GET', '/api/video/list', { token: user.token });
      expect(list.status).toBe(200);
      expect(list.body.data).toHaveLength(3);
      expect(list.body.data[0].poll).toMatchObject({ has_voted: true, total_votes: 3 });
      expect((await call(second.app, 'GET', '/api/index/art/list')).body.data).toHaveLength(3);
    } finally {
      await second.close();
    }
  });

  it('keeps every answered write when the process is killed', async () => {
    const store = await freshStore(false);
    let server = await startMain(store.env);
    try {
      const { token } = await signIn(server.base, '13800000001');
      const listed = (await (await fetch(`${server.base}/api/video/list`)).json()) as { data: Array<{ poll: { options: Array<{ id: number }> } }> };
      const optionId = listed.data[0]?.poll.options[1]?.id;
      expect((await postJson(server.base, '/api/video/vote', { option_id: optionId }, token)).code).toBe(200);
      server.child.kill('SIGKILL');
      await server.exited;

      server = await startMain(store.env);
      const list = (await (await fetch(`${server.base}/api/video/list`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
        code: number;
        data: Array<{ poll: { user_voted_option_id: number | null } | null }>;
      };
      expect(list.code).toBe(200);
      expect(list.data[0]?.poll?.user_voted_option_id).toBe(optionId);
    } finally {
      server.child.kill('SIGKILL');
      await store.remove();
    }
  }, 30_000);
});
