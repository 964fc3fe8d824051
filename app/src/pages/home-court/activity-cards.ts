// Home-court list records → the activity cards of the "mine" tab. The friends tab draws the
// games tab's home-court card; both read the record through the same helpers.
import { readOptionId, readText, type OptionId } from '../read-json';
import { formatTimeText } from '../../utils/match-time';
import {
  calcTotalCount,
  homeRecordOf,
  readJoinedAvatars,
  readJoinedCount,
  readMatchImages,
  readOrganizerAvatar,
  readStatusLabel,
  type Translate,
} from '../games/match-cards';

/** "doing": running or full (orange); "open": still taking players (green). */
export type StatusType = 'doing' | 'open';

export interface ActivityCard {
  id: OptionId | null;
  statusText: string;
  statusType: StatusType;
  title: string;
  joined: number;
  total: number;
  avatars: string[];
  images: string[];
  timeText: string;
  locationText: string;
  progressText: string;
}

/** From the status code and the counts, never the label, so both languages agree. */
export function getStatusType(raw: unknown): StatusType {
  const record = homeRecordOf(raw);
  if (record.status === 1) return 'doing';
  const total = calcTotalCount(record);
  return record.status === 0 && total > 0 && readJoinedCount(record) >= total ? 'doing' : 'open';
}

export function mapMineItem(raw: unknown, t: Translate): ActivityCard {
  const record = homeRecordOf(raw);
  return {
    id: readOptionId(record.id),
    statusText: readStatusLabel(record, t),
    statusType: getStatusType(record),
    title: readText(record.title),
    joined: readJoinedCount(record),
    total: calcTotalCount(record),
    avatars: readJoinedAvatars(record, readOrganizerAvatar(record)),
    images: readMatchImages(record),
    timeText: formatTimeText(record),
    locationText: readText(record.location_detail),
    progressText: t('活动进度'),
  };
}
