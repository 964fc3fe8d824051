// Venue list records → the cards of the venue list.
import { looseRecord, type VenueCard } from '../../api';
import { readIdText, readNumber, readPageList, readText } from '../read-json';
import { formatDistanceKm } from '../index/mappings';

export interface VenueItem {
  id: string;
  cover: string;
  name: string;
  businessHours: string;
  location: string;
  distanceText: string;
  priceText: string;
}

/** Two decimals without a trailing ".00"; "--" when absent or not a number; null counts as 0. */
export function formatDistance(value: unknown): string {
  if (value === undefined) return '--';
  return formatDistanceKm(value === null ? 0 : value);
}

/** The shortest text of the number (80.00 → 80, 12.5 → 12.5); "--" when absent, empty or not a number. */
export function formatLowestPrice(value: unknown): string {
  const number = readNumber(value);
  return Number.isFinite(number) ? String(number) : '--';
}

export function mapVenueItem(raw: unknown): VenueItem {
  const record = looseRecord<VenueCard>(raw);
  const hours = record.open_time;
  return {
    id: readIdText(record.id),
    cover: readText(record.img),
    name: readText(record.title),
    businessHours: hours === undefined || hours === null || hours === '' ? '--' : readText(hours) || '--',
    location: readText(record.location),
    distanceText: formatDistance(record.distance_km),
    priceText: formatLowestPrice(record.min_booking_price),
  };
}

/** The `list` of the payload; anything else is no venues. */
export function readVenueList(envelope: unknown): VenueItem[] {
  return readPageList(envelope).map(mapVenueItem);
}

/** The page of a venue; without an id, the page without a query. */
export function venueDetailUrl(id: string): string {
  return id ? `/pages/venues/detail?id=${encodeURIComponent(id)}` : '/pages/venues/detail';
}
