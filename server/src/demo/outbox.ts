// The demo's code sender: codes go to the console and to an outbox that GET /dev/outbox reads.
import type { Channel } from '../db/schema.js';
import { codeText, type CodeSender } from '../domain/senders.js';

export interface Outbox extends CodeSender {
  latestCode(channel: Channel, account: string): string | undefined;
}

export function createOutbox(log: (line: string) => void): Outbox {
  const latest = new Map<string, string>();
  const keyOf = (channel: Channel, account: string) => `${channel}:${account}`;
  return {
    send(message) {
      latest.set(keyOf(message.channel, message.account), message.code);
      log(`[outbox] ${message.channel} to ${message.account}: ${codeText(message)}`);
      return Promise.resolve();
    },
    latestCode: (channel, account) => latest.get(keyOf(channel, account)),
  };
}
