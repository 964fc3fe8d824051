// Venues: the nearest venue for the home screen, the list, one venue with a day's schedule, and booking.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bookSlot } from '../domain/venue-booking/booking.js';
import { readBookingInput } from '../domain/venue-booking/booking-input.js';
import { parseDay } from '../domain/venue-booking/days.js';
import { listVenues, venueDetail } from '../domain/venue-booking/venue-pages.js';
import { nearbyVenue } from '../domain/venues.js';
import type { GeoPoint } from '../domain/geo.js';
import { ApiError } from '../errors.js';
import { requireUser } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { optionalNumber, optionalText, pageOf, paramsOf, requiredId, type Params } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';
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

function positionOf(query: Params): GeoPoint | undefined {
  const latitude = optionalNumber(query, 'latitude', -90, 90);
  const longitude = optionalNumber(query, 'longitude', -180, 180);
  if ((latitude === undefined) !== (longitude === undefined)) throw new ApiError(400, 'positionIncomplete');
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
}

function listContext(ctx: AppContext, request: FastifyRequest) {
  return { lang: langOf(request.headers.lang), publicUrl: publicUrlFor(ctx.settings, request) };
}

export function registerVenueRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/venue/nearby', { schema: nearbySchema }, async (request) => {
    const from = positionOf(paramsOf(request.query));
    return ok({ venue: nearbyVenue(await ctx.venues.all(), langOf(request.headers.lang), from) });
  });

  app.get('/venue/list', async (request) => {
    const query = paramsOf(request.query);
    const page = pageOf(query, ctx.settings.limits);
    const found = await listVenues(
      ctx.db,
      await ctx.venues.all(),
      { from: positionOf(query), keyword: optionalText(query, 'keyword', 50).toLowerCase() },
      page,
      listContext(ctx, request),
    );
    return ok({ ...found, page: page.page, page_size: page.pageSize });
  });

  app.get('/venue/detail', async (request) => {
    const query = paramsOf(request.query);
    const dayText = optionalText(query, 'schedule_date', 10);
    const day = dayText === '' ? undefined : parseDay(dayText);
    if (dayText !== '' && day === undefined) throw new ApiError(400, 'paramInvalid', { name: 'schedule_date' });
    return ok(
      await venueDetail(ctx.db, requiredId(query, 'id'), day, {
        ...listContext(ctx, request),
        now: ctx.clock(),
        bookingDays: ctx.settings.venueBookingDays,
      }),
    );
  });

  app.post('/venue/book', async (request) => {
    const userId = await requireUser(ctx, request);
    const input = readBookingInput(paramsOf(request.body));
    const rules = { bookingDays: ctx.settings.venueBookingDays, holdMinutes: ctx.settings.venueHoldMinutes };
    return ok(await bookSlot(ctx.db, userId, input, rules, ctx.clock()));
  });
}
