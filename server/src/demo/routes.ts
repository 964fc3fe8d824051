// Routes that exist only in demo mode: the code outbox, the settable clock, the WeChat consent
// stand-in, and the local stand-ins of the report page host and the map service, so the app runs offline.
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import { channelOf, normalizeAccount } from '../domain/accounts.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import { paramsOf } from '../http/params.js';
import { langOf, t } from '../i18n.js';
import { instantOf, parseWallClock, wallClockOf } from '../domain/wall-clock.js';
import { pageSecurityPolicy } from './html.js';
import { markerPage, parseMarkerQuery } from './marker-page.js';
import type { Outbox } from './outbox.js';
import type { SettableClock } from './settable-clock.js';
import { reportPage } from './report-page.js';
import { parseMapQuery, staticMapSvg } from './static-map.js';
import { registerPaySandbox } from './pay-sandbox.js';
import { grantSandboxCode } from './wechat-sandbox.js';

function registerClock(app: FastifyInstance, clock: SettableClock): void {
  // A function rather than a value, so that the answer to a POST is read after the change and
  // shows the clock as it now stands.
  const reading = () => ({ now: clock.now(), wall_clock: wallClockOf(clock.now()) });
  app.get('/dev/clock', async () => reading());
  // {"wall_clock": "2026-01-11 19:05:00"} (UTC+8), {"now": epoch milliseconds}, or {"reset": true}.
  app.post('/dev/clock', async (request, reply) => {
    const body = paramsOf(request.body);
    // Tested first, so reset wins over any time sent with it. Only the JSON value true counts: the
    // string "true" falls through to the checks below.
    if (body.reset === true) {
      await clock.reset();
      return reading();
    }
    // wall_clock goes before now when both are sent; now is used only when no wall clock came out
    // of the parsing. "2026-01-11 19:05:00" at UTC+8 is 11:05 UTC, the instant 1768129500000.
    const wallClock = typeof body.wall_clock === 'string' ? parseWallClock(body.wall_clock) : undefined;
    const instant = wallClock === undefined ? body.now : instantOf(wallClock);
    // `instant` may still be anything the body held. The type test refuses a missing value and a
    // number sent as a string, isSafeInteger refuses fractions, and the last test refuses moments
    // before 1970. Zero itself is allowed.
    if (typeof instant !== 'number' || !Number.isSafeInteger(instant) || instant < 0) {
      return reply.code(400).send({ msg: 'send wall_clock ("YYYY-MM-DD HH:MM:SS", UTC+8), now (epoch milliseconds) or reset: true' });
    }
    // Awaited so that the reading below already includes the new offset; when storing it fails,
    // the request fails and no reading is sent.
    await clock.set(instant);
    return reading();
  });
}

/**
 * Tools for reading a sent login code, the staff's authenticator code and a WeChat consent code
 * without a real phone or app.
 */
function registerDevTools(app: FastifyInstance, ctx: AppContext, outbox: Outbox): void {
  // Answers plain records, not the API envelope: these are tools for people and tests.
  app.get('/dev/outbox', async (request, reply) => {
    const raw = paramsOf(request.query).account;
    // A missing account, or one given twice and so parsed as an array, becomes ''. That has no
    // "@", is taken as a phone number, fails normalizePhone and ends in the 400 below.
    const account = typeof raw === 'string' ? raw : '';
    const channel = channelOf(account);
    let normalized: string;
    // The lookup needs the normal form that normalizeAccount gives, so 139-1111-0005 and
    // 8613911110005 ask for the same account.
    try {
      normalized = normalizeAccount(channel, account);
    } catch (error) {
      // Only a refused account is answered here, in the language of the `lang` header; any other
      // error is passed on to the app's error handling.
      if (!(error instanceof ApiError)) throw error;
      return reply.code(400).send({ msg: t(langOf(request.headers.lang), error.key) });
    }
    const code = await outbox.latestCode(channel, normalized);
    // 404 means the account is well formed but has no code, as opposed to the 400 for one that
    // cannot be read.
    if (code === undefined) return reply.code(404).send({ msg: `no code has been sent to ${normalized}` });
    return { code };
  });

  // The demo staff accounts' current authenticator code, at the server's clock.
  app.get('/dev/totp', async () => ({ code: await generate({ secret: ctx.settings.staff.demoTotpSecret, epoch: Math.floor(ctx.clock() / 1000) }) }));

  app.post('/dev/wechat/authorize', async (request, reply) => {
    const identity = paramsOf(request.body).identity;
    // Compared with the exact strings, which also narrows the unknown value to the SandboxIdentity
    // that grantSandboxCode takes.
    if (identity !== 'demo' && identity !== 'new') {
      return reply.code(400).send({ msg: 'identity must be "demo" or "new"' });
    }
    // 'demo' gives a code for the one fixed openid, 'new' a fresh random openid on each call. The
    // table holds only the code's hash, so this answer is the one place the code can be read. It
    // expires five minutes after the ctx.clock() reading passed here.
    return { code: await grantSandboxCode(ctx.db, identity, ctx.clock()) };
  });
}

/**
 * The map routes share one convention: their parser returns either a value to draw or a string
 * saying why not, and the string is sent as plain text with status 400.
 */
function registerStandIns(app: FastifyInstance): void {
  app.get('/start.html', async (request, reply) => {
    const query = paramsOf(request.query);
    const lang = langOf(query.lang);
    // A blank user_id such as "%20%20" counts as a guest, and so does a repeated one, which
    // arrives as an array instead of a string.
    const viewer = typeof query.user_id === 'string' && query.user_id.trim() !== '' ? 'member' : 'guest';
    // SAMEORIGIN lets a browser show the page in a frame only inside a page of the same origin.
    // The headers must be set before send.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', pageSecurityPolicy)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(reportPage(viewer, lang));
  });

  app.get('/ws/staticmap/v2/', async (request, reply) => {
    const picture = parseMapQuery(paramsOf(request.query));
    // Tested before the picture is used: a string here is the reason for refusal, never SVG.
    if (typeof picture === 'string') return reply.code(400).type('text/plain; charset=utf-8').send(picture);
    // The picture depends on the query alone, so a browser may keep it for a day (86400 seconds).
    // After a change to the drawing, old pictures can therefore still be seen for that long.
    // nosniff holds the browser to the declared image type.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(staticMapSvg(picture));
  });

  app.get('/uri/v1/marker', async (request, reply) => {
    // Takes the raw URL, unlike the routes above, which pass the parsed query.
    const place = parseMarkerQuery(request.url);
    if (typeof place === 'string') return reply.code(400).type('text/plain; charset=utf-8').send(place);
    // The page's language follows the browser's first preference, as the pattern below is anchored
    // at the start: "en-US,en;q=0.9" gives English, "zh-CN,en;q=0.8" gives Chinese. Without the
    // header the empty text does not match, so Chinese is used.
    const accept = request.headers['accept-language'] ?? '';
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', pageSecurityPolicy)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(markerPage(place, /^en\b/i.test(accept) ? 'en' : 'zh'));
  });
}

/**
 * Call it while the app is still being set up, since Fastify takes no new routes once it has
 * started. The helpers do not depend on each other's results.
 */
export function registerDemoRoutes(app: FastifyInstance, ctx: AppContext, outbox: Outbox, clock: SettableClock): void {
  registerDevTools(app, ctx, outbox);
  registerPaySandbox(app, ctx);
  registerClock(app, clock);
  registerStandIns(app);
}
