// Venues: the nearest venue for the home screen, the list, one venue with a day's schedule, and booking.
import { bookSlot } from '../domain/venue-booking/booking.js';
import { readBookingInput } from '../domain/venue-booking/booking-input.js';
import { parseDay } from '../domain/venue-booking/days.js';
import { listVenues, venueDetail } from '../domain/venue-booking/venue-pages.js';
import { nearbyVenue } from '../domain/venues.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { positionOf } from '../http/position.js';
import { readerOf, withPage } from '../http/reader.js';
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

export function venueHandlers(ctx: AppContext): GroupHandlers<'venue'> {
  return {
    nearby: {
      schema: nearbySchema,
      // The compiled serializer writes just the properties named in nearbySchema, so a field added
      // to the venue must be added there too, or it is dropped from the answer.
      handle: async ({ request, params }) => ({ venue: nearbyVenue(await ctx.venues.all(), langOf(request.headers.lang), positionOf(params)) }),
    },

    list: async ({ request, params, page }) => {
      // Lower-casing here makes "Park" and "PARK" the same search by the time listVenues sees the
      // keyword.
      const query = { from: positionOf(params), keyword: params.keyword.toLowerCase() };
      return withPage(await listVenues(ctx.db, await ctx.venues.all(), query, page, readerOf(ctx, request)), page);
    },

    detail: async ({ request, params }) => {
      // An empty schedule_date means no day was asked for: day stays undefined and venueDetail is
      // called without one.
      const day = params.schedule_date === '' ? undefined : parseDay(params.schedule_date);
      // parseDay also gives undefined for a text it cannot read. Without this check a mistyped
      // date would pass for no date at all; with it, the request ends in a 400 naming the
      // parameter.
      if (params.schedule_date !== '' && day === undefined) throw new ApiError(400, 'paramInvalid', { name: 'schedule_date' });
      return venueDetail(ctx.db, ctx.venues.layouts, params.id, day, { ...readerOf(ctx, request), now: ctx.clock(), bookingDays: ctx.settings.venueBookingDays });
    },

    book: async ({ userId, body }) => {
      // bookingDays is the same setting that detail passes to venueDetail; keep the two together,
      // or the days shown and the days handed to booking as its rule drift apart.
      const rules = { bookingDays: ctx.settings.venueBookingDays, holdMinutes: ctx.settings.venueHoldMinutes };
      // The body is read before bookSlot is called, so input that readBookingInput throws on never
      // reaches the booking.
      return bookSlot(ctx.db, userId, readBookingInput(body), rules, ctx.clock());
    },
  };
}
