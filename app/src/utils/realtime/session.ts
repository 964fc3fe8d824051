// The channel and the session: whose connection it is, and ending it when the session changes.
import type { SessionStore } from '../../store/session';
import { isRecord } from '../../pages/read-json';
import type { RealtimeChannel } from './channel';
import { idNumber } from './settings';

/** The signed-in user's id: `user_id`, else `id`; 0 for a guest. */
export function currentUserId(store: SessionStore): number {
  const info: unknown = store.state.userInfo;
  if (!isRecord(info)) return 0;
  const raw = info.user_id ?? info.id;
  const id = idNumber(raw);
  return id > 0 ? id : 0;
}

/**
 * Signing out, or in as someone else, ends the connection: the next one is opened with the next
 * user's own credentials. Registered before any screen's own session watch, so it runs first.
 */
export function closeOnSessionChange(store: SessionStore, channel: Pick<RealtimeChannel, 'close'>): void {
  let token = store.getToken;
  let userId = currentUserId(store);
  store.subscribe((mutation) => {
    if (mutation.type !== 'setUserInfo') return;
    const nextToken = store.getToken;
    const nextUserId = currentUserId(store);
    if (nextToken === token && nextUserId === userId) return;
    token = nextToken;
    userId = nextUserId;
    channel.close();
  });
}
