// A server on a fresh data folder (and database) with a clock the test moves, and small request helpers.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { freshStore, seedsLikeTemplate } from './support/store.js';
import { baseEnv, startTime } from './support/test-settings.js';

export { freshDataDir, freshStore } from './support/store.js';
export { startTime } from './support/test-settings.js';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** Lines the demo outbox wrote. */
  outboxLines: string[];
  advance(ms: number): void;
  /** The server's time. */
  now(): number;
  /** A second connection to the server's database, closed with the server. */
  database(): Db;
  /** Builds a second server on the same data folder, database and clock (after closing this one). */
  restart(): Promise<TestServer>;
  close(): Promise<void>;
}

/**
 * A server with the test settings and `env`; on `dataDir` when given. With the usual seed it
 * starts from a copy of the seeded template instead of seeding again. `logStream` takes the log
 * lines when the settings turn logging on.
 */
export async function startServer(env: Record<string, string> = {}, dataDir?: string, logStream?: NodeJS.WritableStream): Promise<TestServer> {
  const store = await freshStore(dataDir === undefined && seedsLikeTemplate(env), dataDir);
  const clock = { now: startTime };
  const settings = loadSettings({ ...baseEnv(store.dataDir), ...store.env, ...env });
  const outboxLines: string[] = [];
  let second: Db | undefined;
  const build = async (): Promise<TestServer> => {
    const app = await buildServer(settings, { clock: () => clock.now, outboxLog: (line) => outboxLines.push(line), logStream });
    const server: TestServer = {
      app,
      settings,
      dataDir: store.dataDir,
      outboxLines,
      advance: (ms) => {
        clock.now += ms;
      },
      now: () => clock.now,
      database: () => {
        second ??= openDatabase(settings);
        return second;
      },
      restart: async () => {
        await app.close();
        return build();
      },
      close: async () => {
        await app.close();
        await second?.destroy();
        await store.remove();
      },
    };
    return server;
  };
  return build();
}

export interface Answer {
  status: number;
  // Tests read whatever the server answered; each assertion states the shape it expects.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  lang?: string;
  headers?: Record<string, string>;
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.lang !== undefined) headers.lang = options.lang;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    body = undefined;
  }
  return { status: response.statusCode, body, text: response.body, headers: response.headers };
}

/** The code the demo outbox holds for an account. */
export async function outboxCode(app: FastifyInstance, account: string): Promise<string> {
  const answer = await call(app, 'GET', `/dev/outbox?account=${encodeURIComponent(account)}`);
  if (answer.status !== 200) throw new Error(`no code in the outbox for ${account}: ${answer.text}`);
  return answer.body.code as string;
}

/** Signs in with an SMS code and answers the login's user record. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function signInBySms(app: FastifyInstance, phone: string): Promise<any> {
  const sent = await call(app, 'POST', '/api/login/sms-code', { body: { account: phone } });
  if (sent.status !== 200) throw new Error(`code not sent: ${sent.text}`);
  const login = await call(app, 'POST', '/api/login/code', {
    body: { type: 'sms', account: phone, code: await outboxCode(app, phone) },
  });
  if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
  return login.body.data;
}

/** Every page of a list route, in order, until the first page shorter than the page size. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function allPages(app: FastifyInstance, url: string, options: CallOptions = {}, pageSize = 50): Promise<any[]> {
  const rows = [];
  for (let page = 1; ; page += 1) {
    const answer = await call(app, 'GET', `${url}${url.includes('?') ? '&' : '?'}page=${page}&page_size=${pageSize}`, options);
    if (answer.status !== 200) throw new Error(`page ${page} of ${url}: ${answer.text}`);
    // Search answers {list}; every other list is the array itself.
    const found = (Array.isArray(answer.body.data) ? answer.body.data : answer.body.data.list) as unknown[];
    rows.push(...found);
    if (found.length < pageSize) return rows;
  }
}
