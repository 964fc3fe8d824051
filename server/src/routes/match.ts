// Home-court matches: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerMatchRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['POST', '/match-home/add'],
    ['POST', '/match-home/edit'],
    ['GET', '/match-home/list'],
    ['GET', '/match-home/detail'],
    ['POST', '/match-home/signup'],
    ['POST', '/match-home/check-in'],
    ['POST', '/match-home/score/submit'],
    ['POST', '/match-home/score/confirm'],
    ['GET', '/match-home/score/detail'],
  ]);
}
