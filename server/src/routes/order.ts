// Order lists and cancellations: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerOrderRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['GET', '/order/venue/list'],
    ['GET', '/order/match-home/list'],
    ['GET', '/order/coach/list'],
    ['GET', '/order/coach-group-course/list'],
    ['POST', '/match-home/cancel-signup'],
    ['POST', '/order/venue/cancel'],
    ['POST', '/order/coach/cancel'],
    ['POST', '/order/coach-group-course/cancel'],
  ]);
}
