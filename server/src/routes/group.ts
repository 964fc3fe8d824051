// Player groups: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerGroupRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['GET', '/group/list'],
    ['POST', '/group/add'],
    ['POST', '/group/edit'],
    ['POST', '/group/join'],
    ['POST', '/group/leave'],
    ['GET', '/group/detail'],
  ]);
}
