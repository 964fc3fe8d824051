// AI products: motion-analysis applications and the DUPR rankings: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerAiRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['POST', '/apply/submit'],
    ['GET', '/apply/record'],
    ['GET', '/dupr/ranking/list'],
    ['GET', '/dupr/member/list'],
  ]);
}
