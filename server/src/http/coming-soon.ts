// Catalogue paths that a later piece of work builds answer a plain "coming soon" failure until then.
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';

export type ApiMethod = 'GET' | 'POST';

export function comingSoon(app: FastifyInstance, routes: ReadonlyArray<readonly [ApiMethod, string]>): void {
  for (const [method, url] of routes) {
    app.route({
      method,
      url,
      handler: () => Promise.reject(new ApiError(501, 'comingSoon')),
    });
  }
}
