// Payments: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerPayRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['POST', '/pay/create'],
  ]);
}
