// Video polls: the records the home screen shows, computed from the votes table for the user
// who asks, and the rule of one vote per user per poll.
import type { Db } from '../db/connection.js';
import { ApiError, foundOr404 } from '../errors.js';
import { localized, type Lang } from '../i18n.js';

export interface PollOptionRecord {
  id: number;
  text: string;
  votes: number;
  percent: number;
}

export interface PollRecord {
  id: number;
  question: string;
  options: PollOptionRecord[];
  total_votes: number;
  has_voted: boolean;
  user_voted_option_id: number | null;
}

/**
 * Whole percentages that add up to exactly 100 (largest remainder), so that a poll never
 * shows 33 + 33 + 33. Ties go to the earlier option. No votes gives all zeros.
 */
export function percentages(votes: readonly number[]): number[] {
  const total = votes.reduce((sum, count) => sum + count, 0);
  if (total === 0) return votes.map(() => 0);
  const exact = votes.map((count) => (count * 100) / total);
  const result = exact.map(Math.floor);
  let left = 100 - result.reduce((sum, value) => sum + value, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left === 0) break;
    result[index] = (result[index] ?? 0) + 1;
    left -= 1;
  }
  return result;
}

/** The votes of each option of some polls, counted from the votes themselves. */
export async function votesByOption(db: Db, pollIds: readonly number[]): Promise<Map<number, number>> {
  const counts = await db
    .selectFrom('poll_votes')
    .select((eb) => ['option_id', eb.fn.countAll<number>().as('votes')])
    .where('poll_id', 'in', pollIds)
    .groupBy('option_id')
    .execute();
  return new Map(counts.map((row) => [row.option_id, Number(row.votes)]));
}

/** The polls of the given videos, keyed by video id. */
export async function pollsOfVideos(
  db: Db,
  videoIds: readonly number[],
  userId: number | undefined,
  lang: Lang,
): Promise<Map<number, PollRecord>> {
  const byVideo = new Map<number, PollRecord>();
  if (videoIds.length === 0) return byVideo;
  const polls = await db
    .selectFrom('polls')
    .select(['id', 'video_id', 'question_zh', 'question_en'])
    .where('video_id', 'in', videoIds)
    .execute();
  if (polls.length === 0) return byVideo;
  const pollIds = polls.map((poll) => poll.id);

  const options = await db
    .selectFrom('poll_options')
    .select(['id', 'poll_id', 'text_zh', 'text_en'])
    .where('poll_id', 'in', pollIds)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const mine =
    userId === undefined
      ? []
      : await db
          .selectFrom('poll_votes')
          .select(['poll_id', 'option_id'])
          .where('user_id', '=', userId)
          .where('poll_id', 'in', pollIds)
          .execute();

  const votesOf = await votesByOption(db, pollIds);
  const myChoice = new Map(mine.map((row) => [row.poll_id, row.option_id]));
  for (const poll of polls) {
    const own = options.filter((option) => option.poll_id === poll.id);
    const votes = own.map((option) => votesOf.get(option.id) ?? 0);
    const percent = percentages(votes);
    const chosen = myChoice.get(poll.id);
    byVideo.set(poll.video_id, {
      id: poll.id,
      question: localized(lang, poll.question_zh, poll.question_en),
      options: own.map((option, index) => ({
        id: option.id,
        text: localized(lang, option.text_zh, option.text_en),
        votes: votes[index] ?? 0,
        percent: percent[index] ?? 0,
      })),
      total_votes: votes.reduce((sum, count) => sum + count, 0),
      has_voted: chosen !== undefined,
      user_voted_option_id: chosen ?? null,
    });
  }
  return byVideo;
}

export interface VoteRequest {
  optionId: number;
  pollId: number | undefined;
  videoId: number | undefined;
  userId: number;
  now: number;
}

/** Records the vote and answers the video whose poll it went to. */
export async function castVote(db: Db, vote: VoteRequest): Promise<number> {
  const option = foundOr404(
    await db
      .selectFrom('poll_options')
      .innerJoin('polls', 'polls.id', 'poll_options.poll_id')
      .innerJoin('videos', 'videos.id', 'polls.video_id')
      .select(['poll_options.poll_id', 'polls.video_id', 'videos.is_vote'])
      .where('poll_options.id', '=', vote.optionId)
      .executeTakeFirst(),
    'voteOptionNotFound',
  );
  if (vote.pollId !== undefined && vote.pollId !== option.poll_id) throw new ApiError(400, 'voteOptionNotInPoll');
  if (vote.videoId !== undefined && vote.videoId !== option.video_id) throw new ApiError(400, 'votePollNotInVideo');
  if (option.is_vote !== 1) throw new ApiError(403, 'voteClosed');

  const inserted = await db
    .insertInto('poll_votes')
    .values({ poll_id: option.poll_id, option_id: vote.optionId, user_id: vote.userId, created_at: vote.now })
    .onConflict((conflict) => conflict.columns(['poll_id', 'user_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(409, 'voteAlreadyCast');
  return option.video_id;
}
