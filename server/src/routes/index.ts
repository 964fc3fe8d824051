// Every /api route: the contract's operations with the handlers of each group, the upload and
// the payment sandbox's notification.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import { registerContractRoutes, type Handlers } from '../http/contract-routes.js';
import { bannerHandlers } from './banner.js';
import { chatHandlers } from './chat.js';
import { applyHandlers, coachHandlers, groupPracticeHandlers } from './coaching.js';
import { loginHandlers, siteTextHandlers } from './core.js';
import { gamesHandlers } from './game.js';
import { cityHandlers, duprHandlers, groupHandlers } from './group.js';
import { finaliseLapsedMatchResults, matchHomeHandlers } from './match.js';
import { merchantHandlers } from './merchant.js';
import { orderHandlers } from './order.js';
import { payHandlers, registerPaySandbox, registerWechatPayNotify } from './pay.js';
import { searchHandlers } from './search.js';
import { registerUploadRoutes } from './upload.js';
import { userHandlers } from './user.js';
import { venueHandlers } from './venue.js';
import { videoHandlers } from './video.js';

/**
 * Assembles the API: one table of handlers, keyed by the contract's group names, is built and
 * registered on the Fastify instance, followed by the routes that stand outside the contract. The
 * handlers are created once, at registration, so whatever a group keeps in its closure lasts
 * across requests.
 */
export function apiHandlers(ctx: AppContext): Handlers {
  return {
    login: loginHandlers(ctx),
    user: userHandlers(ctx),
    site: { ...siteTextHandlers(ctx), ...bannerHandlers(ctx), ...searchHandlers(ctx), ...cityHandlers() },
    apply: applyHandlers(ctx),
    coach: coachHandlers(ctx),
    groupPractice: groupPracticeHandlers(ctx),
    dupr: duprHandlers(ctx),
    group: groupHandlers(ctx),
    chat: chatHandlers(ctx),
    games: gamesHandlers(ctx),
    matchHome: matchHomeHandlers(ctx),
    merchant: merchantHandlers(ctx),
    order: orderHandlers(ctx),
    pay: payHandlers(ctx),
    venue: venueHandlers(ctx),
    video: videoHandlers(ctx),
  };
}

/**
 * Call it once per instance: Fastify refuses a second route with the same method and path.
 */
export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  // finaliseLapsedMatchResults(ctx) only builds the function here; no result is finalised until
  // that function is called.
  registerContractRoutes(app, ctx, apiHandlers(ctx), { matchHome: finaliseLapsedMatchResults(ctx) });
  registerUploadRoutes(app, ctx);
  // This call and the next may add nothing: the sandbox route needs demo mode, and the WeChat Pay
  // routes need their settings.
  registerPaySandbox(app, ctx);
  registerWechatPayNotify(app, ctx);
}
