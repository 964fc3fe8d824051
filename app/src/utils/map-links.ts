// Addresses of the map service: a static map picture of a place, and a marker page that
// opens the place in a map outside the app.
import type { AppConfig } from '../config';
import type { Platform } from '../platform/types';

export interface MapPlace {
  latitude: unknown;
  longitude: unknown;
  name?: unknown;
  address?: unknown;
}

const DEFAULT_WIDTH = 686;
const DEFAULT_HEIGHT = 320;
const MIN_SIZE = 100;
const MAX_SIZE = 1024;

/** A number, or a numeric text; anything else (blank texts included) is not a number. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

function readSize(value: unknown, fallback: number): number {
  const size = readNumber(value);
  if (!Number.isFinite(size) || size === 0) return fallback;
  return Math.round(Math.min(MAX_SIZE, Math.max(MIN_SIZE, size)));
}

function serviceHost(config: AppConfig): string {
  return config.mapServiceHost.replace(/\/+$/, '');
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/** The map picture of a booking screen's place card, as wide as the card. */
export function placeCardMapUrl(config: AppConfig, center: { latitude: unknown; longitude: unknown }): string {
  return buildStaticMapUrl(config, center.latitude, center.longitude, 686, 320);
}

/** Empty when there is no place to show (a coordinate missing, or both 0). */
export function buildStaticMapUrl(config: AppConfig, latitude: unknown, longitude: unknown, width?: unknown, height?: unknown): string {
  const lat = readNumber(latitude);
  const lng = readNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return '';
  const query = [
    `center=${lat},${lng}`,
    'zoom=15',
    `size=${readSize(width, DEFAULT_WIDTH)}*${readSize(height, DEFAULT_HEIGHT)}`,
    'maptype=roadmap',
    `markers=size:large|color:0x0D9B4C|${lat},${lng}`,
    `key=${config.qqMapKey}`,
  ];
  return `${serviceHost(config)}/ws/staticmap/v2/?${query.join('&')}`;
}

export function buildMarkerUrl(config: AppConfig, place: MapPlace): string {
  const lat = readNumber(place.latitude);
  const lng = readNumber(place.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  const marker = `coord:${lat},${lng};title:${encodeURIComponent(readText(place.name))};addr:${encodeURIComponent(readText(place.address))}`;
  return `${serviceHost(config)}/uri/v1/marker?marker=${marker}&referer=Dinkora`;
}

/** Hands the place to a map outside the app; a place without coordinates does nothing. */
export function openMapMarker(platform: Platform, config: AppConfig, place: MapPlace): void {
  const url = buildMarkerUrl(config, place);
  if (url) platform.device.openExternal(url);
}
