// Order lists and cancellations: not built yet, each answers "coming soon". Leaving a home-court
// match (/match-home/cancel-signup) is built with the matches, in match.ts.
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerOrderRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['GET', '/order/venue/list'],
    ['GET', '/order/match-home/list'],
    ['GET', '/order/coach/list'],
    ['GET', '/order/coach-group-course/list'],
    ['POST', '/order/venue/cancel'],
    ['POST', '/order/coach/cancel'],
    ['POST', '/order/coach-group-course/cancel'],
  ]);
}
