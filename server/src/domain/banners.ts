// The banner carousels as the content staff keep them: a picture and its place in one of the
// three carousels (1 the games tab, 2 the venue list, 3 coaching).
import type { ConsoleBanner } from '../../../contract/console.js';
import type { Db } from '../db/connection.js';
import { ApiError, foundOr404 } from '../errors.js';
import { onePage, type Page } from './paging.js';
import { isStaffPicture } from './uploads.js';

const columns = ['id', 'type', 'image', 'sort_order'] as const;

export type StaffBanner = Omit<ConsoleBanner, 'url'>;

export interface BannerInput {
  type: number | undefined;
  image: string;
  sort_order: number;
}

function checkedType(type: number | undefined): number {
  if (type === undefined || ![1, 2, 3].includes(type)) throw new ApiError(400, 'bannerTypeInvalid');
  return type;
}

/** One carousel in the order the app shows it. */
export async function listStaffBanners(db: Db, type: number | undefined, page: Page): Promise<StaffBanner[]> {
  return db.selectFrom('banners').select(columns).where('type', '=', checkedType(type)).orderBy('sort_order').orderBy('id').$call(onePage(page)).execute();
}

/** Adds a banner (no `id`) or changes one, in `trx`; answers the record before (null when new) and after. */
export async function saveBannerIn(trx: Db, id: number | undefined, input: BannerInput, now: number) {
  const type = checkedType(input.type);
  const before = id === undefined ? undefined : await trx.selectFrom('banners').select(columns).where('id', '=', id).executeTakeFirst();
  if (id !== undefined && before === undefined) throw new ApiError(404, 'bannerNotFound');
  const image = input.image.trim();
  if (!(await isStaffPicture(trx, image, before === undefined ? [] : [before.image]))) throw new ApiError(400, 'bannerImageInvalid');
  const values = { type, image, sort_order: Math.floor(input.sort_order) };
  if (before === undefined) {
    const after = await trx.insertInto('banners').values({ ...values, created_at: now }).returning(columns).executeTakeFirstOrThrow();
    return { before: null, after };
  }
  await trx.updateTable('banners').set(values).where('id', '=', before.id).execute();
  return { before, after: { id: before.id, ...values } };
}

export async function removeBannerIn(trx: Db, id: number): Promise<StaffBanner> {
  const before = foundOr404(await trx.selectFrom('banners').select(columns).where('id', '=', id).executeTakeFirst(), 'bannerNotFound');
  await trx.deleteFrom('banners').where('id', '=', id).execute();
  return before;
}
