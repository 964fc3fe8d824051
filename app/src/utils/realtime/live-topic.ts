// A screen's subscription to one topic while it is shown. Subscribing takes a while (the
// connection, then the broker's answer): a screen hidden meanwhile must not leave its handler
// behind, so a subscription that completes after `stop` is undone at once.
import type { SessionStore } from '../../store/session';
import type { RealtimeChannel, RealtimeHandler } from './channel';
import { currentUserId } from './session';

export interface LiveTopicOptions {
  realtime: RealtimeChannel;
  store: SessionStore;
  onMessage: RealtimeHandler;
  /** After the connection came back: what arrived meanwhile is read again. */
  onReconnected?: () => void;
  /**
   * Once the broker confirmed the subscription: what arrived between the screen's load and this
   * moment was announced to nobody, so the screen reads it again. `atOnce` when the broker already
   * sent the topic here: the handler was in place before any request of the turn that started it
   * could be answered, so a load started in that turn missed nothing.
   */
  onSubscribed?: (atOnce: boolean) => void;
}

export function createLiveTopic(options: LiveTopicOptions) {
  const { realtime } = options;
  let generation = 0;
  let active: { topic: string; handler: RealtimeHandler; unwatch: () => void } | null = null;

  function stop() {
    generation += 1;
    if (!active) return;
    const { topic, handler, unwatch } = active;
    active = null;
    unwatch();
    void realtime.unsubscribeTopic(topic, handler);
  }

  /** Listens on `topic` instead of any earlier one; a guest or an empty topic listens on nothing. Never fails. */
  function start(topic: string) {
    stop();
    const userId = currentUserId(options.store);
    if (userId === 0 || topic === '') return;
    const mine = generation;
    const atOnce = realtime.isListening(topic);
    // A handler of its own per subscription, so that undoing a late one never removes a newer one.
    const handler: RealtimeHandler = (message, from) => options.onMessage(message, from);
    const { onReconnected } = options;
    active = { topic, handler, unwatch: onReconnected ? realtime.onReconnected(onReconnected) : () => undefined };
    void (async () => {
      try {
        await realtime.ensureRealtimeConnection(userId);
        if (mine !== generation) return;
        await realtime.subscribeTopic(topic, handler);
      } catch {
        // Without the channel the screen still works; it only misses live additions.
        return;
      }
      if (mine !== generation) await realtime.unsubscribeTopic(topic, handler);
      else options.onSubscribed?.(atOnce);
    })();
  }

  return {
    start,
    stop,
    /** The topic listened on, "" when none. */
    get topic(): string {
      return active?.topic ?? '';
    },
  };
}

export type LiveTopic = ReturnType<typeof createLiveTopic>;
