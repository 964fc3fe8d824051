// Raw backend records of the home tab → what it shows. Every function here meets whatever
// the backend sends (or fails to send), so none of them may throw.
import { isRecord, readCount, readIdText, readNumber, readOptionId, readText, payloadOf, type OptionId } from '../read-json';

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
  const record = isRecord(raw) ? raw : {};
  return {
    id: readOptionId(record.id),
    label: readText(record.text),
    votes: readCount(record.votes),
    percent: readCount(record.percent),
  };
}

export function mapVideoItem(raw: unknown): VideoItem {
  const record = isRecord(raw) ? raw : {};
  const poll = isRecord(record.poll) ? record.poll : null;
  const hasVoted = poll ? readFlag(poll.has_voted) : false;
  const votedOption = poll ? readOptionId(poll.user_voted_option_id) : null;
  return {
    id: readOptionId(record.id),
    title: readText(record.title),
    videoUrl: readText(record.video_url),
    poster: readText(record.cover),
    // The text "1" does not count: only the number enables the poll.
    isVoteEnabled: record.is_vote === 1,
    pollId: (poll && readOptionId(poll.id)) ?? 0,
    voteQuestion: poll ? readText(poll.question) : '',
    voteOptions: poll && Array.isArray(poll.options) ? poll.options.map(mapVoteOption) : [],
    voteTotalFromApi: poll ? readCount(poll.total_votes) : 0,
    hasVoted,
    selectedVoteId: votedOption,
    pendingVoteId: hasVoted ? votedOption : null,
  };
}

/** The video list of a `getVideoList` envelope; empty when it holds none. */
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

/**
 * The video after the user's vote for `optionId` was counted. Every option's share is worked
 * out again from the new counts: kept backend shares would no longer add up to 100.
 */
export function applyVote(video: VideoItem, optionId: OptionId): VideoItem {
  const counted = video.voteOptions.map((option) => (option.id === optionId ? { ...option, votes: option.votes + 1 } : option));
  const voteTotalFromApi = video.voteTotalFromApi > 0 ? video.voteTotalFromApi + 1 : 0;
  const participants = pollParticipants({ voteTotalFromApi, voteOptions: counted });
  return {
    ...video,
    selectedVoteId: optionId,
    hasVoted: true,
    voteTotalFromApi,
    voteOptions: counted.map((option) => ({
      ...option,
      percent: participants > 0 ? (option.votes / participants) * 100 : 0,
    })),
  };
}

/** Notice texts of a `getNoticeList` envelope: one per record, empty ones dropped. */
export function readNoticeTexts(envelope: unknown): string[] {
  const payload = payloadOf(envelope);
  if (!Array.isArray(payload)) return [];
  const fields = ['auto_title', 'title', 'auto_content', 'content', 'desc'] as const;
  return payload
    .map((raw) => {
      if (!isRecord(raw)) return '';
      for (const field of fields) {
        const text = readText(raw[field]);
        if (text) return text;
      }
      return '';
    })
    .filter((text) => text !== '');
}

/** The `venue` record of a `getVenueNearby` envelope, or null when it carries none. */
export function readNearbyVenue(envelope: unknown): Record<string, unknown> | null {
  const payload = payloadOf(envelope);
  if (!isRecord(payload)) return null;
  return isRecord(payload.venue) ? payload.venue : null;
}

/** The venue's position, each coordinate falling back to `current` when missing or zero. */
export function readVenueCenter(venue: unknown, current: GeoCenter): GeoCenter {
  const record = isRecord(venue) ? venue : {};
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
  title: string;
  location: string;
  /** The formatted distance, or null when the venue gives none. */
  distance: string | null;
  detailUrl: string;
}

/** The nearby venue card; empty texts where the venue has none (the view shows its fallbacks). */
export function mapVenueCard(venue: unknown): VenueCard {
  const record = isRecord(venue) ? venue : {};
  const id = readIdText(record.id);
  const hasDistance = record.distance_km !== undefined && record.distance_km !== null && record.distance_km !== '';
  return {
    title: readText(record.title),
    location: readText(record.location),
    distance: hasDistance ? formatDistanceKm(record.distance_km) : null,
    detailUrl: id ? `/pages/venues/detail?id=${encodeURIComponent(id)}` : '/pages/venues/detail',
  };
}
