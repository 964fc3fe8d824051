// The hot-video list of the home screen.
import type { Db } from '../db/connection.js';
import { localized, type Lang } from '../i18n.js';
import { onePage, type Page } from './paging.js';
import { pollsOfVideos, type PollRecord } from './polls.js';

export interface VideoRecord {
  id: number;
  title: string;
  video_url: string;
  cover: string;
  /** 1 while the poll takes votes; a video without a poll never does. */
  is_vote: 0 | 1;
  /**
   * Null for a video that has no poll, so the field is present in the answer either way.
   */
  poll: PollRecord | null;
}

export type PublicUrl = (path: string) => string;

export async function videoList(
  db: Db,
  userId: number | undefined,
  lang: Lang,
  publicUrl: PublicUrl,
  page: Page,
): Promise<VideoRecord[]> {
  // The id settles the order among equal sort_order values; without it rows could repeat or go
  // missing between pages.
  const videos = await db
    .selectFrom('videos')
    .select(['id', 'title_zh', 'title_en', 'video_url', 'cover', 'is_vote'])
    .orderBy('sort_order')
    .orderBy('id')
    .$call(onePage(page))
    .execute();
  // Asks for the polls of the whole page in one call, so it has to follow the page query; userId
  // is undefined for a guest.
  const polls = await pollsOfVideos(
    db,
    videos.map((video) => video.id),
    userId,
    lang,
  );
  return videos.map((video) => {
    // A video without an entry gets null, which also forces its is_vote to 0 below.
    const poll = polls.get(video.id) ?? null;
    return {
      id: video.id,
      title: localized(lang, video.title_zh, video.title_en),
      video_url: publicUrl(video.video_url),
      cover: publicUrl(video.cover),
      is_vote: video.is_vote === 1 && poll !== null ? 1 : 0,
      poll,
    };
  });
}
