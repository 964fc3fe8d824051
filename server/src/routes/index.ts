// Every /api route, one module per area of the app's API catalogue.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import { registerAiRoutes } from './ai.js';
import { registerBannerRoutes } from './banner.js';
import { registerChatRoutes } from './chat.js';
import { registerCoachRoutes } from './coach.js';
import { registerCoreRoutes } from './core.js';
import { registerGameRoutes } from './game.js';
import { registerGroupRoutes } from './group.js';
import { registerMatchRoutes } from './match.js';
import { registerMerchantRoutes } from './merchant.js';
import { registerOrderRoutes } from './order.js';
import { registerPayRoutes } from './pay.js';
import { registerVenueRoutes } from './venue.js';
import { registerVideoRoutes } from './video.js';

export function registerApiRoutes(app: FastifyInstance, ctx: AppContext): void {
  registerCoreRoutes(app, ctx);
  registerAiRoutes(app);
  registerBannerRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerCoachRoutes(app);
  registerGameRoutes(app, ctx);
  registerGroupRoutes(app);
  registerMatchRoutes(app, ctx);
  registerMerchantRoutes(app);
  registerOrderRoutes(app, ctx);
  registerPayRoutes(app, ctx);
  registerVenueRoutes(app, ctx);
  registerVideoRoutes(app, ctx);
}
