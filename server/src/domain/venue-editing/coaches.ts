// Coaches and their weekly lesson availability as staff edit them.
import { coachProblems, weeklySlotProblems, type CoachFields, type ConsoleCoach, type ConsoleCoachSlot } from '../../../../contract/console-venues.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { numberField, refuseProblems, storedTagColumns, tagListsOf, tagsField, textField, yuan } from './forms.js';
import { pricedSlotColumns, type PricedSlotFields } from './schedule.js';
import { holdingAt, refuseBooked, refuseOverlap } from './weekly-slots.js';

/**
 * Shared by the list and the single read, so both produce rows that `coachOf` can convert.
 */
const columns = ['id', 'name', 'gender', 'bio_zh', 'bio_en', 'location_zh', 'location_en', 'latitude', 'longitude', 'years_of_experience', 'level', 'tags_zh', 'tags_en', 'listed'] as const;

/**
 * The stored form differs from the console's only in its tags, which are text in the table and
 * lists on the screen.
 */
type CoachRow = Omit<ConsoleCoach, 'tags_zh' | 'tags_en'> & { tags_zh: string; tags_en: string };

const coachOf = (row: CoachRow): ConsoleCoach => tagListsOf(row);

export async function listStaffCoaches(db: Db, page: Page): Promise<ConsoleCoach[]> {
  const rows = await db.selectFrom('coaches').select(columns).orderBy('id').$call(onePage(page)).execute();
  return rows.map(coachOf);
}

/**
 * Only reads the fields; the rules are applied in `saveCoachIn`. Any `listed` value other than 1
 * becomes 0, so a coach is shown only on an explicit 1.
 */
export function readCoachForm(body: Params): CoachFields {
  return {
    name: textField(body, 'name'),
    gender: numberField(body, 'gender'),
    bio_zh: textField(body, 'bio_zh'),
    bio_en: textField(body, 'bio_en'),
    location_zh: textField(body, 'location_zh'),
    location_en: textField(body, 'location_en'),
    latitude: numberField(body, 'latitude'),
    longitude: numberField(body, 'longitude'),
    years_of_experience: numberField(body, 'years_of_experience'),
    level: textField(body, 'level'),
    tags_zh: tagsField(body, 'tags_zh'),
    tags_en: tagsField(body, 'tags_en'),
    listed: numberField(body, 'listed') === 1 ? 1 : 0,
  };
}

/**
 * Also serves as an existence check: saving a lesson slot or a course calls it just for the 404 on
 * an unknown coach.
 */
export async function staffCoach(trx: Db, id: number): Promise<ConsoleCoach> {
  const row = foundOr404(await trx.selectFrom('coaches').select(columns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  return coachOf(row);
}

/**
 * Without an id a coach is added and `before` is null; with one the coach is changed. Either way
 * the caller gets both states to compare.
 */
export async function saveCoachIn(trx: Db, id: number | undefined, fields: CoachFields, now: number) {
  refuseProblems(coachProblems(fields));
  const values = storedTagColumns(fields);
  if (id === undefined) {
    // `user_id` and `created_at` are set only on insert. The form has neither, so a later update
    // leaves them as they are.
    const added = await trx.insertInto('coaches').values({ ...values, user_id: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return { before: null, after: await staffCoach(trx, added.id) };
  }
  // Read ahead of the update, both to capture the old state and to stop with a 404 before anything
  // is written.
  const before = await staffCoach(trx, id);
  await trx.updateTable('coaches').set(values).where('id', '=', id).execute();
  // Read back from the table and not built from the form, so it shows what was actually stored.
  return { before, after: await staffCoach(trx, id) };
}

type SlotRow = { id: number; coach_id: number; day_of_week: number; slot_start: string; slot_end: string; price_cents: number };
const slotColumns = ['id', 'coach_id', 'day_of_week', 'slot_start', 'slot_end', 'price_cents'] as const;

/**
 * `price_cents` is taken out of the row and replaced by `price`, so the console never receives
 * both.
 */
function coachSlotOf({ price_cents: price, ...rest }: SlotRow): ConsoleCoachSlot {
  return { ...rest, price: yuan(price) };
}

/**
 * Sorted as a week runs, by weekday and then by start.
 */
export async function listCoachSlots(db: Db, coachId: number, page: Page): Promise<ConsoleCoachSlot[]> {
  const rows = await db.selectFrom('coach_availability').select(slotColumns).where('coach_id', '=', coachId).orderBy('day_of_week').orderBy('slot_start').$call(onePage(page)).execute();
  return rows.map(coachSlotOf);
}

async function coachSlot(trx: Db, id: number): Promise<ConsoleCoachSlot> {
  const row = foundOr404(await trx.selectFrom('coach_availability').select(slotColumns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  return coachSlotOf(row);
}

/**
 * Takes all the coach's lessons from today on, whatever their slot; `refuseBooked` is given the
 * slot to compare them with. The limit is the date and not the hour, so a lesson earlier today
 * still counts.
 */
async function liveLessons(trx: Db, coachId: number, now: number) {
  return trx.selectFrom('coach_orders').select(['day', 'slot_start']).where('coach_id', '=', coachId).where('day', '>=', wallClockOf(now).slice(0, 10)).where(holdingAt(now)).execute();
}

/**
 * The order of steps matters: form, coach, slot and overlap are all checked before the first
 * write, so a refusal leaves the table untouched.
 */
export async function saveCoachSlotIn(trx: Db, id: number | undefined, coachId: number, fields: PricedSlotFields, now: number) {
  refuseProblems(weeklySlotProblems(fields));
  await staffCoach(trx, coachId);
  // The slot is looked up by id alone, so its coach is compared next. Saving slot 12 of coach 5
  // under coach 4 answers 404, as if the slot did not exist.
  const before = id === undefined ? null : await coachSlot(trx, id);
  if (before !== null && before.coach_id !== coachId) throw new ApiError(404, 'venueRecordNotFound');
  // Only the same weekday can overlap. When a slot keeps its weekday, its own row is among these,
  // which is why `id` goes along to `refuseOverlap`.
  const others = await trx.selectFrom('coach_availability').select(['id', 'day_of_week', 'slot_start', 'slot_end']).where('coach_id', '=', coachId).where('day_of_week', '=', fields.day_of_week).execute();
  refuseOverlap(fields, others, id);
  // A lesson booked names its slot by the availability row: moving the row would move the lesson.
  if (before !== null && (before.day_of_week !== fields.day_of_week || before.slot_start !== fields.slot_start)) refuseBooked(before, await liveLessons(trx, coachId, now));
  // A changed end or price gets here even with lessons booked, because only a new weekday or start
  // is checked against them.
  const values = pricedSlotColumns(fields);
  // The insert runs only when there is no id, as `??` does not evaluate its right side otherwise.
  // The two writes therefore exclude each other, and `slotId` names the row in both cases.
  const slotId = id ?? (await trx.insertInto('coach_availability').values({ coach_id: coachId, ...values }).returning('id').executeTakeFirstOrThrow()).id;
  if (id !== undefined) await trx.updateTable('coach_availability').set(values).where('id', '=', id).execute();
  return { before, after: await coachSlot(trx, slotId) };
}

/**
 * Removal always checks for booked lessons, unlike saving, which does so only when the slot moves.
 * The coach comes from the row itself, so the caller needs just the slot's id.
 */
export async function removeCoachSlotIn(trx: Db, id: number, now: number): Promise<ConsoleCoachSlot> {
  const before = await coachSlot(trx, id);
  refuseBooked(before, await liveLessons(trx, before.coach_id, now));
  await trx.deleteFrom('coach_availability').where('id', '=', id).execute();
  return before;
}
