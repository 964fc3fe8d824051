// The user's position a list may be sent: `latitude` and `longitude`, both or neither.
import type { GeoPoint } from '../domain/geo.js';
import { ApiError } from '../errors.js';

export function positionOf({ latitude, longitude }: { latitude: number | undefined; longitude: number | undefined }): GeoPoint | undefined {
  if ((latitude === undefined) !== (longitude === undefined)) throw new ApiError(400, 'positionIncomplete');
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined;
}
