// Raw backend records of the home tab → what it shows. Every function here meets whatever
// the backend sends (or fails to send), so none of them may throw.
import { looseRecord, type Loose, type NearbyVenue, type NearbyVenueAnswer, type NoticeRecord, type PollRecord, type VideoRecord } from '../../api';
import { isRecord, loosePayload, payloadOf, readIdText, readNonNegative, readNumber, readOptionId, readText, sameId, type OptionId } from '../read-json';

export interface VoteOption {
  id: OptionId | null;
  label: string;
  votes: number;
  percent: number;
}

export interface VideoItem {
  id: OptionId | null;
  title: string;
  videoUrl: string;
  poster: string;
  isVoteEnabled: boolean;
  pollId: OptionId;
  voteQuestion: string;
  voteOptions: VoteOption[];
  voteTotalFromApi: number;
  hasVoted: boolean;
  selectedVoteId: OptionId | null;
  pendingVoteId: OptionId | null;
}

export interface GeoCenter {
  latitude: number;
  longitude: number;
}

function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function mapVoteOption(raw: unknown): VoteOption {
  const record = looseRecord<PollRecord['options'][number]>(raw);
  return {
    id: readOptionId(record.id),
    label: readText(record.text),
    votes: readNonNegative(record.votes),
    percent: readNonNegative(record.percent),
  };
}

export function mapVideoItem(raw: unknown): VideoItem {
  const record = looseRecord<VideoRecord>(raw);
  const poll = isRecord(record.poll) ? looseRecord<PollRecord>(record.poll) : null;
  const hasVoted = poll ? readFlag(poll.has_voted) : false;
  const votedOption = poll ? readOptionId(poll.user_voted_option_id) : null;
  return {
    id: readOptionId(record.id),
    title: readText(record.title),
    videoUrl: readText(record.video_url),
    poster: readText(record.cover),
    // Only the number enables the poll; the text "1" does not.
    isVoteEnabled: record.is_vote === 1,
    pollId: (poll && readOptionId(poll.id)) ?? 0,
    voteQuestion: poll ? readText(poll.question) : '',
    voteOptions: poll && Array.isArray(poll.options) ? poll.options.map(mapVoteOption) : [],
    voteTotalFromApi: poll ? readNonNegative(poll.total_votes) : 0,
    hasVoted,
    selectedVoteId: votedOption,
    pendingVoteId: hasVoted ? votedOption : null,
  };
}

/** The videos of a `getVideoList` envelope; empty when its `data` is not a list. */
export function readVideoList(envelope: unknown): VideoItem[] {
  const data = isRecord(envelope) ? envelope.data : undefined;
  return Array.isArray(data) ? data.map(mapVideoItem) : [];
}

export function pollParticipants(video: Pick<VideoItem, 'voteTotalFromApi' | 'voteOptions'>): number {
  if (video.voteTotalFromApi > 0) return video.voteTotalFromApi;
  return video.voteOptions.reduce((sum, option) => sum + option.votes, 0);
}

export function optionPercent(option: Pick<VoteOption, 'votes' | 'percent'>, participants: number): number {
  if (option.percent > 0) return Math.round(option.percent);
  if (participants <= 0) return 0;
  return Math.round((option.votes / participants) * 100);
}

export interface PollOptionView {
  id: OptionId | null;
  label: string;
  percent: number;
  /** Width of the result bar, 0..100. */
  barPercent: number;
  isPending: boolean;
}

export interface PollView {
  participants: number;
  options: PollOptionView[];
}

export function mapPollView(video: VideoItem): PollView {
  const participants = pollParticipants(video);
  return {
    participants,
    options: video.voteOptions.map((option) => {
      const percent = optionPercent(option, participants);
      return {
        id: option.id,
        label: option.label,
        percent,
        barPercent: Math.min(100, Math.max(0, percent)),
        isPending: sameId(option.id, video.pendingVoteId),
      };
    }),
  };
}

/**
 * The video once the user's vote for `optionId` has been counted. Every option's share is
 * worked out again from the new counts, since the backend's old shares no longer add up.
 */
export function applyVote(video: VideoItem, optionId: OptionId): VideoItem {
  const voteOptions = video.voteOptions.map((option) => (sameId(option.id, optionId) ? { ...option, votes: option.votes + 1 } : { ...option }));
  const voteTotalFromApi = video.voteTotalFromApi > 0 ? video.voteTotalFromApi + 1 : 0;
  const participants = pollParticipants({ voteTotalFromApi, voteOptions });
  for (const option of voteOptions) option.percent = participants > 0 ? (option.votes / participants) * 100 : 0;
  return { ...video, selectedVoteId: optionId, hasVoted: true, voteTotalFromApi, voteOptions };
}

const NOTICE_FIELDS = ['auto_title', 'title', 'auto_content', 'content', 'desc'] as const;
type NoticeRow = Loose<NoticeRecord, (typeof NOTICE_FIELDS)[number]>;

/** Notice texts of a `getNoticeList` envelope: one per record, empty ones dropped. */
export function readNoticeTexts(envelope: unknown): string[] {
  const payload = payloadOf(envelope);
  if (!Array.isArray(payload)) return [];
  return payload
    .map((raw) => {
      const notice: NoticeRow = looseRecord<NoticeRecord, (typeof NOTICE_FIELDS)[number]>(raw);
      return NOTICE_FIELDS.map((field) => readText(notice[field])).find((text) => text !== '') ?? '';
    })
    .filter((text) => text !== '');
}

/** The `venue` record of a `getVenueNearby` envelope, or null when it carries none. */
export function readNearbyVenue(envelope: unknown): Loose<NearbyVenue> | null {
  const { venue } = loosePayload<NearbyVenueAnswer>(envelope);
  return isRecord(venue) ? looseRecord<NearbyVenue>(venue) : null;
}

/** The venue's position; each coordinate falls back to `current` when missing, zero or not a number. */
export function readVenueCenter(venue: unknown, current: GeoCenter): GeoCenter {
  const record = looseRecord<NearbyVenue>(venue);
  const pick = (value: unknown, fallback: number) => {
    const number = readNumber(value);
    return Number.isFinite(number) && number !== 0 ? number : fallback;
  };
  return { latitude: pick(record.latitude, current.latitude), longitude: pick(record.longitude, current.longitude) };
}

/** Two decimals, a whole number without ".00"; "--" for anything that is not a number. */
export function formatDistanceKm(value: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return '--';
  const fixed = number.toFixed(2);
  return fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed;
}

export interface VenueCard {
  /** Empty when the venue has none; the screen shows its fallback then. */
  title: string;
  location: string;
  /** The formatted distance, or null when the venue gives none. */
  distance: string | null;
  detailUrl: string;
}

export function mapVenueCard(venue: unknown): VenueCard {
  const record = looseRecord<NearbyVenue>(venue);
  const id = readIdText(record.id);
  const distance = record.distance_km;
  return {
    title: readText(record.title),
    location: readText(record.location),
    distance: distance === undefined || distance === null || distance === '' ? null : formatDistanceKm(distance),
    detailUrl: id ? `/pages/venues/detail?id=${encodeURIComponent(id)}` : '/pages/venues/detail',
  };
}
