// The coach list (listed coaches, nearest first when the user's position is known, paged) and one
// coach with the offered days and the lesson slots of one of them.
import type { Selectable } from 'kysely';
import type { CoachCard, CoachDetailAnswer, CoachRecord, CountedPage } from '../../../../contract/index.js';
import type { CoachesTable } from '../../db/coaching-schema.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { localized, t, type Lang } from '../../i18n.js';
import { textList } from '../match-home/records.js';
import { distanceField, pageNearestFirst, type GeoPoint } from '../geo.js';
import type { Page } from '../paging.js';
import { offeredDays } from '../venue-booking/days.js';
import { lessonSlotsOf, lowestLessonPrices } from './lesson-slots.js';

export interface CoachingContext {
  lang: Lang;
  publicUrl: (path: string) => string;
}

type CoachRow = Selectable<CoachesTable>;

/** A coach's picture: a path of this server, or a full address kept as it is. */
export const picture = (context: CoachingContext, path: string) => (path === '' || /^https?:/.test(path) ? path : context.publicUrl(path));

export function coachRecord(row: CoachRow, lowestCents: number | undefined, context: CoachingContext): CoachRecord {
  const price = lowestCents === undefined ? 0 : lowestCents / 100;
  return {
    id: row.id,
    name: row.name,
    avatar: picture(context, row.avatar),
    gender: row.gender,
    gender_text: t(context.lang, row.gender === 0 ? 'genderFemale' : 'genderMale'),
    rating: row.rating,
    level: row.level,
    review_count: row.review_count,
    tags_arr: textList(localized(context.lang, row.tags_zh, row.tags_en === '[]' ? '' : row.tags_en)),
    certificates: textList(row.certificates),
    bio: localized(context.lang, row.bio_zh, row.bio_en),
    location: localized(context.lang, row.location_zh, row.location_en),
    latitude: row.latitude,
    longitude: row.longitude,
    min_course_price: price,
    slot_min_course_price: price,
    years_of_experience_text: t(context.lang, 'yearsOfExperience', { years: row.years_of_experience }),
  };
}

export async function listCoaches(
  db: Db,
  from: GeoPoint | undefined,
  page: Page,
  context: CoachingContext,
): Promise<Omit<CountedPage<CoachCard>, 'page' | 'page_size'>> {
  const rows = await db.selectFrom('coaches').selectAll().where('listed', '=', 1).orderBy('id').execute();
  const shown = pageNearestFirst(rows, from, page);
  const prices = await lowestLessonPrices(db, shown.map(({ place }) => place.id));
  return {
    total: rows.length,
    list: shown.map(({ place, km }) => ({ ...coachRecord(place, prices.get(place.id), context), ...distanceField(km) })),
  };
}

export async function listedCoach(db: Db, coachId: number): Promise<CoachRow> {
  const row = foundOr404(await db.selectFrom('coaches').selectAll().where('id', '=', coachId).where('listed', '=', 1).executeTakeFirst(), 'coachNotFound');
  return row;
}

export interface CoachDetailContext extends CoachingContext {
  now: number;
  bookingDays: number;
}

/** A day outside the offered ones is refused; without a day the first offered one is shown. */
export async function coachDetail(db: Db, coachId: number, day: string | undefined, context: CoachDetailContext): Promise<CoachDetailAnswer> {
  const row = await listedCoach(db, coachId);
  const days = offeredDays(context.now, context.bookingDays);
  if (day !== undefined && !days.includes(day)) throw new ApiError(409, 'lessonDayOutOfRange', { days: context.bookingDays });
  const shownDay = day ?? days[0] ?? '';
  const prices = await lowestLessonPrices(db, [coachId]);
  return {
    coach: coachRecord(row, prices.get(coachId), context),
    available_dates: days,
    schedule_date: shownDay,
    time_slots: await lessonSlotsOf(db, coachId, shownDay, context.now),
  };
}
