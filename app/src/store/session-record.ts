// The session record as storage keeps it, read without the store around it: the early entry
// reads it too, before the app's code (and Vue) has arrived.
import type { GeoPoint, LanguageCode, SessionState } from './session';

export const SESSION_STORAGE_KEY = 'dinkora_session';
/** The field of the login record that carries the session token. */
const TOKEN_FIELD = 'token';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function asGeoPoint(value: unknown): GeoPoint | null {
  if (!isPlainRecord(value)) return null;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

function asLanguage(value: unknown): LanguageCode | '' {
  return value === 'zh' || value === 'en' ? value : '';
}

/** Whatever storage holds (nothing, a foreign value, a broken text) restores to a usable state. */
export function restoreSessionState(stored: unknown): SessionState {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = null;
    }
  }
  if (!isPlainRecord(value)) return { userInfo: {}, locale: '', userLocation: null };
  return {
    userInfo: isPlainRecord(value.userInfo) ? { ...value.userInfo } : {},
    locale: asLanguage(value.locale),
    userLocation: asGeoPoint(value.userLocation),
  };
}

/** The session token, or '' for a guest. */
export function sessionToken(state: Pick<SessionState, 'userInfo'>): string {
  const value = state.userInfo[TOKEN_FIELD];
  return typeof value === 'string' && value.trim() !== '' ? value : '';
}
