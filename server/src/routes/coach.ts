// Coaches, lessons and group courses: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerCoachRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['GET', '/coach/list'],
    ['GET', '/coach/detail'],
    ['POST', '/coach/book'],
    ['GET', '/group-practice/list'],
    ['GET', '/group-practice/detail'],
    ['POST', '/group-practice/book'],
  ]);
}
