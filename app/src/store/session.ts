// The one app-wide holder of session state: the signed-in user (with the token), the
// interface language and the last known location. It survives reloads through storage.
import { reactive, readonly, toRaw, type DeepReadonly } from 'vue';
import type { PlatformStorage } from '../platform/types';
import { asGeoPoint, isPlainRecord, restoreSessionState, sessionToken, SESSION_STORAGE_KEY } from './session-record';

export { isPlainRecord, SESSION_STORAGE_KEY } from './session-record';

export type UserRecord = Record<string, unknown>;
export type LanguageCode = 'zh' | 'en';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface SessionState {
  /** `{}` for a guest. */
  userInfo: UserRecord;
  /** Empty until the language start-up commits one. */
  locale: LanguageCode | '';
  userLocation: GeoPoint | null;
}

export type SessionMutation =
  | { type: 'setLocale'; payload: LanguageCode }
  | { type: 'setUserInfo'; payload: UserRecord }
  | { type: 'setUserLocation'; payload: GeoPoint };

export type MutationType = SessionMutation['type'];
export type MutationPayload<T extends MutationType> = Extract<SessionMutation, { type: T }>['payload'];
export type SessionSubscriber = (mutation: SessionMutation, state: DeepReadonly<SessionState>) => void;

export interface SessionStore {
  readonly state: DeepReadonly<SessionState>;
  readonly isLogin: boolean;
  readonly getToken: string;
  readonly getLocale: LanguageCode | '';
  readonly getUserLocation: DeepReadonly<GeoPoint> | null;
  /** Anything that is not a plain record signs the user out. */
  updateUserInfo(record: unknown): void;
  /** A point without two finite coordinates is not a position and is ignored. */
  updateUserLocation(point: GeoPoint): void;
  updateLocale(code: LanguageCode): void;
  commit<T extends MutationType>(type: T, payload: MutationPayload<T>): void;
  /** Called after every mutation; returns the function that ends the subscription. */
  subscribe(subscriber: SessionSubscriber): () => void;
}

function readStorage(storage: PlatformStorage): unknown {
  try {
    return storage.get(SESSION_STORAGE_KEY);
  } catch {
    return null;
  }
}

export function createSessionStore(storage: PlatformStorage): SessionStore {
  const state = reactive<SessionState>(restoreSessionState(readStorage(storage)));
  const view = readonly(state);
  const subscribers = new Set<SessionSubscriber>();

  const mutations: { [T in MutationType]: (payload: MutationPayload<T>) => void } = {
    setLocale(code) {
      state.locale = code === 'en' ? 'en' : 'zh';
    },
    setUserInfo(record) {
      state.userInfo = { ...record };
    },
    setUserLocation(point) {
      state.userLocation = { latitude: point.latitude, longitude: point.longitude };
    },
  };

  function persist() {
    const { userInfo, locale, userLocation } = toRaw(state);
    try {
      storage.set(SESSION_STORAGE_KEY, { userInfo: { ...toRaw(userInfo) }, locale, userLocation: userLocation && { ...toRaw(userLocation) } });
    } catch {
      // A full or refused storage costs only the restore after a reload.
    }
  }

  function commit<T extends MutationType>(type: T, payload: MutationPayload<T>) {
    const mutate = mutations[type] as ((payload: MutationPayload<T>) => void) | undefined;
    if (!mutate) return;
    mutate(payload);
    persist();
    const mutation = { type, payload } as SessionMutation;
    [...subscribers].forEach((subscriber) => subscriber(mutation, view));
  }

  const token = () => sessionToken(state);

  return {
    state: view,
    get isLogin() {
      return token() !== '';
    },
    get getToken() {
      return token();
    },
    get getLocale() {
      return state.locale;
    },
    get getUserLocation() {
      return view.userLocation;
    },
    updateUserInfo(record) {
      commit('setUserInfo', isPlainRecord(record) ? record : {});
    },
    updateUserLocation(point) {
      const valid = asGeoPoint(point);
      if (valid) commit('setUserLocation', valid);
    },
    updateLocale(code) {
      commit('setLocale', code);
    },
    commit,
    subscribe(subscriber) {
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
  };
}
