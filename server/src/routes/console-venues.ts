// The console's venue and coaching routes: each change through its domain function, in one
// transaction with its audit row. The role each route asks is checked by the console's routes.
import type { StaffRecord } from '../../../contract/console.js';
import type { Db } from '../db/connection.js';
import { auditedRemoval, auditedSave } from '../domain/staff/audit.js';
import { addClosure, removeClosure } from '../domain/staff/audited-actions.js';
import { listClosures, readClosureForm } from '../domain/venue-editing/closures.js';
import { listCoachSlots, listStaffCoaches, readCoachForm, removeCoachSlotIn, saveCoachIn, saveCoachSlotIn } from '../domain/venue-editing/coaches.js';
import { listClassTimes, listStaffCourses, readCourseForm, removeClassTimeIn, saveClassTimeIn, saveCourseIn } from '../domain/venue-editing/courses.js';
import { listCourts, readCourtForm, removeCourtIn, saveCourtIn } from '../domain/venue-editing/courts.js';
import { listVenueSlots, readPricedSlotForm, removeVenueSlotIn, saveVenueSlotIn } from '../domain/venue-editing/schedule.js';
import { readWeeklySlotForm } from '../domain/venue-editing/weekly-slots.js';
import { listStaffVenues, readVenueForm, saveVenueIn } from '../domain/venue-editing/venues.js';
import { publicUrlFor } from '../http/public-url.js';
import type { AppContext } from '../http/context.js';
import type { ConsoleHandlers } from './console.js';

/**
 * Answers the console's requests about venues, courts, weekly slots, closures, coaches, courses
 * and class times. Reads go straight to a list function, while most changes pass through one of
 * two local helpers that open the transaction, give the change its time and record the audit row.
 * Closures are the exception: their domain functions take the staff id themselves and are called
 * directly. Venue and course records gain the address of their cover on the way out, in lists and
 * after a save alike.
 */
type VenueMembers =
  | 'venues'
  | 'saveVenue'
  | 'courts'
  | 'saveCourt'
  | 'removeCourt'
  | 'venueSlots'
  | 'saveVenueSlot'
  | 'removeVenueSlot'
  | 'closures'
  | 'addClosure'
  | 'removeClosure'
  | 'coaches'
  | 'saveCoach'
  | 'coachSlots'
  | 'saveCoachSlot'
  | 'removeCoachSlot'
  | 'courses'
  | 'saveCourse'
  | 'classTimes'
  | 'saveClassTime'
  | 'removeClassTime';

/**
 * One shared answer for the removals; as const keeps the type at the literal true that the
 * contract's answer can ask for, where a plain object would widen to boolean.
 */
const removed = { removed: true } as const;

/**
 * The two helpers inside close over db and the clock, so the handlers below name just the staff
 * member, the kind of record and the change.
 */
export function venueConsoleHandlers(ctx: AppContext): ConsoleHandlers<VenueMembers> {
  const { db } = ctx;

  /** A change and its audit row in one transaction, at the route's own clock. */
  function audited<T extends { id: number }>(staff: StaffRecord, kind: string, change: (trx: Db, now: number) => Promise<{ before: unknown; after: T }>): Promise<T> {
    // Read once and handed to both the change and the audit row, so the two carry the same time. A
    // second reading inside the change could differ.
    const now = ctx.clock();
    // The change receives trx and must do all its writing there. It returns the record before and
    // after; the caller gets the record after it.
    return auditedSave(db, { staffId: staff.id }, kind, now, (trx) => change(trx, now));
  }

  // What the change returns is of no use to the console, so each removal gives the same answer. A
  // removal that must be refused has to throw, since a returned value would still be answered as
  // removed.
  async function removal(staff: StaffRecord, kind: string, id: number, change: (trx: Db, now: number) => Promise<unknown>) {
    const now = ctx.clock();
    await auditedRemoval(db, { staffId: staff.id }, kind, id, now, (trx) => change(trx, now));
    return removed;
  }

  return {
    // The address builder depends on the request, so it is made here and then applied to each
    // venue of the page.
    venues: async ({ params, page, request }) => (await listStaffVenues(db, params.keyword, page)).map(coverShown(publicUrlFor(ctx.settings, request))),
    saveVenue: async ({ staff, params, body, request }) => {
      // The save is awaited before the kept venues are forgotten. Forgetting them earlier would
      // let a list read in between pick up the old name or position and keep it again.
      const saved = await audited(staff, 'venue', (trx, now) => saveVenueIn(trx, params.id, readVenueForm(body), now));
      // The list and the home screen keep the venue positions and names for a few seconds.
      ctx.venues.forget();
      return coverShown(publicUrlFor(ctx.settings, request))(saved);
    },
    courts: async ({ params, page }) => listCourts(db, params.venue_id, page),
    // The form is read inside the callback, before saveCourtIn is called, so a form that throws
    // stops the change before its first write. This change has no use for the time and leaves that
    // argument out.
    saveCourt: async ({ staff, params, body }) => audited(staff, 'court', (trx) => saveCourtIn(trx, params.id, params.venue_id, readCourtForm(body))),
    removeCourt: async ({ staff, params }) => removal(staff, 'court', params.id, (trx) => removeCourtIn(trx, params.id)),
    // Court and weekday are passed as a filter beside the venue, under the domain's own names.
    venueSlots: async ({ params, page }) => listVenueSlots(db, params.venue_id, { courtId: params.court_id, weekday: params.day_of_week }, page),
    // Venue slots and coach slots read their body through the same priced form, so a change to
    // that form affects both routes.
    saveVenueSlot: async ({ staff, params, body }) =>
      audited(staff, 'venue-slot', (trx, now) => saveVenueSlotIn(trx, params.id, params.venue_id, params.court_id, readPricedSlotForm(body), now)),
    removeVenueSlot: async ({ staff, params }) => removal(staff, 'venue-slot', params.id, (trx, now) => removeVenueSlotIn(trx, params.id, now)),
    // The clock is passed because this list, unlike those of courts and slots, depends on the
    // present time.
    closures: async ({ params, page }) => listClosures(db, params.venue_id, ctx.clock(), page),
    addClosure: async ({ staff, params, body }) => {
      // Not wrapped in audited: this function takes the staff id and db itself, and a wrapper
      // would record the change a second time.
      return addClosure(db, { staffId: staff.id }, params.venue_id, params.court_id, readClosureForm(body), ctx.clock());
    },
    removeClosure: async ({ staff, params }) => {
      // Called directly for the same reason as addClosure, so the shared answer is returned here
      // by hand.
      await removeClosure(db, { staffId: staff.id }, params.id, ctx.clock());
      return removed;
    },
    coaches: async ({ page }) => listStaffCoaches(db, page),
    saveCoach: async ({ staff, params, body }) => audited(staff, 'coach', (trx, now) => saveCoachIn(trx, params.id, readCoachForm(body), now)),
    coachSlots: async ({ params, page }) => listCoachSlots(db, params.coach_id, page),
    saveCoachSlot: async ({ staff, params, body }) =>
      audited(staff, 'coach-slot', (trx, now) => saveCoachSlotIn(trx, params.id, params.coach_id, readPricedSlotForm(body), now)),
    removeCoachSlot: async ({ staff, params }) => removal(staff, 'coach-slot', params.id, (trx, now) => removeCoachSlotIn(trx, params.id, now)),
    courses: async ({ page, request }) => (await listStaffCourses(db, page, ctx.clock())).map(coverShown(publicUrlFor(ctx.settings, request))),
    // The coach comes from the parameters and not from the body, and is given to the form reader,
    // which makes it part of the course that is saved.
    saveCourse: async ({ staff, params, body, request }) => coverShown(publicUrlFor(ctx.settings, request))(await audited(staff, 'course', (trx, now) => saveCourseIn(trx, params.id, readCourseForm(body, params.coach_id), now))),
    classTimes: async ({ params, page }) => listClassTimes(db, params.course_id, page),
    // Class times use the weekly form without a price, where venue and coach slots use the priced
    // one.
    saveClassTime: async ({ staff, params, body }) => audited(staff, 'class-time', (trx, now) => saveClassTimeIn(trx, params.id, params.course_id, readWeeklySlotForm(body), now)),
    removeClassTime: async ({ staff, params }) => removal(staff, 'class-time', params.id, (trx) => removeClassTimeIn(trx, params.id)),
  };
}

/** A record with the address its cover is shown from. */
function coverShown(publicUrl: (path: string) => string) {
  // The type parameter keeps the other fields of a venue or course in the result. A record without
  // a cover gets an empty cover_url; without that check the empty path would be turned into an
  // address that shows no picture.
  return <R extends { cover: string }>(record: R) => ({ ...record, cover_url: record.cover === '' ? '' : publicUrl(record.cover) });
}
