// Builds the server: database, rules, routes and files, from the settings.
import { createServer, STATUS_CODES, type ServerOptions as HttpServerOptions } from 'node:http';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createBroker } from './broker.js';
import { openDatabase, poolStatsOf, type Db } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { underStartLock } from './db/start-lock.js';
import { prepareDemoFiles, seedDatabase } from './db/seed/index.js';
import { createOutbox, type Outbox } from './demo/outbox.js';
import { createAddressRate, createSharedAddressRate } from './http/address-rate.js';
import { connectSharedRedis } from './running/shared-redis.js';
import { registerDemoRoutes } from './demo/routes.js';
import { createSettableClock, databaseOffsetStore, type SettableClock } from './demo/settable-clock.js';
import { createSandboxExchange } from './demo/wechat-sandbox.js';
import { createWebhookSender, type CodeSender } from './domain/senders.js';
import { payNotConfigured, sandboxProvider, wechatPayProvider, type PayProvider } from './domain/payments/payments.js';
import { refundDispatcherFor, startRefundSweeps } from './domain/payments/refund-dispatcher.js';
import { createVenueDirectory } from './domain/venues.js';
import { seedDemoStaff } from './domain/staff/demo-staff.js';
import { createWechatExchange, wechatNotConfigured, type WechatExchange } from './domain/wechat.js';
import { ApiError } from './errors.js';
import type { AppContext, Clock } from './http/context.js';
import { failure } from './http/envelope.js';
import { reportFault } from './http/faults.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { langOf, type MessageKey } from './i18n.js';
import { startNoticeRelay } from './routes/chat.js';
import { startSessionEndFeed } from './running/session-end-feed.js';
import { registerApiRoutes } from './routes/index.js';
import { registerConsoleRoutes } from './routes/console.js';
import { registerConsoleFiles } from './console-files.js';
import { registerReleaseRoutes } from './routes/releases.js';
import { registerAiChatRoute } from './routes/ai-chat.js';
import { assertStartable, type Settings } from './settings.js';
import { appFiles, isPagePath, notBuiltText, pictureFolders, registerStaticFiles, type AppFiles } from './static-files.js';
import { pictureTwinRewriter } from './http/picture-twins.js';
import { sweepOrphanUploads } from './domain/upload-sweep.js';
import { uploadFolders } from './domain/uploads.js';
import { isDatabaseUnreachable } from './running/database-outage.js';
import { registerHealthRoutes } from './running/health.js';
import { createMetrics, registerMetrics, type ServerMetrics } from './running/metrics.js';
import { echoRequestId, loggingOptions } from './running/request-log.js';
import { endConnectionsWhileClosing } from './running/shutdown.js';

export interface ServerOptions {
  /** The time in epoch milliseconds; tests move it to reach expiries. */
  clock?: Clock;
  /** Where the demo outbox writes each code it "sends". */
  outboxLog?: (line: string) => void;
  /** Where the log lines go (while LOG_LEVEL is set); standard output when unset. */
  logStream?: NodeJS.WritableStream;
}

/** How long a client is asked to wait before it tries again while the database is away. */
const retryAfterSeconds = 5;

const clientErrorKeys: Record<string, MessageKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'badJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'badJson',
  FST_ERR_CTP_BODY_TOO_LARGE: 'bodyTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMediaType',
};

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * Node checks the header and request time-outs on an interval (30 s by default), which would let a
 * body sent a byte at a time outlive its time-out by that much: check as often as the shorter one.
 */
function serverTimeouts(limits: Settings['limits']): HttpServerOptions {
  const requestTimeout = limits.requestTimeoutSeconds * 1000;
  const headersTimeout = Math.min(limits.headersTimeoutSeconds * 1000, requestTimeout);
  return { requestTimeout, headersTimeout, connectionsCheckingInterval: Math.min(headersTimeout, 5000) };
}

/** A path Fastify could not read (a bad percent-encoding): the client's fault, answered like any other. */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 400);
  if (!isApiPath(request.url)) return plain(reply, status, `${STATUS_CODES[status] ?? 'Error'}\n`);
  return reply.code(status).send(failure(langOf(request.headers.lang), status, error.code === 'FST_ERR_BAD_URL' ? 'badPercentEncoding' : 'badRequest'));
}

function answerDatabaseOutage(request: FastifyRequest, reply: FastifyReply, metrics: ServerMetrics): FastifyReply {
  metrics.databaseUnavailable();
  request.log.warn('database unavailable');
  reply.code(503).header('retry-after', String(retryAfterSeconds));
  if (!isApiPath(request.url)) return plain(reply, 503, `${STATUS_CODES[503]}\n`);
  return reply.send(failure(langOf(request.headers.lang), 503, 'databaseUnavailable'));
}

function installErrorHandling(app: FastifyInstance, settings: Settings, files: AppFiles, metrics: ServerMetrics): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    const lang = langOf(request.headers.lang);
    if (error instanceof ApiError) return reply.code(error.status).send(failure(lang, error.status, error.key, error.params));
    if (isDatabaseUnreachable(error)) return answerDatabaseOutage(request, reply, metrics);
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) reportFault(request, settings.logLevel !== undefined, error, 'unhandled error');
    if (!isApiPath(request.url)) return plain(reply, status, `${STATUS_CODES[status] ?? 'Error'}\n`);
    const key = status === 500 ? 'internalError' : (clientErrorKeys[error.code] ?? 'badRequest');
    return reply.code(status).send(failure(lang, status, key));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (isApiPath(path)) return reply.code(404).send(failure(langOf(request.headers.lang), 404, 'routeNotFound'));
    const readsPage = (request.method === 'GET' || request.method === 'HEAD') && (path === '/' || isPagePath(path));
    if (readsPage && !files.built) return plain(reply, 503, notBuiltText);
    if (readsPage) return files.sendIndex(reply);
    return plain(reply, 404, 'Not found\n');
  });
}

/** Every code that did not go out is counted, whichever sender failed. */
function countingFailures(sender: CodeSender, metrics: ServerMetrics): CodeSender {
  return {
    send: (message) =>
      sender.send(message).catch((error: unknown) => {
        metrics.deliveryFailed(message.channel);
        throw error;
      }),
  };
}

function codeSenderFor(settings: Settings, outbox: Outbox | undefined): CodeSender {
  if (outbox !== undefined) return outbox;
  if (settings.smsWebhookUrl === undefined || settings.emailWebhookUrl === undefined) {
    throw new Error('a production server needs both code webhooks');
  }
  return createWebhookSender({
    smsUrl: settings.smsWebhookUrl,
    emailUrl: settings.emailWebhookUrl,
    token: settings.senderWebhookToken,
  });
}

function wechatFor(settings: Settings, db: Db): WechatExchange {
  if (settings.mode === 'demo') return createSandboxExchange(db);
  if (settings.wechatAppId === undefined || settings.wechatAppSecret === undefined) return wechatNotConfigured;
  return createWechatExchange({
    appId: settings.wechatAppId,
    appSecret: settings.wechatAppSecret,
    apiBase: settings.wechatApiBase,
  });
}

function payProviderFor(settings: Settings, db: Db): PayProvider {
  if (settings.pay.wechat !== undefined) return wechatPayProvider(db, settings.pay.wechat, settings.pay.merchantName);
  return settings.mode === 'demo' ? sandboxProvider(settings.pay.appId, settings.pay.sandboxKey) : payNotConfigured;
}

/** At start and then on an interval; a failed sweep is logged and tried again next time. */
async function startUploadSweep(ctx: AppContext, app: FastifyInstance): Promise<() => Promise<void>> {
  const { limits } = ctx.settings;
  let running: Promise<void> = Promise.resolve();
  const run = (): Promise<void> =>
    sweepOrphanUploads(ctx.db, uploadFolders(ctx.settings), ctx.clock(), limits.uploadOrphanGraceHours).then(
      () => undefined,
      (error: unknown) => app.log.error({ err: error }, 'upload sweep failed'),
    );
  await run();
  const timer = setInterval(() => {
    running = running.then(run);
  }, limits.uploadSweepMinutes * 60_000);
  timer.unref();
  // The database closes only after a sweep under way has finished.
  return async () => {
    clearInterval(timer);
    await running;
  };
}

// Files never ask the time, and a page load fetches dozens of them.
const fileRequest = /^\/(?:static|assets|uploads|console\/assets)\//;

/** Each request reads the shared clock first; work outside requests takes it up within a second. */
function followSharedClock(app: FastifyInstance, demoClock: SettableClock): () => void {
  app.addHook('onRequest', async (request) => {
    if (!fileRequest.test(request.url)) await demoClock.refresh();
  });
  const timer = setInterval(() => void demoClock.refresh(), 1000);
  timer.unref();
  return () => clearInterval(timer);
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  assertStartable(settings);
  const demo = settings.mode === 'demo';
  const db = openDatabase(settings);
  // Every "now" of the server reads this one clock; only demo mode lets it be set.
  const demoClock = demo ? createSettableClock(options.clock ?? Date.now, settings.demoClockShared ? databaseOffsetStore(db) : undefined) : undefined;
  const clock = demoClock?.now ?? options.clock ?? Date.now;
  try {
    await underStartLock(db, settings.dataDir, async (locked) => {
      await migrateToLatest(locked);
      await seedDatabase(locked, settings, clock());
      if (demo) await seedDemoStaff(locked, settings.staff, clock());
      // The demo's files go into the data folder the processes share.
      if (demo) await prepareDemoFiles(settings);
    });
    await demoClock?.refresh();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const redisUrl = settings.broker.redisUrl;
  const sharedRedis = redisUrl === undefined ? undefined : await connectSharedRedis(redisUrl);
  const outbox = demo ? createOutbox(options.outboxLog ?? ((line) => console.info(line)), sharedRedis) : undefined;

  const toPictureTwin = pictureTwinRewriter(pictureFolders(settings));
  const { limits } = settings;
  const app = Fastify({
    ...loggingOptions({ level: settings.logLevel, stream: options.logStream }, settings.trustProxy),
    trustProxy: settings.trustProxy,
    // A client that sends slowly (or not at all) holds a connection only so long.
    connectionTimeout: limits.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
    serverFactory: (handler) => createServer(serverTimeouts(limits), handler),
    frameworkErrors: (error, request, reply) => answerFrameworkError(error, request, reply),
    // See endConnectionsWhileClosing.
    return503OnClosing: false,
    rewriteUrl: (request) => toPictureTwin(request.url ?? '/', request.headers.accept),
  });
  const stopFollowingClock = demoClock === undefined || !settings.demoClockShared ? () => undefined : followSharedClock(app, demoClock);
  const broker = await createBroker({ settings: settings.broker, db, clock, server: app.server }).catch(async (error: unknown) => {
    sharedRedis?.disconnect();
    await db.destroy();
    throw error;
  });
  const sessionEnds = await startSessionEndFeed({
    db,
    pollMs: settings.broker.sessionEndPollMs,
    settleMs: settings.broker.sessionCheckSeconds * 1000,
    apply: broker.recheckSessionsOf,
    applyFollows: broker.recheckFollowsOf,
    redis: sharedRedis,
  }).catch(async (error: unknown) => {
    await broker.close();
    sharedRedis?.disconnect();
    await db.destroy();
    throw error;
  });
  const metrics = createMetrics({ pool: poolStatsOf(db), brokerClients: broker.connectedClients });
  const ctx: AppContext = {
    settings,
    db,
    clock,
    codeSender: countingFailures(codeSenderFor(settings, outbox), metrics),
    wechat: wechatFor(settings, db),
    venues: createVenueDirectory(db, clock),
    payments: payProviderFor(settings, db),
    refunds: refundDispatcherFor(settings, db, clock),
    realtime: {
      publish: broker.publish,
      sessionsEnded: () => {
        sessionEnds.announce();
        return sessionEnds.catchUp();
      },
    },
    metrics,
    addressRate: (name, perWindow, windowMs) =>
      sharedRedis === undefined ? createAddressRate(perWindow, windowMs) : createSharedAddressRate(sharedRedis, name, perWindow, windowMs),
  };

  const stopSweep = await startUploadSweep(ctx, app);
  const stopRelay = startNoticeRelay(ctx);
  const stopRefunds = startRefundSweeps(ctx.refunds, settings.pay.refunds.pollSeconds, (error) => app.log.error({ err: error }, 'refund sweep failed'));
  // Broker clients hold their connections open: they go first, to reconnect to another process,
  // while the requests under way finish and may still send their notices.
  app.addHook('preClose', async () => broker.letClientsGo());
  app.addHook('onClose', async () => {
    stopFollowingClock();
    await stopRelay();
    await sessionEnds.stop();
    await stopRefunds();
    await broker.close();
    sharedRedis?.disconnect();
    await stopSweep();
    await db.destroy();
  });
  echoRequestId(app);
  endConnectionsWhileClosing(app);
  registerMetrics(app, metrics, settings.metricsToken);
  registerSecurityHeaders(app, settings);
  // Handlers first: every plugin registered afterwards inherits them.
  const files = appFiles(settings);
  installErrorHandling(app, settings, files, metrics);
  registerHealthRoutes(app, db, settings.databaseConnectTimeoutSeconds * 1000);
  await app.register(
    async (api) => {
      // Answers are built per request, so a quick Brotli level; the built app's files come
      // precompressed at the highest.
      await api.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        threshold: settings.compressMinBytes,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      });
      registerApiRoutes(api, ctx);
      registerConsoleRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  if (outbox !== undefined && demoClock !== undefined) registerDemoRoutes(app, ctx, outbox, demoClock);
  registerReleaseRoutes(app, ctx);
  registerAiChatRoute(app, ctx);
  await registerStaticFiles(app, settings, files);
  await registerConsoleFiles(app, settings);
  return app;
}
