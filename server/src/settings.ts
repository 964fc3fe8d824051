// Every setting of the server, read from the environment with its default.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chatLimits, pagingLimits } from '../../contract/index.js';
import { contentLimits } from '../../contract/console.js';
import { DEMO_RELEASE_SIGNING_KEY } from './demo/release-key.js';
import type { WechatPayV3 } from './domain/payments/wechat-pay-v3.js';
import { parseSigningKey, sameSigningKey } from './domain/releases.js';
import type { AssistantSettings } from './domain/assistant/assistant.js';
import type { S3Settings } from './storage/s3-client.js';

export type Mode = 'demo' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the uploads, and of the database unless `databaseUrl` is set. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) instead of the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  /** The most connections the server opens to PostgreSQL at once. */
  databasePoolMax: number;
  /** PostgreSQL: how long opening a connection may take; also how long /ready waits for an answer. */
  databaseConnectTimeoutSeconds: number;
  /** SQLite: how many prepared statements are kept for reuse. */
  sqliteStatementCache: number;
  /** The folder of pg_dump and pg_restore; the PATH's when unset. */
  postgresBin: string | undefined;
  mode: Mode;
  sessionTtlHours: number;
  staff: StaffSettings;
  /** Folder of the built app. */
  appDist: string;
  /** Folder of the built operator console. */
  consoleDist: string;
  /** Pictures and videos copied into the uploads when the demo data is seeded. */
  seedAssetsDir: string;
  /** Fastify's log level; logging stays off while it is unset. */
  logLevel: string | undefined;
  /** Scheme and host put in front of the server's own file addresses; the request's host when unset. */
  publicBaseUrl: string | undefined;
  /** Behind a reverse proxy: take the client's scheme and host from its X-Forwarded-* headers, and its request id. */
  trustProxy: boolean;
  /** Demo mode: processes on one database share one settable clock, read before each request. */
  demoClockShared: boolean;
  /** Whoever shows it may read /metrics; unset: only direct connections from this machine. */
  metricsToken: string | undefined;
  /** How long a stopping server waits for the requests under way before it exits anyway. */
  shutdownGraceSeconds: number;
  smsWebhookUrl: string | undefined;
  emailWebhookUrl: string | undefined;
  /** Sent as a bearer token to the code webhooks, so that they can tell the server from anyone else. */
  senderWebhookToken: string | undefined;
  wechatAppId: string | undefined;
  wechatAppSecret: string | undefined;
  wechatApiBase: string;
  /** Where users reach the operator about their data; written into the privacy policy when it is seeded. */
  contactEmail: string;
  /** The largest picture /api/upload takes, in bytes. */
  uploadMaxBytes: number;
  /** The largest video the console's video upload takes, in bytes. */
  videoUploadMaxBytes: number;
  /** Where uploaded pictures are kept: the data folder's uploads, or an S3-compatible bucket. */
  uploadStore: UploadStoreSettings;
  /** How long before a home-court match's start its check-in opens, in minutes. */
  checkInOpensMinutes: number;
  /** How long browsers keep the app's pictures and the seed's files before revalidating them, in seconds. */
  staticMaxAgeSeconds: number;
  /** Answers of /api smaller than this many bytes go out uncompressed. */
  compressMinBytes: number;
  /** Venue booking: how many days from today the date strip offers. */
  venueBookingDays: number;
  /** How long an unpaid venue order holds its slot, in minutes; then it lapses. */
  venueHoldMinutes: number;
  /** Lessons: how many days from today a coach's date strip offers. */
  coachBookingDays: number;
  /** How long an unpaid lesson order or course sign-up holds its slot or place, in minutes. */
  coachingHoldMinutes: number;
  /** How many earlier applications of a kind the application record carries. */
  applicationHistoryLimit: number;
  pay: PaySettings;
  /** Demo mode: this many more public and home-court matches in the first seed, for the bench. */
  demoSeedBulk: number;
  /** Host names (with their port) whose Host header may be put before file addresses; empty: none in production. */
  allowedHosts: readonly string[];
  /** Origins besides its own that the built app reaches (API, broker, pictures, report page), for its content security policy. */
  appOrigins: readonly string[];
  limits: Limits;
  /** The customer-service assistant at /ai-chat. */
  assistant: AssistantSettings;
  broker: BrokerSettings;
  /** The build that /version.json announces (routes/releases.ts). */
  release: ReleaseSettings;
}

export interface PaySettings {
  /** The app id the payment parameters are signed for. */
  appId: string;
  /** Shown in the cashier. */
  merchantName: string;
  /** Signs the sandbox's payment parameters and notifications (HMAC-SHA256). */
  sandboxKey: string;
  /** WeChat Pay API v3, when all of its settings are given; it then takes the sandbox's place. */
  wechat: WechatPayV3 | undefined;
  refunds: RefundDispatchSettings;
}

/** How refunds are sent to WeChat Pay after their order's transaction. */
export interface RefundDispatchSettings {
  /** Calls of one refund before it reads failed. */
  attempts: number;
  /** Wait before the second call, doubling for each further one. */
  retrySeconds: number;
  /** How often each process looks for refunds waiting to be sent (others' and restarts'). */
  pollSeconds: number;
  /** How long a refund WeChat took stays on its way before WeChat is asked about it. */
  queryAfterSeconds: number;
  /** The wait before asking again about a refund still on its way, or whose query went unanswered. */
  queryEverySeconds: number;
}

/** The demo's published sandbox key; production refuses to start with it. */
export const DEMO_PAY_SANDBOX_KEY = 'dinkora-demo-pay-sandbox-key';

/** Published in the README; production refuses it. */
export const DEMO_STAFF_KEY = 'dinkora-demo-staff-key';

export interface StaffSettings {
  /** Seals the staff's TOTP secrets; empty: the console cannot be used (production without STAFF_KEY). */
  key: string;
  sessionTtlHours: number;
  /** Wrong sign-ins in a row before an account is locked for `lockMinutes`. */
  failuresBeforeLock: number;
  lockMinutes: number;
  /** Demo mode: the password and TOTP secret of the demo staff accounts. */
  demoPassword: string;
  demoTotpSecret: string;
}

function staffSettings(env: Env, runMode: Mode): StaffSettings {
  const key = text(env, 'STAFF_KEY') ?? (runMode === 'demo' ? DEMO_STAFF_KEY : '');
  if (runMode === 'production' && key === DEMO_STAFF_KEY) throw new SettingsError('STAFF_KEY is the published demo key; production needs a key of its own');
  const demoTotpSecret = text(env, 'DEMO_STAFF_TOTP_SECRET') ?? 'KRUGS4ZANFZSAYJAMRSW233TMVRXEZLU';
  if (!/^[A-Z2-7]{16,}$/.test(demoTotpSecret)) throw new SettingsError('DEMO_STAFF_TOTP_SECRET must be Base32 (A-Z, 2-7), at least 16 characters');
  return {
    key,
    sessionTtlHours: integer(env, 'STAFF_SESSION_TTL_HOURS', 12, 1, 24 * 30),
    failuresBeforeLock: integer(env, 'STAFF_SIGN_IN_FAILURES', 5, 1, 1000),
    lockMinutes: integer(env, 'STAFF_LOCK_MINUTES', 15, 1, 24 * 60),
    demoPassword: text(env, 'DEMO_STAFF_PASSWORD') ?? 'dinkora-console-demo',
    demoTotpSecret,
  };
}

/** Every limit a public server holds; each one is a setting (server/README.md lists them). */
export interface Limits {
  pageSizeDefault: number;
  pageSizeMax: number;
  /** Matches of one organiser that have not ended yet. */
  openMatchesPerOrganizer: number;
  publicationsPerHour: number;
  codeSendsPerAccountHour: number;
  codeSendsPerAccountDay: number;
  codeSendsPerAddressHour: number;
  /** Every account together: a cap on what a flood of new numbers costs. */
  codeSendsPerMinute: number;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  /** An upload nothing references is removed after this many hours. */
  uploadOrphanGraceHours: number;
  /** How often the server looks for such uploads. */
  uploadSweepMinutes: number;
  /** The largest DUPR export the console takes, in bytes. */
  duprImportMaxBytes: number;
  /** Groups one user owns that are not dissolved. */
  groupsPerOwner: number;
  /** Groups one batch join may name. */
  groupBatchJoinMax: number;
  groupTagsMax: number;
  /** A result nobody disputed becomes final this many hours after it was entered. */
  resultConfirmHours: number;
  /** The longest chat message, in characters. */
  chatMessageMaxLength: number;
  /** Merchant applications one user may send in a day. */
  merchantApplicationsPerDay: number;
  /** Chat messages one user may send in a minute. */
  chatMessagesPerMinute: number;
  /** Questions one client address may put to the assistant in a minute. */
  aiChatPerMinute: number;
  /** The most turns one question to the assistant may carry, and the longest turn. */
  aiChatMaxMessages: number;
  aiChatMaxMessageLength: number;
  connectionTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
}

/** The embedded MQTT broker at /mqtt and the notices it carries. */
export interface BrokerSettings {
  /** First level of every topic. */
  topicRoot: string;
  /** A client's id must begin with this, "_" and its user id. */
  clientIdPrefix: string;
  /** How often connected clients' sessions are looked at again (signed out, expired elsewhere). */
  sessionCheckSeconds: number;
  /** redis://…: share the broker's state with the other processes on this Redis. */
  redisUrl: string | undefined;
  /** How often a server looks for messages stored by another process (operators' replies) to announce. */
  outboxPollMs: number;
  /** How often a server looks for sign-outs, disabled accounts and new roles recorded by another process or an ops command. */
  sessionEndPollMs: number;
}

export interface ReleaseSettings {
  /** Announce this build instead of the one APP_DIST holds (its build.json); unset: the served build. */
  versionCode: number | undefined;
  versionName: string | undefined;
  /** Shown as it stands in the app's update dialog; unset: the build's own notes, else a default. */
  notes: string | undefined;
  force: boolean;
  /** Signs the release documents; unset in production without RELEASE_SIGNING_KEY, when no release is published. */
  signingKey: KeyObject | undefined;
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

function hostList(env: Env, name: string): string[] {
  const value = text(env, name);
  if (value === undefined) return [];
  const hosts = value.split(',').map((host) => host.trim().toLowerCase()).filter((host) => host !== '');
  const bad = hosts.find((host) => !/^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/.test(host));
  if (bad !== undefined) throw new SettingsError(`${name} must list host names (with an optional port), not "${bad}"`);
  return hosts;
}

function originList(env: Env, name: string): string[] {
  const value = text(env, name);
  if (value === undefined) return [];
  return value.split(/[\s,]+/).filter((origin) => origin !== '').map((origin) => {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new SettingsError(`${name} must list origins such as https://api.example.com, not "${origin}"`);
    }
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new SettingsError(`${name} must list http(s) or ws(s) origins, not "${origin}"`);
    return url.origin;
  });
}

function limits(env: Env): Limits {
  const pageSizeMax = integer(env, 'PAGE_SIZE_MAX', pagingLimits.maxPageSize, 1, 500);
  return {
    pageSizeDefault: integer(env, 'PAGE_SIZE_DEFAULT', Math.min(pagingLimits.pageSize, pageSizeMax), 1, pageSizeMax),
    pageSizeMax,
    openMatchesPerOrganizer: integer(env, 'OPEN_MATCHES_PER_ORGANIZER', 10, 1, 10_000),
    publicationsPerHour: integer(env, 'PUBLICATIONS_PER_HOUR', 5, 1, 10_000),
    codeSendsPerAccountHour: integer(env, 'CODE_SENDS_PER_ACCOUNT_HOUR', 5, 1, 1000),
    codeSendsPerAccountDay: integer(env, 'CODE_SENDS_PER_ACCOUNT_DAY', 10, 1, 10_000),
    codeSendsPerAddressHour: integer(env, 'CODE_SENDS_PER_ADDRESS_HOUR', 20, 1, 100_000),
    codeSendsPerMinute: integer(env, 'CODE_SENDS_PER_MINUTE', 60, 1, 1_000_000),
    uploadsPerDay: integer(env, 'UPLOADS_PER_DAY', 60, 1, 100_000),
    uploadBytesPerDay: integer(env, 'UPLOAD_BYTES_PER_DAY', 100 * 1024 * 1024, 1024, 1024 ** 4),
    uploadOrphanGraceHours: integer(env, 'UPLOAD_ORPHAN_GRACE_HOURS', 24, 1, 24 * 365),
    duprImportMaxBytes: integer(env, 'DUPR_IMPORT_MAX_BYTES', contentLimits.duprFileMaxBytes, 1024, contentLimits.duprFileMaxBytes),
    uploadSweepMinutes: integer(env, 'UPLOAD_SWEEP_MINUTES', 60, 1, 24 * 60),
    groupsPerOwner: integer(env, 'GROUPS_PER_OWNER', 20, 1, 10_000),
    groupBatchJoinMax: integer(env, 'GROUP_BATCH_JOIN_MAX', 50, 1, 1000),
    groupTagsMax: integer(env, 'GROUP_TAGS_MAX', 10, 1, 100),
    resultConfirmHours: integer(env, 'RESULT_CONFIRM_HOURS', 48, 1, 24 * 365),
    chatMessageMaxLength: integer(env, 'CHAT_MESSAGE_MAX_LENGTH', chatLimits.messageLength, 1, 10_000),
    merchantApplicationsPerDay: integer(env, 'MERCHANT_APPLICATIONS_PER_DAY', 10, 1, 10_000),
    chatMessagesPerMinute: integer(env, 'CHAT_MESSAGES_PER_MINUTE', 30, 1, 100_000),
    aiChatPerMinute: integer(env, 'AI_CHAT_PER_MINUTE', 20, 1, 100_000),
    aiChatMaxMessages: integer(env, 'AI_CHAT_MAX_MESSAGES', 10, 1, 50),
    aiChatMaxMessageLength: integer(env, 'AI_CHAT_MAX_MESSAGE_LENGTH', 600, 1, 10_000),
    connectionTimeoutSeconds: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 60, 1, 3600),
    headersTimeoutSeconds: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 600),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
  };
}

function topicLevel(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) throw new SettingsError(`${name} must be letters, digits, "_" or "-" (one topic level), not "${value}"`);
  return value;
}

function redisUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  // The address may carry a password: never echo it.
  if (parsed === undefined || (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:')) throw new SettingsError(`${name} must be a redis:// or rediss:// address`);
  return value;
}

export type UploadStoreSettings = { kind: 'folder' } | ({ kind: 's3' } & S3Settings);

const s3Names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'];

function uploadStoreSettings(env: Env): UploadStoreSettings {
  const kind = text(env, 'UPLOAD_STORE') ?? 'folder';
  if (kind === 'folder') return { kind };
  if (kind !== 's3') throw new SettingsError(`UPLOAD_STORE must be folder or s3, not "${kind}"`);
  const missing = s3Names.filter((name) => text(env, name) === undefined);
  if (missing.length > 0) throw new SettingsError(`UPLOAD_STORE s3 needs ${missing.join(', ')}`);
  const bucket = text(env, 'S3_BUCKET') ?? '';
  // Path-style addressing puts the bucket in the path; a name of another form would change the path.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new SettingsError(`S3_BUCKET must be a bucket name (3 to 63 of a-z, 0-9, "." and "-"), not "${bucket}"`);
  return {
    kind,
    endpoint: httpUrl(env, 'S3_ENDPOINT') ?? '',
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID') ?? '',
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY') ?? '',
    timeoutSeconds: integer(env, 'S3_TIMEOUT_SECONDS', 20, 1, 300),
  };
}

function brokerSettings(env: Env): BrokerSettings {
  return {
    topicRoot: topicLevel(env, 'MQTT_TOPIC_ROOT', 'kovaro'),
    clientIdPrefix: topicLevel(env, 'MQTT_CLIENT_ID_PREFIX', 'dinkora_app'),
    sessionCheckSeconds: integer(env, 'MQTT_SESSION_CHECK_SECONDS', 30, 1, 3600),
    redisUrl: redisUrl(env, 'REDIS_URL'),
    outboxPollMs: integer(env, 'CHAT_OUTBOX_POLL_MS', 1000, 50, 60_000),
    sessionEndPollMs: integer(env, 'SESSION_END_POLL_MS', 500, 50, 60_000),
  };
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

/** The address is never echoed back: it may carry a password. */
function postgresUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let protocol: string;
  try {
    protocol = new URL(value).protocol;
  } catch {
    throw new SettingsError(`${name} must be a postgres:// address`);
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') throw new SettingsError(`${name} must be a postgres:// address`);
  return value;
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

function releaseSigningKey(env: Env, runMode: Mode): KeyObject | undefined {
  const demoKey = parseSigningKey(DEMO_RELEASE_SIGNING_KEY) ?? undefined;
  const value = text(env, 'RELEASE_SIGNING_KEY');
  if (value === undefined) return runMode === 'demo' ? demoKey : undefined;
  const key = parseSigningKey(value);
  if (key === null) throw new SettingsError('RELEASE_SIGNING_KEY must be an Ed25519 private key: base64 of its PKCS #8 DER form');
  if (runMode === 'production' && demoKey !== undefined && sameSigningKey(key, demoKey)) {
    throw new SettingsError('RELEASE_SIGNING_KEY is the published demo key; production needs a key of its own');
  }
  return key;
}

/** The app gives up on the assistant after 65 s: a forwarded question must be answered or given up sooner. */
function assistantSettings(env: Env): AssistantSettings {
  const threshold = {
    coverage: integer(env, 'AI_CHAT_MIN_COVERAGE_PERCENT', 30, 0, 100) / 100,
    score: integer(env, 'AI_CHAT_MIN_SCORE', 10, 0, 100_000),
  };
  const provider = text(env, 'AI_CHAT_PROVIDER') ?? 'faq';
  if (provider === 'faq') return { threshold, forward: undefined };
  if (provider !== 'openai') throw new SettingsError(`AI_CHAT_PROVIDER must be "faq" or "openai", not "${provider}"`);
  const model = text(env, 'AI_CHAT_MODEL');
  const apiKey = text(env, 'AI_CHAT_API_KEY');
  // The key is never echoed back, here or anywhere else.
  if (model === undefined || apiKey === undefined) throw new SettingsError('AI_CHAT_PROVIDER "openai" needs AI_CHAT_MODEL and AI_CHAT_API_KEY');
  return {
    threshold,
    forward: {
      baseUrl: httpUrl(env, 'AI_CHAT_BASE_URL') ?? 'https://api.openai.com/v1',
      model,
      apiKey,
      timeoutSeconds: integer(env, 'AI_CHAT_TIMEOUT_SECONDS', 30, 1, 60),
    },
  };
}

function paySettings(env: Env, runMode: Mode): PaySettings {
  const key = text(env, 'PAY_SANDBOX_KEY') ?? (runMode === 'demo' ? DEMO_PAY_SANDBOX_KEY : '');
  if (runMode === 'production' && key === DEMO_PAY_SANDBOX_KEY) {
    throw new SettingsError('PAY_SANDBOX_KEY is the published demo key; production needs a key of its own');
  }
  const appId = text(env, 'WECHAT_APP_ID') ?? 'wx_dinkora_sandbox';
  return {
    appId,
    merchantName: text(env, 'PAY_MERCHANT_NAME') ?? '丁可拉匹克球',
    sandboxKey: key,
    wechat: wechatPaySettings(env, appId),
    refunds: {
      attempts: integer(env, 'WECHAT_PAY_REFUND_ATTEMPTS', 8, 1, 100),
      retrySeconds: integer(env, 'WECHAT_PAY_REFUND_RETRY_SECONDS', 30, 1, 86_400),
      pollSeconds: integer(env, 'WECHAT_PAY_REFUND_POLL_SECONDS', 10, 1, 3600),
      queryAfterSeconds: integer(env, 'WECHAT_PAY_REFUND_QUERY_AFTER_SECONDS', 600, 1, 604_800),
      queryEverySeconds: integer(env, 'WECHAT_PAY_REFUND_QUERY_EVERY_SECONDS', 1800, 1, 86_400),
    },
  };
}

/** A PEM key from one line of the environment, where its line breaks are written "\n". */
function pemKey(env: Env, name: string, kind: 'private' | 'public'): KeyObject {
  const value = (text(env, name) ?? '').replaceAll('\\n', '\n');
  try {
    return kind === 'private' ? createPrivateKey(value) : createPublicKey(value);
  } catch {
    throw new SettingsError(`${name} must be a PEM ${kind} key (line breaks may be written \\n)`);
  }
}

const wechatPayNames = ['WECHAT_PAY_MCH_ID', 'WECHAT_PAY_SERIAL_NO', 'WECHAT_PAY_PRIVATE_KEY', 'WECHAT_PAY_PLATFORM_PUBLIC_KEY', 'WECHAT_PAY_API_V3_KEY', 'WECHAT_PAY_NOTIFY_URL'];

function wechatPaySettings(env: Env, appId: string): WechatPayV3 | undefined {
  const given = wechatPayNames.filter((name) => text(env, name) !== undefined);
  if (given.length === 0) return undefined;
  if (given.length < wechatPayNames.length) {
    throw new SettingsError(`WeChat Pay needs all of ${wechatPayNames.join(', ')}; missing ${wechatPayNames.filter((name) => !given.includes(name)).join(', ')}`);
  }
  const apiV3Key = text(env, 'WECHAT_PAY_API_V3_KEY') ?? '';
  const notifyUrl = httpUrl(env, 'WECHAT_PAY_NOTIFY_URL') ?? '';
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new SettingsError('WECHAT_PAY_API_V3_KEY must be 32 characters');
  return {
    apiBase: httpUrl(env, 'WECHAT_PAY_API_BASE') ?? 'https://api.mch.weixin.qq.com',
    appId,
    mchId: text(env, 'WECHAT_PAY_MCH_ID') ?? '',
    serialNo: text(env, 'WECHAT_PAY_SERIAL_NO') ?? '',
    privateKey: pemKey(env, 'WECHAT_PAY_PRIVATE_KEY', 'private'),
    platformKey: pemKey(env, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY', 'public'),
    apiV3Key,
    notifyUrl,
    refundNotifyUrl: httpUrl(env, 'WECHAT_PAY_REFUND_NOTIFY_URL') ?? `${notifyUrl}/refund`,
    timeoutMs: integer(env, 'WECHAT_PAY_TIMEOUT_SECONDS', 10, 1, 60) * 1000,
  };
}

export function loadSettings(env: Env): Settings {
  const runMode = mode(env);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    // Loopback unless asked: in demo mode the outbox and the WeChat sandbox let anyone sign in as anyone.
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: folder(env, 'DATA_DIR', 'data'),
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    databasePoolMax: integer(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    databaseConnectTimeoutSeconds: integer(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 1, 120),
    sqliteStatementCache: integer(env, 'SQLITE_STATEMENT_CACHE', 500, 1, 100_000),
    postgresBin: text(env, 'POSTGRES_BIN'),
    mode: runMode,
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 720, 1, 24 * 365),
    staff: staffSettings(env, runMode),
    appDist: folder(env, 'APP_DIST', 'app/dist'),
    consoleDist: folder(env, 'CONSOLE_DIST', 'console/dist'),
    seedAssetsDir: folder(env, 'SEED_ASSETS_DIR', 'server/seed-assets'),
    logLevel: text(env, 'LOG_LEVEL'),
    publicBaseUrl: httpUrl(env, 'PUBLIC_BASE_URL'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    demoClockShared: flag(env, 'DEMO_CLOCK_SHARED'),
    metricsToken: text(env, 'METRICS_TOKEN'),
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 15, 1, 600),
    smsWebhookUrl: httpUrl(env, 'SMS_WEBHOOK_URL'),
    emailWebhookUrl: httpUrl(env, 'EMAIL_WEBHOOK_URL'),
    senderWebhookToken: text(env, 'SENDER_WEBHOOK_TOKEN'),
    wechatAppId: text(env, 'WECHAT_APP_ID'),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET'),
    wechatApiBase: httpUrl(env, 'WECHAT_API_BASE') ?? 'https://api.weixin.qq.com',
    contactEmail: text(env, 'CONTACT_EMAIL') ?? 'support@dinkora.demo',
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    videoUploadMaxBytes: integer(env, 'VIDEO_UPLOAD_MAX_BYTES', 50 * 1024 * 1024, 1024 * 1024, 2 * 1024 * 1024 * 1024),
    uploadStore: uploadStoreSettings(env),
    checkInOpensMinutes: integer(env, 'CHECK_IN_OPENS_MINUTES', 60, 0, 24 * 60),
    staticMaxAgeSeconds: integer(env, 'STATIC_MAX_AGE_SECONDS', 3600, 0, 31_536_000),
    compressMinBytes: integer(env, 'COMPRESS_MIN_BYTES', 1024, 0, 1024 * 1024),
    venueBookingDays: integer(env, 'VENUE_BOOKING_DAYS', 7, 1, 60),
    venueHoldMinutes: integer(env, 'VENUE_HOLD_MINUTES', 15, 1, 24 * 60),
    coachBookingDays: integer(env, 'COACH_BOOKING_DAYS', 7, 1, 60),
    coachingHoldMinutes: integer(env, 'COACHING_HOLD_MINUTES', 15, 1, 24 * 60),
    applicationHistoryLimit: integer(env, 'APPLICATION_HISTORY_LIMIT', 20, 0, 200),
    pay: paySettings(env, runMode),
    demoSeedBulk: integer(env, 'DEMO_SEED_BULK', 0, 0, 5000),
    allowedHosts: hostList(env, 'ALLOWED_HOSTS'),
    appOrigins: originList(env, 'APP_ORIGINS'),
    limits: limits(env),
    assistant: assistantSettings(env),
    broker: brokerSettings(env),
    release: {
      versionCode: text(env, 'RELEASE_VERSION_CODE') === undefined ? undefined : integer(env, 'RELEASE_VERSION_CODE', 0, 1, 2_147_483_647),
      versionName: text(env, 'RELEASE_VERSION_NAME'),
      notes: text(env, 'RELEASE_NOTES'),
      force: flag(env, 'RELEASE_FORCE'),
      signingKey: releaseSigningKey(env, runMode),
    },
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
