// The sandbox's signatures, HMAC-SHA256 with the key of the settings: over the payment
// parameters the app hands to the cashier, and over the notification the cashier sends back.
import { createHmac, timingSafeEqual } from 'node:crypto';


function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

/** Equal texts, in time that does not depend on where they differ. */
export function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** WeChat's order of the signed fields: app id, time stamp, nonce and package, a line each. */
export function paySignOf(key: string, params: { appId: string; timeStamp: string; nonceStr: string; package: string }): string {
  return hmacHex(key, `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`);
}

export interface SandboxNotice {
  prepay_id: string;
  transaction_id: string;
  amount_cents: number;
  timestamp: string;
  nonce: string;
}

export function noticeSignatureOf(key: string, notice: SandboxNotice): string {
  return hmacHex(key, `${notice.prepay_id}\n${notice.transaction_id}\n${notice.amount_cents}\n${notice.timestamp}\n${notice.nonce}\n`);
}
