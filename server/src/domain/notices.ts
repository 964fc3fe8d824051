// The platform's notices, a page at a time in the order the staff set, in the reader's language.
import type { ConsoleNotice } from '../../../contract/console.js';
import type { NoticeRecord } from '../../../contract/index.js';
import type { Db } from '../db/connection.js';
import { ApiError, foundOr404 } from '../errors.js';
import { localized, type Lang } from '../i18n.js';
import { onePage, type Page } from './paging.js';

export async function listNotices(db: Db, lang: Lang, page: Page): Promise<NoticeRecord[]> {
  const notices = await db
    .selectFrom('notices')
    .select(['id', 'title_zh', 'title_en', 'content_zh', 'content_en'])
    .orderBy('sort_order')
    .orderBy('id')
    .$call(onePage(page))
    .execute();
  return notices.map((notice) => ({
    id: notice.id,
    title: localized(lang, notice.title_zh, notice.title_en),
    content: localized(lang, notice.content_zh, notice.content_en),
  }));
}

/** A notice as the content staff edit it: both languages and its place in the order. */
export type StaffNotice = ConsoleNotice;

export type NoticeInput = Omit<StaffNotice, 'id'>;

const staffColumns = ['id', 'title_zh', 'title_en', 'content_zh', 'content_en', 'sort_order'] as const;

/** In the order the app shows them. */
export async function listStaffNotices(db: Db, page: Page): Promise<StaffNotice[]> {
  return db.selectFrom('notices').select(staffColumns).orderBy('sort_order').orderBy('id').$call(onePage(page)).execute();
}

/** Adds a notice (no `id`) or changes one, in `trx`; answers the record before (null when new) and after. */
export async function saveNoticeIn(trx: Db, id: number | undefined, input: NoticeInput, now: number) {
  const title = input.title_zh.trim();
  if (title === '') throw new ApiError(400, 'noticeTitleMissing');
  const values = { ...input, title_zh: title, title_en: input.title_en.trim(), content_zh: input.content_zh.trim(), content_en: input.content_en.trim() };
  if (id === undefined) {
    const after = await trx.insertInto('notices').values({ ...values, created_at: now }).returning(staffColumns).executeTakeFirstOrThrow();
    return { before: null, after };
  }
  const before = foundOr404(await trx.selectFrom('notices').select(staffColumns).where('id', '=', id).executeTakeFirst(), 'noticeNotFound');
  await trx.updateTable('notices').set(values).where('id', '=', id).execute();
  return { before, after: { id, ...values } };
}

export async function removeNoticeIn(trx: Db, id: number): Promise<StaffNotice> {
  const before = foundOr404(await trx.selectFrom('notices').select(staffColumns).where('id', '=', id).executeTakeFirst(), 'noticeNotFound');
  await trx.deleteFrom('notices').where('id', '=', id).execute();
  return before;
}
