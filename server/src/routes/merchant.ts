// Merchant applications: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerMerchantRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['POST', '/merchant/apply'],
    ['GET', '/merchant/record'],
  ]);
}
