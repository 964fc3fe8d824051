// Tolerant readers of the hot-video answers, and what the app shows of a video and its poll in
// each language: the English text where one is written, else the Chinese one.
import type { ConsolePoll, ConsoleVideo } from '../../../contract/console-videos.js';
import { listOf, numberOf, record, textOf, type Loose } from '../mapping.js';
import { nameIn } from '../venue-mapping.js';
import type { Lang } from '../texts.js';

function count(value: unknown): number {
  return Math.max(0, Math.floor(numberOf(value)));
}

function pollOf(value: unknown): ConsolePoll | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = record(value);
  const options = listOf(raw.options, (option) => ({ id: numberOf(option.id), text_zh: textOf(option.text_zh), text_en: textOf(option.text_en), votes: count(option.votes) }));
  return {
    id: numberOf(raw.id),
    question_zh: textOf(raw.question_zh),
    question_en: textOf(raw.question_en),
    open: raw.open === 1 ? 1 : 0,
    // The options' votes are what each row shows: the total is theirs, whatever was sent.
    total_votes: options.reduce((sum, option) => sum + option.votes, 0),
    options,
  };
}

function readVideo(raw: Loose): ConsoleVideo {
  return {
    id: numberOf(raw.id),
    title_zh: textOf(raw.title_zh),
    title_en: textOf(raw.title_en),
    video_url: textOf(raw.video_url),
    cover: textOf(raw.cover),
    video_address: textOf(raw.video_address),
    cover_address: textOf(raw.cover_address),
    sort_order: numberOf(raw.sort_order),
    poll: pollOf(raw.poll),
  };
}

export function readVideos(value: unknown): ConsoleVideo[] {
  return listOf(value, readVideo);
}

/** A poll option's share of the votes, whole percent. */
export function sharePercent(votes: number, total: number): number {
  return total > 0 ? Math.round((votes / total) * 100) : 0;
}

interface ShownVideo {
  title: string;
  question: string;
  options: string[];
}

/** What the home tab shows of a draft in one language. */
export function videoIn(lang: Lang, video: { title_zh: string; title_en: string }, poll?: { question_zh: string; question_en: string; options: ReadonlyArray<{ text_zh: string; text_en: string }> }): ShownVideo {
  return {
    title: nameIn(lang, video.title_zh.trim(), video.title_en.trim()),
    question: poll === undefined ? '' : nameIn(lang, poll.question_zh.trim(), poll.question_en.trim()),
    options: poll === undefined ? [] : poll.options.map((option) => nameIn(lang, option.text_zh.trim(), option.text_en.trim())),
  };
}
