// Every setting of the server, read from the environment with its default.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'demo' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database and the uploads. */
  dataDir: string;
  mode: Mode;
  sessionTtlHours: number;
  /** Folder of the built app. */
  appDist: string;
  /** Pictures and videos copied into the uploads when the demo data is seeded. */
  seedAssetsDir: string;
  /** Fastify's log level; logging stays off while it is unset. */
  logLevel: string | undefined;
  /** Scheme and host put in front of the server's own file addresses; the request's host when unset. */
  publicBaseUrl: string | undefined;
  /** Behind a reverse proxy: take the client's scheme and host from its X-Forwarded-* headers. */
  trustProxy: boolean;
  smsWebhookUrl: string | undefined;
  emailWebhookUrl: string | undefined;
  /** Sent as a bearer token to the code webhooks, so that they can tell the server from anyone else. */
  senderWebhookToken: string | undefined;
  wechatAppId: string | undefined;
  wechatAppSecret: string | undefined;
  wechatApiBase: string;
  /** Where users reach the operator about their data; written into the privacy policy when it is seeded. */
  contactEmail: string;
}

export class SettingsError extends Error {}

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function folder(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  return isAbsolute(value) ? value : resolve(repoRoot, value);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

function httpUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

function mode(env: Env): Mode {
  const value = text(env, 'MODE') ?? 'demo';
  if (value !== 'demo' && value !== 'production') {
    throw new SettingsError(`MODE must be "demo" or "production", not "${value}"`);
  }
  return value;
}

export function loadSettings(env: Env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    // Loopback unless asked: in demo mode the outbox and the WeChat sandbox let anyone sign in as anyone.
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: folder(env, 'DATA_DIR', 'data'),
    mode: mode(env),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 720, 1, 24 * 365),
    appDist: folder(env, 'APP_DIST', 'app/dist'),
    seedAssetsDir: folder(env, 'SEED_ASSETS_DIR', 'server/seed-assets'),
    logLevel: text(env, 'LOG_LEVEL'),
    publicBaseUrl: httpUrl(env, 'PUBLIC_BASE_URL'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    smsWebhookUrl: httpUrl(env, 'SMS_WEBHOOK_URL'),
    emailWebhookUrl: httpUrl(env, 'EMAIL_WEBHOOK_URL'),
    senderWebhookToken: text(env, 'SENDER_WEBHOOK_TOKEN'),
    wechatAppId: text(env, 'WECHAT_APP_ID'),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET'),
    wechatApiBase: httpUrl(env, 'WECHAT_API_BASE') ?? 'https://api.weixin.qq.com',
    contactEmail: text(env, 'CONTACT_EMAIL') ?? 'support@dinkora.demo',
  };
}

/** Production must be able to deliver codes for real; a server that cannot would lock everyone out. */
export function assertStartable(settings: Settings): void {
  if (settings.mode !== 'production') return;
  const missing = [
    settings.smsWebhookUrl ? undefined : 'SMS_WEBHOOK_URL',
    settings.emailWebhookUrl ? undefined : 'EMAIL_WEBHOOK_URL',
  ].filter((name) => name !== undefined);
  if (missing.length > 0) {
    throw new SettingsError(`Production mode needs a code sender: set ${missing.join(' and ')}`);
  }
}
