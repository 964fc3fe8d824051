// Coaches and their lessons, group courses and their sign-ups, and applications.
import type { FastifyRequest } from 'fastify';
import { applicationKindOf, applicationRecordOf, readApplication, submitApplication } from '../domain/coaching/applications.js';
import { coachDetail, listCoaches } from '../domain/coaching/coaches.js';
import { readSignUpInput, signUpForCourse } from '../domain/coaching/course-booking.js';
import { courseDetail, listCourses } from '../domain/coaching/courses.js';
import { bookLesson, readLessonInput } from '../domain/coaching/lesson-booking.js';
import type { GeoPoint } from '../domain/geo.js';
import { parseDay } from '../domain/venue-booking/days.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { positionOf } from '../http/position.js';
import { readerOf, withPage } from '../http/reader.js';

/** The app sends no position when it has none; 0, 0 is read as none too. */
function knownPosition(params: { latitude: number | undefined; longitude: number | undefined }): GeoPoint | undefined {
  // A point survives when just one coordinate is 0: latitude 0 with longitude 12 is kept, while 0
  // with 0 becomes undefined, the same answer as for a request without a position.
  const from = positionOf(params);
  return from === undefined || (from.latitude === 0 && from.longitude === 0) ? undefined : from;
}

/**
 * Both lists and both details build their reader here, so the language side of the request and the
 * time come from one place; the clock is read anew on each call.
 */
function contextOf(ctx: AppContext, request: FastifyRequest) {
  return { ...readerOf(ctx, request), now: ctx.clock() };
}

export function coachHandlers(ctx: AppContext): GroupHandlers<'coach'> {
  return {
    // The same page goes to the query and to withPage, so the rows and the paging told with them
    // belong together.
    list: async ({ request, params, page }) => withPage(await listCoaches(ctx.db, knownPosition(params), page, contextOf(ctx, request)), page),

    detail: async ({ request, params }) => {
      // Both an empty schedule_date and one that parseDay cannot read leave day undefined. The
      // next line therefore looks at the raw text again: empty means no day was asked for,
      // anything else unread is a 400.
      const day = params.schedule_date === '' ? undefined : parseDay(params.schedule_date);
      if (params.schedule_date !== '' && day === undefined) throw new ApiError(400, 'paramInvalid', { name: 'schedule_date' });
      // The booking window is the setting that book passes on as well; keep the two the same, or
      // the detail would work with other days than a booking does.
      return coachDetail(ctx.db, params.id, day, { ...contextOf(ctx, request), bookingDays: ctx.settings.coachBookingDays });
    },

    book: async ({ userId, body }) => {
      // These rules are read from the settings at each booking, not once when the handlers are
      // built.
      const rules = { bookingDays: ctx.settings.coachBookingDays, holdMinutes: ctx.settings.coachingHoldMinutes };
      return bookLesson(ctx.db, userId, readLessonInput(body), rules, ctx.clock());
    },
  };
}

export function groupPracticeHandlers(ctx: AppContext): GroupHandlers<'groupPractice'> {
  return {
    list: async ({ request, params, page }) => withPage(await listCourses(ctx.db, knownPosition(params), page, contextOf(ctx, request)), page),
    detail: async ({ request, params }) => courseDetail(ctx.db, params.id, contextOf(ctx, request)),
    book: async ({ userId, body }) => signUpForCourse(ctx.db, userId, readSignUpInput(body), ctx.settings.coachingHoldMinutes, ctx.clock()),
  };
}

export function applyHandlers(ctx: AppContext): GroupHandlers<'apply'> {
  return {
    submit: async ({ userId, params, body }) => {
      // The kind has to be known first, because readApplication reads the body according to it.
      // The record route below turns apply_type into a kind through the same function.
      const kind = applicationKindOf(params.apply_type);
      return submitApplication(ctx.db, userId, kind, readApplication(body, kind), ctx.clock());
    },
    record: async ({ userId, params }) =>
      applicationRecordOf(ctx.db, userId, applicationKindOf(params.apply_type), ctx.settings.applicationHistoryLimit),
  };
}
