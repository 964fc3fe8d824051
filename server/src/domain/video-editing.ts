// The hot videos and their polls as the content staff keep them. Votes are only ever counted
// from the votes table, so the counts the app shows stay true whatever staff change; an option
// that has votes is never removed, and a poll (or a video) with votes goes only when the editor
// said the votes may go with it.
import { isUploadedVideoPath, pollProblems, videoProblems, type ConsolePoll, type ConsoleVideo, type PollFields, type VideoFields } from '../../../contract/console-videos.js';
import type { Db } from '../db/connection.js';
import { ApiError, foundOr404 } from '../errors.js';
import type { Params } from '../http/params.js';
import { onePage, type Page } from './paging.js';
import { votesByOption } from './polls.js';
import { isStaffVideo, refuseForeignCover } from './uploads.js';
import { numberField, refuseProblems, textField } from './venue-editing/forms.js';

export type StaffVideo = Omit<ConsoleVideo, 'video_address' | 'cover_address'>;

const videoColumns = ['id', 'title_zh', 'title_en', 'video_url', 'cover', 'sort_order', 'is_vote'] as const;

export function readVideoForm(body: Params): VideoFields {
  return {
    title_zh: textField(body, 'title_zh'),
    title_en: textField(body, 'title_en'),
    video_url: textField(body, 'video_url'),
    cover: textField(body, 'cover'),
    sort_order: body.sort_order === undefined ? 0 : numberField(body, 'sort_order'),
  };
}

export function readPollForm(body: Params): PollFields {
  const options = Array.isArray(body.options) ? body.options : [];
  return {
    question_zh: textField(body, 'question_zh'),
    question_en: textField(body, 'question_en'),
    options: options.map((raw) => {
      const option = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Params;
      const id = numberField(option, 'id');
      return { ...(Number.isSafeInteger(id) && id > 0 ? { id } : {}), text_zh: textField(option, 'text_zh'), text_en: textField(option, 'text_en') };
    }),
  };
}

/** The polls of some videos with each option's votes, keyed by video id. */
async function staffPolls(db: Db, videos: ReadonlyArray<{ id: number; is_vote: number }>): Promise<Map<number, ConsolePoll>> {
  const byVideo = new Map<number, ConsolePoll>();
  if (videos.length === 0) return byVideo;
  const polls = await db.selectFrom('polls').select(['id', 'video_id', 'question_zh', 'question_en']).where('video_id', 'in', videos.map((video) => video.id)).execute();
  if (polls.length === 0) return byVideo;
  const pollIds = polls.map((poll) => poll.id);
  const options = await db.selectFrom('poll_options').select(['id', 'poll_id', 'text_zh', 'text_en']).where('poll_id', 'in', pollIds).orderBy('sort_order').orderBy('id').execute();
  const votesOf = await votesByOption(db, pollIds);
  const open = new Map(videos.map((video) => [video.id, video.is_vote === 1 ? 1 : 0]));
  for (const poll of polls) {
    const own = options.filter((option) => option.poll_id === poll.id).map((option) => ({ id: option.id, text_zh: option.text_zh, text_en: option.text_en, votes: votesOf.get(option.id) ?? 0 }));
    byVideo.set(poll.video_id, {
      id: poll.id,
      question_zh: poll.question_zh,
      question_en: poll.question_en,
      open: open.get(poll.video_id) ?? 0,
      total_votes: own.reduce((sum, option) => sum + option.votes, 0),
      options: own,
    });
  }
  return byVideo;
}

function staffVideoOf(video: { id: number; title_zh: string; title_en: string; video_url: string; cover: string; sort_order: number }, poll: ConsolePoll | undefined): StaffVideo {
  return { id: video.id, title_zh: video.title_zh, title_en: video.title_en, video_url: video.video_url, cover: video.cover, sort_order: video.sort_order, poll: poll ?? null };
}

/** In the order the home tab shows them. */
export async function listStaffVideos(db: Db, page: Page): Promise<StaffVideo[]> {
  const videos = await db.selectFrom('videos').select(videoColumns).orderBy('sort_order').orderBy('id').$call(onePage(page)).execute();
  const polls = await staffPolls(db, videos);
  return videos.map((video) => staffVideoOf(video, polls.get(video.id)));
}

export async function staffVideo(db: Db, id: number): Promise<StaffVideo> {
  const video = foundOr404(await db.selectFrom('videos').select(videoColumns).where('id', '=', id).executeTakeFirst(), 'videoNotFound');
  return staffVideoOf(video, (await staffPolls(db, [video])).get(video.id));
}

/** A new address is a video file staff uploaded, or one the app may play from where it is. */
async function refuseUnplayable(trx: Db, address: string, playable: (address: string) => boolean): Promise<void> {
  if (isUploadedVideoPath(address)) {
    if (!(await isStaffVideo(trx, address))) throw new ApiError(400, 'videoFileInvalid');
  } else if (!playable(address)) throw new ApiError(400, 'videoHostNotPlayable');
}

/**
 * Adds a video (no `id`) or changes one, in `trx`; answers the record before (null when new) and
 * after. `playable` tells whether the app may play a new address (its content policy names the
 * hosts it plays from).
 */
export async function saveVideoIn(trx: Db, id: number | undefined, fields: VideoFields, now: number, playable: (address: string) => boolean) {
  const before = id === undefined ? null : await staffVideo(trx, id);
  refuseProblems(videoProblems(fields, before?.video_url ?? ''));
  if (fields.video_url !== before?.video_url) await refuseUnplayable(trx, fields.video_url.trim(), playable);
  await refuseForeignCover(trx, fields.cover, before?.cover, 'videoCoverInvalid');
  const values = { title_zh: fields.title_zh.trim(), title_en: fields.title_en.trim(), video_url: fields.video_url.trim(), cover: fields.cover, sort_order: fields.sort_order };
  if (before === null) {
    const { id: added } = await trx.insertInto('videos').values({ ...values, is_vote: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return { before, after: await staffVideo(trx, added) };
  }
  await trx.updateTable('videos').set(values).where('id', '=', before.id).execute();
  return { before, after: await staffVideo(trx, before.id) };
}

function refuseLosingVotes(poll: ConsolePoll | null, discardVotes: boolean): void {
  if (poll !== null && poll.total_votes > 0 && !discardVotes) throw new ApiError(409, 'pollVotesWouldBeLost', { votes: poll.total_votes });
}

/** Removes a video with its poll; a poll's votes go with it only when `discardVotes`. */
export async function removeVideoIn(trx: Db, id: number, discardVotes: boolean): Promise<StaffVideo> {
  const before = await staffVideo(trx, id);
  refuseLosingVotes(before.poll, discardVotes);
  await trx.deleteFrom('videos').where('id', '=', id).execute();
  return before;
}

/**
 * Gives the video its poll or changes the poll it has: the question, and the options in the
 * order sent. A new poll opens at once. An option of the poll left out is removed, unless it has
 * votes (refused: the votes would be lost).
 */
export async function savePollIn(trx: Db, videoId: number, fields: PollFields, now: number) {
  const before = await staffVideo(trx, videoId);
  refuseProblems(pollProblems(fields));
  const question = { question_zh: fields.question_zh.trim(), question_en: fields.question_en.trim() };
  let pollId: number;
  if (before.poll === null) {
    pollId = (await trx.insertInto('polls').values({ video_id: videoId, ...question, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    await trx.updateTable('videos').set({ is_vote: 1 }).where('id', '=', videoId).execute();
  } else {
    pollId = before.poll.id;
    await trx.updateTable('polls').set(question).where('id', '=', pollId).execute();
  }
  const existing = before.poll?.options ?? [];
  const sentIds = new Set(fields.options.flatMap((option) => (option.id === undefined ? [] : [option.id])));
  if ([...sentIds].some((id) => !existing.some((option) => option.id === id))) throw new ApiError(400, 'pollOptionUnknown');
  const dropped = existing.filter((option) => !sentIds.has(option.id));
  const voted = dropped.find((option) => option.votes > 0);
  if (voted !== undefined) throw new ApiError(409, 'pollOptionHasVotes', { text: voted.text_zh, votes: voted.votes });
  if (dropped.length > 0) {
    // Only options still without votes go: a vote cast since they were read keeps its option.
    const removed = await trx
      .deleteFrom('poll_options')
      .where('id', 'in', dropped.map((option) => option.id))
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('poll_votes').select('poll_votes.id').whereRef('poll_votes.option_id', '=', 'poll_options.id'))))
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== dropped.length) throw new ApiError(409, 'pollOptionHasVotes', { text: '', votes: 1 });
  }
  for (const [order, option] of fields.options.entries()) {
    const texts = { text_zh: option.text_zh.trim(), text_en: option.text_en.trim(), sort_order: order };
    if (option.id === undefined) await trx.insertInto('poll_options').values({ poll_id: pollId, ...texts }).execute();
    else await trx.updateTable('poll_options').set(texts).where('id', '=', option.id).execute();
  }
  return { before, after: await staffVideo(trx, videoId) };
}

/** Opens or closes the video's poll to votes; its votes stay either way. */
export async function setPollOpenIn(trx: Db, videoId: number, open: boolean) {
  const before = await staffVideo(trx, videoId);
  if (before.poll === null) throw new ApiError(404, 'pollNotFound');
  await trx.updateTable('videos').set({ is_vote: open ? 1 : 0 }).where('id', '=', videoId).execute();
  return { before, after: await staffVideo(trx, videoId) };
}

/** Takes the poll off the video; its votes go with it only when `discardVotes`. */
export async function removePollIn(trx: Db, videoId: number, discardVotes: boolean) {
  const before = await staffVideo(trx, videoId);
  if (before.poll === null) throw new ApiError(404, 'pollNotFound');
  refuseLosingVotes(before.poll, discardVotes);
  await trx.deleteFrom('polls').where('id', '=', before.poll.id).execute();
  await trx.updateTable('videos').set({ is_vote: 0 }).where('id', '=', videoId).execute();
  return { before, after: await staffVideo(trx, videoId) };
}
