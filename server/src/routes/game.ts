// Public matches: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerGameRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['GET', '/games/list'],
    ['GET', '/games/detail'],
  ]);
}
