// WeChat Pay API v3 with node:crypto: signed requests (the JSAPI payment that answers a
// prepay_id), the RSA signature of the five parameters the app hands to WeChat, and the check and
// decryption of what WeChat sends back.
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { ApiError } from '../../errors.js';

export interface WechatPayV3 {
  apiBase: string;
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  serialNo: string;
  /** The merchant's API private key: signs requests and payment parameters. */
  privateKey: KeyObject;
  /** WeChat Pay's platform public key: checks what WeChat sends. */
  platformKey: KeyObject;
  /** 32 characters: decrypts notifications. */
  apiV3Key: string;
  notifyUrl: string;
  /** The public address of the refund notification's route. */
  refundNotifyUrl: string;
  timeoutMs: number;
}

function rsaSign(key: KeyObject, text: string): string {
  return createSign('RSA-SHA256').update(text).sign(key, 'base64');
}

export function nonce(): string {
  return randomBytes(16).toString('hex');
}

/** The Authorization header of a request to WeChat Pay. */
export function authorizationOf(pay: WechatPayV3, method: string, pathAndQuery: string, body: string, timestamp: string, nonceStr: string): string {
  const signature = rsaSign(pay.privateKey, `${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${body}\n`);
  return `WECHATPAY2-SHA256-RSA2048 mchid="${pay.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${pay.serialNo}"`;
}

export interface JsapiOrder {
  /** Our order number, WeChat's out_trade_no. */
  orderNo: string;
  description: string;
  amountCents: number;
  openid: string;
}

export interface WechatAnswer {
  status: number;
  /** The body as it came, for the check of WeChat's signature. */
  raw: string;
  body: Record<string, unknown>;
  headers: NotificationHeaders;
}

function headerText(headers: Headers, name: string): string {
  return headers.get(name) ?? '';
}

/**
 * A signed call to WeChat Pay: a JSON POST of `payload`, or a GET without one; throws when no
 * answer came in time or it is not JSON.
 */
export async function callWechat(pay: WechatPayV3, path: string, payload: object | undefined, now: number): Promise<WechatAnswer> {
  const method = payload === undefined ? 'GET' : 'POST';
  const body = payload === undefined ? '' : JSON.stringify(payload);
  const headers = {
    ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    accept: 'application/json',
    authorization: authorizationOf(pay, method, path, body, String(Math.floor(now / 1000)), nonce()),
  };
  const response = await fetch(new URL(path, pay.apiBase), { method, headers, body: payload === undefined ? undefined : body, signal: AbortSignal.timeout(pay.timeoutMs) });
  const raw = await response.text();
  const parsed: unknown = raw === '' ? {} : JSON.parse(raw);
  return {
    status: response.status,
    raw,
    body: typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {},
    headers: {
      timestamp: headerText(response.headers, 'wechatpay-timestamp'),
      nonce: headerText(response.headers, 'wechatpay-nonce'),
      signature: headerText(response.headers, 'wechatpay-signature'),
    },
  };
}

/** Opens the payment at WeChat and answers its prepay_id. */
export async function openJsapiPayment(pay: WechatPayV3, order: JsapiOrder, now: number): Promise<string> {
  let answer: WechatAnswer;
  try {
    answer = await callWechat(pay, '/v3/pay/transactions/jsapi', {
      appid: pay.appId,
      mchid: pay.mchId,
      description: order.description,
      out_trade_no: order.orderNo,
      notify_url: pay.notifyUrl,
      amount: { total: order.amountCents, currency: 'CNY' },
      payer: { openid: order.openid },
    }, now);
  } catch {
    throw new ApiError(502, 'payProviderFailed');
  }
  const prepayId = answer.body.prepay_id;
  if (typeof prepayId !== 'string' || prepayId === '') throw new ApiError(502, 'payProviderFailed');
  return prepayId;
}

/** The five parameters of WeChat's JSAPI payment, signed with the merchant's key. */
export function jsapiPayParams(pay: WechatPayV3, prepayId: string, now: number) {
  const unsigned = { appId: pay.appId, timeStamp: String(Math.floor(now / 1000)), nonceStr: nonce(), package: `prepay_id=${prepayId}` };
  const paySign = rsaSign(pay.privateKey, `${unsigned.appId}\n${unsigned.timeStamp}\n${unsigned.nonceStr}\n${unsigned.package}\n`);
  return { ...unsigned, signType: 'RSA' as const, paySign };
}

export interface NotificationHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
}

/** Whether WeChat signed this body: RSA-SHA256 over time stamp, nonce and body, a line each. */
export function isSignedByWechat(pay: WechatPayV3, headers: NotificationHeaders, rawBody: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(`${headers.timestamp}\n${headers.nonce}\n${rawBody}\n`).verify(pay.platformKey, headers.signature, 'base64');
  } catch {
    return false;
  }
}

export interface PaidTransaction {
  out_trade_no: string;
  transaction_id: string;
  trade_state: string;
  amount_cents: number;
}

/** The notification's resource, decrypted with the API v3 key (AEAD_AES_256_GCM); null when it does not open. */
export function openNotification(apiV3Key: string, body: unknown): Record<string, unknown> | null {
  const resource = typeof body === 'object' && body !== null ? (body as { resource?: Record<string, unknown> }).resource : undefined;
  if (resource?.algorithm !== 'AEAD_AES_256_GCM') return null;
  const { ciphertext, nonce: iv, associated_data: aad } = resource;
  if (typeof ciphertext !== 'string' || typeof iv !== 'string') return null;
  try {
    const sealed = Buffer.from(ciphertext, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    if (typeof aad === 'string') decipher.setAAD(Buffer.from(aad, 'utf8'));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
    const record: unknown = JSON.parse(plain);
    return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The payment a decrypted notification reports; null when a field is missing. */
export function paidTransactionOf(record: Record<string, unknown>): PaidTransaction | null {
  const total = (record.amount as { total?: unknown } | undefined)?.total;
  if (typeof record.out_trade_no !== 'string' || typeof record.transaction_id !== 'string' || typeof total !== 'number') return null;
  return { out_trade_no: record.out_trade_no, transaction_id: record.transaction_id, trade_state: String(record.trade_state ?? ''), amount_cents: total };
}
