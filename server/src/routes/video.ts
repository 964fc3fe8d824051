// Hot videos and their polls.
import { castVote, pollsOfVideos } from '../domain/polls.js';
import { videoList } from '../domain/videos.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

export function videoHandlers(ctx: AppContext): GroupHandlers<'video'> {
  return {
    list: async ({ request, userId, page }) => videoList(ctx.db, userId, langOf(request.headers.lang), publicUrlFor(ctx.settings, request), page),

    vote: async ({ request, userId, params }) => {
      // The vote is awaited before the polls are read, so the answer is built after it. The id
      // castVote returns, not params.video_id, picks the poll to read back.
      const videoId = await castVote(ctx.db, {
        optionId: params.option_id,
        pollId: params.poll_id,
        videoId: params.video_id,
        userId,
        now: ctx.clock(),
      });
      const polls = await pollsOfVideos(ctx.db, [videoId], userId, langOf(request.headers.lang));
      // A video without an entry in the map answers null; undefined would make the poll key vanish
      // from the JSON.
      return { poll: polls.get(videoId) ?? null };
    },
  };
}
