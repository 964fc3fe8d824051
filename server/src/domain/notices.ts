// The platform's notices, a page at a time in the order the staff set, in the reader's language.
import type { NoticeRecord } from '../../../contract/index.js';
import type { Db } from '../db/connection.js';
import { localized, type Lang } from '../i18n.js';
import { offsetOf, type Page } from './paging.js';

export async function listNotices(db: Db, lang: Lang, page: Page): Promise<NoticeRecord[]> {
  const notices = await db
    .selectFrom('notices')
    .select(['id', 'title_zh', 'title_en', 'content_zh', 'content_en'])
    .orderBy('sort_order')
    .orderBy('id')
    .limit(page.pageSize)
    .offset(offsetOf(page))
    .execute();
  return notices.map((notice) => ({
    id: notice.id,
    title: localized(lang, notice.title_zh, notice.title_en),
    content: localized(lang, notice.content_zh, notice.content_en),
  }));
}
