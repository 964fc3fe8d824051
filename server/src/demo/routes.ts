// Routes that exist only in demo mode: the code outbox, the WeChat consent stand-in, and the
// local stand-ins of the report page host and the map service, so the app runs offline.
import type { FastifyInstance } from 'fastify';
import { channelOf, normalizeAccount } from '../domain/accounts.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import { paramsOf } from '../http/params.js';
import { langOf, t } from '../i18n.js';
import { pageSecurityPolicy } from './html.js';
import { markerPage, parseMarkerQuery } from './marker-page.js';
import type { Outbox } from './outbox.js';
import { reportPage } from './report-page.js';
import { parseMapQuery, staticMapSvg } from './static-map.js';
import { registerPaySandbox } from './pay-sandbox.js';
import { grantSandboxCode } from './wechat-sandbox.js';

function registerDevTools(app: FastifyInstance, ctx: AppContext, outbox: Outbox): void {
  // Answers plain records, not the API envelope: these are tools for people and tests.
  app.get('/dev/outbox', async (request, reply) => {
    const raw = paramsOf(request.query).account;
    const account = typeof raw === 'string' ? raw : '';
    const channel = channelOf(account);
    let normalized: string;
    try {
      normalized = normalizeAccount(channel, account);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return reply.code(400).send({ msg: t(langOf(request.headers.lang), error.key) });
    }
    const code = outbox.latestCode(channel, normalized);
    if (code === undefined) return reply.code(404).send({ msg: `no code has been sent to ${normalized}` });
    return { code };
  });

  app.post('/dev/wechat/authorize', async (request, reply) => {
    const identity = paramsOf(request.body).identity;
    if (identity !== 'demo' && identity !== 'new') {
      return reply.code(400).send({ msg: 'identity must be "demo" or "new"' });
    }
    return { code: await grantSandboxCode(ctx.db, identity, ctx.clock()) };
  });
}

function registerStandIns(app: FastifyInstance): void {
  app.get('/start.html', async (request, reply) => {
    const query = paramsOf(request.query);
    const lang = langOf(query.lang);
    const viewer = typeof query.user_id === 'string' && query.user_id.trim() !== '' ? 'member' : 'guest';
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', pageSecurityPolicy)
      .send(reportPage(viewer, lang));
  });

  app.get('/ws/staticmap/v2/', async (request, reply) => {
    const picture = parseMapQuery(paramsOf(request.query));
    if (typeof picture === 'string') return reply.code(400).type('text/plain; charset=utf-8').send(picture);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(staticMapSvg(picture));
  });

  app.get('/uri/v1/marker', async (request, reply) => {
    const place = parseMarkerQuery(request.url);
    if (typeof place === 'string') return reply.code(400).type('text/plain; charset=utf-8').send(place);
    const accept = request.headers['accept-language'] ?? '';
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', pageSecurityPolicy)
      .send(markerPage(place, /^en\b/i.test(accept) ? 'en' : 'zh'));
  });
}

export function registerDemoRoutes(app: FastifyInstance, ctx: AppContext, outbox: Outbox): void {
  registerDevTools(app, ctx, outbox);
  registerPaySandbox(app, ctx);
  registerStandIns(app);
}
