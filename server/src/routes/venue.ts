// Venues: the nearest venue for the home screen; the list, detail and booking come later.
import type { FastifyInstance } from 'fastify';
import { nearbyVenue } from '../domain/venues.js';
import { ApiError } from '../errors.js';
import { comingSoon } from '../http/coming-soon.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { optionalNumber, paramsOf } from '../http/params.js';
import { langOf } from '../i18n.js';

// The home screen asks for the nearby venue on every start; a compiled serializer keeps it cheap.
const nearbySchema = {
  response: {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: {
          type: 'object',
          properties: {
            venue: {
              type: ['object', 'null'],
              properties: {
                id: { type: 'integer' },
                title: { type: 'string' },
                location: { type: 'string' },
                latitude: { type: 'number' },
                longitude: { type: 'number' },
                distance_km: { type: 'number' },
              },
            },
          },
        },
      },
    },
  },
} as const;

export function registerVenueRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/venue/nearby', { schema: nearbySchema }, async (request) => {
    const query = paramsOf(request.query);
    const latitude = optionalNumber(query, 'latitude', -90, 90);
    const longitude = optionalNumber(query, 'longitude', -180, 180);
    if ((latitude === undefined) !== (longitude === undefined)) throw new ApiError(400, 'positionIncomplete');
    const from = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
    return ok({ venue: nearbyVenue(await ctx.venues.all(), langOf(request.headers.lang), from) });
  });

  comingSoon(app, [
    ['GET', '/venue/list'],
    ['GET', '/venue/detail'],
    ['POST', '/venue/book'],
  ]);
}
