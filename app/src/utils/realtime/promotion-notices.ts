// A player who moves up from a waitlist hears of it at once, on whatever screen is open: the
// platform's message about it arrives on their notice topic and is shown as a toast.
import type { AppContext } from '../../context';
import { englishWhereWritten, isRecord, readText } from '../../pages/read-json';
import { createLiveTopic } from './live-topic';
import { currentUserId } from './session';

const PROMOTED = 'waitlist_promoted';
const TOAST_MS = 4000;

/** The text to tell the player, in their language; "" for any other notice. */
export function promotionText(message: unknown, lang: string): string {
  const inner = isRecord(message) && isRecord(message.data) ? message.data : message;
  if (!isRecord(inner) || inner.notice !== PROMOTED) return '';
  return englishWhereWritten(lang, readText(inner.content_en), readText(inner.content));
}

/** Listens for the signed-in user, and for whoever signs in next. */
export function watchPromotionNotices(ctx: Pick<AppContext, 'realtime' | 'store' | 'platform'>): void {
  const { realtime, store, platform } = ctx;
  const live = createLiveTopic({
    realtime,
    store,
    onMessage(message) {
      const text = promotionText(message, store.getLocale);
      if (text) platform.ui.showToast({ title: text, icon: 'none', duration: TOAST_MS });
    },
  });
  let session = '';
  const follow = () => {
    const userId = currentUserId(store);
    const next = userId === 0 ? '' : `${userId}:${store.getToken}`;
    if (next === session) return;
    session = next;
    if (userId === 0) live.stop();
    else live.start(realtime.buildUserMessageTopic(userId));
  };
  // The session watch that ends the old connection was registered first, so this one starts afresh.
  store.subscribe((mutation) => mutation.type === 'setUserInfo' && follow());
  follow();
}
