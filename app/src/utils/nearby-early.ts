// The home tab's venue, asked by the early entry as soon as the phone's position is known and
// with the headers the app's request client will send, so that the app's first nearest-venue
// request finds its answer on the way instead of asking once its code has arrived and run.
import { REQUEST_TIMEOUT_MS } from '../api/request-timeout';
import { apiBase, type AppConfig } from '../config';
import { normaliseLanguage } from '../locale/language-code';
import type { EarlyGets } from '../platform/browser/early-get';
import { queryString } from '../platform/browser/query-string';
import type { GeoPosition } from '../platform/types';
import { restoreSessionState, sessionToken, SESSION_STORAGE_KEY } from '../store/session-record';
import { nearbyParams, NEARBY_PATH, positionOfFix } from './nearby-params';

function storedSession(host: Pick<Window, 'localStorage'>): unknown {
  try {
    return host.localStorage.getItem(SESSION_STORAGE_KEY);
  } catch {
    return null;
  }
}

export function askNearbyEarly(host: Pick<Window, 'localStorage' | 'navigator'>, config: AppConfig, located: Promise<GeoPosition>, early: EarlyGets): void {
  const session = restoreSessionState(storedSession(host));
  // A signed-in phone's requests carry its session, which no early answer could match.
  if (sessionToken(session) !== '') return;
  // The language the app's start-up will choose: the stored one, else the system's.
  const headers = { lang: normaliseLanguage(session.locale || host.navigator.language || '') };
  const base = `${apiBase(config)}${NEARBY_PATH}`;
  const request = located.then(positionOfFix, () => null).then((position) => ({ url: base + queryString(nearbyParams(position)), headers }));
  early.ask(base, request, REQUEST_TIMEOUT_MS);
}
