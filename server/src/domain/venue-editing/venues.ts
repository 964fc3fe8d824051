// Venues as staff edit them: the list (searched by name in either language, paged) and saving
// one, new or changed, with its record before and after for the audit. A cover is a picture staff
// uploaded through the console, or the one the venue has.
import { venueProblems, type ConsoleVenue, type VenueFields } from '../../../../contract/console-venues.js';
import type { Db } from '../../db/connection.js';
import { foundOr404 } from '../../errors.js';
import { refuseForeignCover } from '../uploads.js';
import type { Params } from '../../http/params.js';
import { onePage, type Page } from '../paging.js';
import { containsKeyword } from '../search/kind.js';
import { numberField, refuseProblems, storedTagColumns, tagListsOf, tagsField, textField } from './forms.js';
import { moveLayoutOn } from './layout-version.js';

const columns = ['id', 'title_zh', 'title_en', 'address_zh', 'address_en', 'latitude', 'longitude', 'cover', 'open_time', 'contact_phone', 'desc_zh', 'desc_en', 'tags_zh', 'tags_en', 'sort_order'] as const;

type VenueRow = { [K in (typeof columns)[number]]: K extends 'latitude' | 'longitude' | 'id' | 'sort_order' ? number : string };

/** A venue as kept; the console is shown its cover's address beside it. */
export type StaffVenue = Omit<ConsoleVenue, 'cover_url'>;

function staffVenueOf(row: VenueRow): StaffVenue {
  return tagListsOf(row);
}

export async function listStaffVenues(db: Db, keyword: string, page: Page): Promise<StaffVenue[]> {
  let query = db.selectFrom('venues').select(columns);
  if (keyword !== '') query = query.where(containsKeyword(keyword, ['title_zh', 'title_en']));
  const rows = await query.orderBy('sort_order').orderBy('id').$call(onePage(page)).execute();
  return rows.map(staffVenueOf);
}

export function readVenueForm(body: Params): VenueFields {
  return {
    title_zh: textField(body, 'title_zh'),
    title_en: textField(body, 'title_en'),
    address_zh: textField(body, 'address_zh'),
    address_en: textField(body, 'address_en'),
    latitude: numberField(body, 'latitude'),
    longitude: numberField(body, 'longitude'),
    cover: textField(body, 'cover'),
    open_time: textField(body, 'open_time'),
    contact_phone: textField(body, 'contact_phone'),
    desc_zh: textField(body, 'desc_zh'),
    desc_en: textField(body, 'desc_en'),
    tags_zh: tagsField(body, 'tags_zh'),
    tags_en: tagsField(body, 'tags_en'),
    sort_order: numberField(body, 'sort_order'),
  };
}

export async function staffVenue(trx: Db, id: number): Promise<StaffVenue> {
  const row = foundOr404(await trx.selectFrom('venues').select(columns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  return staffVenueOf(row);
}


/** Adds a venue (no `id`) or changes one, in `trx`. */
export async function saveVenueIn(trx: Db, id: number | undefined, fields: VenueFields, now: number) {
  refuseProblems(venueProblems(fields));
  const values = storedTagColumns(fields);
  if (id === undefined) {
    await refuseForeignCover(trx, fields.cover, undefined, 'venueCoverInvalid');
    const added = await trx.insertInto('venues').values({ ...values, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return { before: null, after: await staffVenue(trx, added.id) };
  }
  const before = await staffVenue(trx, id);
  await refuseForeignCover(trx, fields.cover, before.cover, 'venueCoverInvalid');
  await trx.updateTable('venues').set(values).where('id', '=', id).execute();
  await moveLayoutOn(trx, id);
  return { before, after: await staffVenue(trx, id) };
}
