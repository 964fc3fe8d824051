// Match records of the lists → the cards the games tab and the home-court list draw. The
// home-court card is one mapping for both screens. Nothing here throws, whatever it is given.
import { looseRecord, type Loose, type MatchHomeSummary, type Organizer, type PublicMatchCard as PublicMatchRecord } from '../../api';
import { readFinite, readIdText, readNumber, readOptionId, readText, type OptionId } from '../read-json';
import { formatTimeText, publicStatusText } from '../../utils/match-time';

export type Translate = (key: string) => string;

export const DEFAULT_AVATAR = '/static/images/mine/avatar.png';

export interface PublicMatchCard {
  /** "" when the record has none. */
  id: string;
  cover: string;
  title: string;
  timeText: string;
  locationText: string;
  joinCount: number;
  statusText: string;
  hasQr: boolean;
  avatars: string[];
}

export interface HomeMatchCard {
  /** null when the record has none: the card then leads nowhere. */
  id: OptionId | null;
  title: string;
  statusText: string;
  organizerAvatar: string;
  organizerName: string;
  images: string[];
  timeText: string;
  locationText: string;
  joinCount: number;
  totalCount: number;
  avatars: string[];
}

/** A home-court list record; older backends counted places as groups × players per group. */
export type HomeMatchRecord = Loose<MatchHomeSummary, 'group_count' | 'people_per_group'>;
/** A public list record; the list prefers the titles and places the backend composed, where it sent them. */
type PublicMatchRow = Loose<PublicMatchRecord, 'auto_title' | 'auto_location'>;
type Participant = PublicMatchRecord['participants'][number];

export const homeRecordOf = (raw: unknown): HomeMatchRecord => looseRecord<MatchHomeSummary, 'group_count' | 'people_per_group'>(raw);

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text) return text;
  }
  return '';
}

/** The non-empty texts of a list; empty when it is not a list. */
function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(readText).filter((text) => text !== '') : [];
}

/** Signed-up players: `joined_count` when the record has one, else `current_people`. */
export function readJoinedCount(record: HomeMatchRecord): number {
  const joined = record.joined_count;
  const count = readFinite(joined === undefined || joined === null ? record.current_people : joined);
  return Math.max(0, count);
}

/** Places in all: `max_people`, else groups × players per group; 0 when neither is set. */
export function calcTotalCount(record: unknown): number {
  const source = homeRecordOf(record);
  const maxPeople = readNumber(source.max_people);
  if (Number.isFinite(maxPeople) && maxPeople > 0) return maxPeople;
  const product = readNumber(source.group_count) * readNumber(source.people_per_group);
  return Number.isFinite(product) && product > 0 ? product : 0;
}

/** `images`, else the one `cover_img`, else none. */
export function readMatchImages(record: HomeMatchRecord): string[] {
  const images = readTextList(record.images);
  if (images.length > 0) return images;
  const cover = readText(record.cover_img);
  return cover ? [cover] : [];
}

/** `joined_avatars`, else the one picture given. */
export function readJoinedAvatars(record: HomeMatchRecord, fallback: string): string[] {
  const avatars = readTextList(record.joined_avatars);
  return avatars.length > 0 ? avatars : [fallback];
}

/** The organiser's picture, or the default person picture. */
export function readOrganizerAvatar(record: HomeMatchRecord): string {
  return readText(looseRecord<Organizer>(record.user).avatar) || DEFAULT_AVATAR;
}

/** The backend's status label; "报名中" (translated) when it wrote none. */
export function readStatusLabel(record: HomeMatchRecord, t: Translate): string {
  return readText(record.status_text) || t('报名中');
}

export function mapHomeMatchItem(raw: unknown, t: Translate): HomeMatchCard {
  const record = homeRecordOf(raw);
  const organizerAvatar = readOrganizerAvatar(record);
  return {
    id: readOptionId(record.id),
    title: readText(record.title),
    statusText: readStatusLabel(record, t),
    organizerAvatar,
    organizerName: readText(looseRecord<Organizer>(record.user).nickname) || t('球友'),
    images: readMatchImages(record),
    timeText: formatTimeText(record),
    locationText: readText(record.location_detail),
    joinCount: readJoinedCount(record),
    totalCount: calcTotalCount(record),
    avatars: readJoinedAvatars(record, organizerAvatar),
  };
}

function participantSort(participant: unknown): number {
  return readFinite(looseRecord<Participant>(participant).sort);
}

/** The players' pictures, highest `sort` first; the record's own list stays as it is. */
function readParticipantAvatars(participants: unknown[]): string[] {
  return [...participants]
    .sort((a, b) => participantSort(b) - participantSort(a))
    .map((participant) => readText(looseRecord<Participant>(participant).avatar))
    .filter((avatar) => avatar !== '');
}

/** A public match at the instant `now` (ms since the epoch), its status translated. */
export function mapPublicMatchItem(raw: unknown, now: number, t: Translate): PublicMatchCard {
  const record: PublicMatchRow = looseRecord<PublicMatchRecord, 'auto_title' | 'auto_location'>(raw);
  const participants = Array.isArray(record.participants) ? record.participants : [];
  return {
    id: readIdText(record.id),
    cover: readText(record.cover_image),
    title: firstText(record.auto_title, record.title),
    timeText: readText(record.activity_time_text),
    locationText: firstText(record.auto_location, record.location),
    joinCount: participants.length,
    statusText: t(publicStatusText(record, now)),
    hasQr: typeof record.signup_qr_code === 'string' && record.signup_qr_code.trim() !== '',
    avatars: readParticipantAvatars(participants),
  };
}

/** The detail page of a public match; `openJoin` asks it to open the join guide at once. */
export function publicMatchDetailUrl(id: string, openJoin = false): string {
  return `/pages/games/detail?id=${encodeURIComponent(id)}${openJoin ? '&openJoin=1' : ''}`;
}

/** The detail page of a home-court match ("?id=" with nothing after it when there is no id). */
export function homeMatchDetailUrl(id: OptionId | null): string {
  return `/pages/home-court/detail?id=${id === null ? '' : encodeURIComponent(String(id))}`;
}
