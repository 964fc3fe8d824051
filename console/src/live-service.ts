// The platform conversations heard live: the console signs in to the backend's broker with its
// staff session and follows the one topic it is allowed, on which every platform message, either
// way, names its conversation. The pages read the conversations again through their routes.
import type { MqttClient } from 'mqtt';
import { consoleContract } from '../../contract/console.js';
import type { ConsoleClient } from './client.js';
import { readLiveService, readPlatformNotice } from './mapping.js';

export type LiveState = 'connecting' | 'live' | 'lost';

export interface LiveEvents {
  /** A message was stored in this conversation. */
  notice(conversationId: number): void;
  /** The link came back after a break: what was said meanwhile was not heard. */
  resumed(): void;
  state(state: LiveState): void;
}

type MqttModule = Pick<typeof import('mqtt'), 'connect'>;

/** How long the broker client waits before trying again after a break. */
const reconnectMs = 3000;

/** Starts listening; the answer stops it. Its code is fetched when the service page first opens. */
export function listenToService(client: ConsoleClient, events: LiveEvents, load: () => Promise<MqttModule> = () => import('mqtt')): () => void {
  let stopped = false;
  let link: MqttClient | undefined;
  events.state('connecting');
  void (async () => {
    try {
      const [details, mqtt] = await Promise.all([client.call(consoleContract.serviceLive).then(readLiveService), load()]);
      if (stopped) return;
      if (details === undefined) throw new Error('no broker details');
      const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
      link = mqtt.connect(`${scheme}://${window.location.host}${details.path}`, {
        username: details.username,
        password: client.state.token,
        clientId: details.client_id,
        clean: true,
        protocolVersion: 4,
        reconnectPeriod: reconnectMs,
        resubscribe: false,
      });
      let connectedBefore = false;
      link.on('connect', () => {
        link?.subscribe(details.topic, { qos: 1 }, (error) => {
          if (error) return events.state('lost');
          events.state('live');
          if (connectedBefore) events.resumed();
          connectedBefore = true;
        });
      });
      link.on('close', () => events.state('lost'));
      // A refused or broken connection closes it too; the client tries again by itself.
      link.on('error', () => undefined);
      link.on('message', (_topic, payload) => {
        const conversationId = readPlatformNotice(payload.toString());
        if (conversationId !== undefined) events.notice(conversationId);
      });
    } catch {
      if (!stopped) events.state('lost');
    }
  })();
  return () => {
    stopped = true;
    link?.removeAllListeners();
    link?.on('error', () => undefined);
    link?.end(true);
  };
}

/** Runs `task` once at a time; calls made while it runs make it run once more after. */
export function coalesced(task: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  let again = false;
  const run = (): Promise<void> => {
    if (running !== undefined) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await task();
        } while (again);
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  return run;
}
