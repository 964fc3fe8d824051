// Delivery of sign-in codes. Production posts each code to a webhook of the operator's SMS or
// e-mail gateway; the demo keeps them in an outbox instead.
import type { Channel } from '../db/schema.js';
import { t, type Lang } from '../i18n.js';
import { codeRules } from './codes.js';

export interface CodeMessage {
  channel: Channel;
  account: string;
  code: string;
  lang: Lang;
}

export interface CodeSender {
  /** Resolves once the code is handed over; rejects when it could not be. */
  send(message: CodeMessage): Promise<void>;
}

export function codeText(message: CodeMessage): string {
  return t(message.lang, 'codeText', { code: message.code, minutes: codeRules.ttlMs / 60_000 });
}

export interface WebhookTargets {
  smsUrl: string;
  emailUrl: string;
  token: string | undefined;
  timeoutMs?: number;
}

export function createWebhookSender(targets: WebhookTargets): CodeSender {
  return {
    async send(message) {
      const url = message.channel === 'sms' ? targets.smsUrl : targets.emailUrl;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (targets.token !== undefined) headers.authorization = `Bearer ${targets.token}`;
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          channel: message.channel,
          to: message.account,
          code: message.code,
          text: codeText(message),
          lang: message.lang,
          expires_in_seconds: codeRules.ttlMs / 1000,
        }),
        signal: AbortSignal.timeout(targets.timeoutMs ?? 10_000),
      });
      // Drain the body so the connection is released; its content does not matter.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${message.channel} webhook answered HTTP ${response.status}`);
    },
  };
}
