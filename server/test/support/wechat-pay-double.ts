// A double of WeChat Pay's API v3 on a local port: it checks the merchant's signature of each
// request, opens JSAPI payments, answers refunds and queries of refunds as a test scripts them
// (each answer signed with the platform key, as WeChat signs its own), and the notifications
// WeChat would send back.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

export const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
export const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
export const apiV3Key = 'abcdefghijklmnopqrstuvwxyz012345';
export const mchId = '1900000001';
const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString().replaceAll('\n', '\\n');

/** The settings that point a test server at the double. */
export function wechatPayEnv(apiBase: string): Record<string, string> {
  return {
    WECHAT_APP_ID: 'wx_app_test',
    WECHAT_PAY_MCH_ID: mchId,
    WECHAT_PAY_SERIAL_NO: 'SERIAL1',
    WECHAT_PAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: pem(platform.publicKey, 'spki'),
    WECHAT_PAY_API_V3_KEY: apiV3Key,
    WECHAT_PAY_NOTIFY_URL: 'https://api.example.test/api/pay/notify/wechat',
    WECHAT_PAY_API_BASE: apiBase,
  };
}

/** WeChat's check of the merchant's Authorization header. */
function merchantSigned(header: string, method: string, path: string, body: string): boolean {
  const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(header)?.[1] ?? '';
  const text = `${method}\n${path}\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`;
  return createVerify('RSA-SHA256').update(text).verify(merchant.publicKey, field('signature'), 'base64') && field('mchid') === mchId;
}

export interface SeenRequest {
  authorized: boolean;
  body: Record<string, unknown>;
}

/**
 * How the double answers one refund request: a refund status (its answer signed), an error of
 * WeChat's, an answer signed with another key, or none before the caller's time-out.
 */
export type RefundScript = 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'NOT_ENOUGH' | 'SYSTEM_ERROR' | 'forged' | 'silent';

/** How the double answers one query of a refund it took: its status, or as a refund request. */
export type QueryScript = 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL' | 'SYSTEM_ERROR' | 'forged' | 'silent';

export interface WechatPayDouble {
  address: string;
  payments: SeenRequest[];
  refunds: SeenRequest[];
  /** The queries of refunds, their body the out_refund_no asked about. */
  queries: SeenRequest[];
  /** The answers to the next refund requests of an order, in turn; SUCCESS once they run out. */
  scriptRefunds(orderNo: string, ...answers: RefundScript[]): void;
  /** The answers to the next queries of a refund, in turn; PROCESSING once they run out. */
  scriptQueries(refundNo: string, ...answers: QueryScript[]): void;
  /** How long a silent answer keeps the caller waiting. */
  silentMs: number;
  close(): Promise<void>;
}

function signedHeaders(raw: string, key: KeyObject = platform.privateKey) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(8).toString('hex');
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${raw}\n`).sign(key, 'base64');
  return { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PLATFORM1' };
}

/** A refund's record as WeChat answers it, signed (by the merchant's key when a test forges it). */
function signedRefund(reply: FastifyReply, refundNo: string, script: RefundScript | QueryScript, amount: unknown) {
  const status = script === 'forged' || script === 'silent' ? 'SUCCESS' : script;
  const answer = JSON.stringify({ refund_id: `5030${refundNo}`, out_refund_no: refundNo, status, amount });
  return reply.headers(signedHeaders(answer, script === 'forged' ? merchant.privateKey : platform.privateKey)).send(answer);
}

export async function startWechatPayDouble(): Promise<WechatPayDouble> {
  // The server's calls keep their connections open; closing the double ends them.
  const app: FastifyInstance = Fastify({ forceCloseConnections: true });
  const scripts = new Map<string, RefundScript[]>();
  const queryScripts = new Map<string, QueryScript[]>();
  /** The amount of each refund it took, by out_refund_no. */
  const taken = new Map<string, unknown>();
  const double: Omit<WechatPayDouble, 'address'> = {
    payments: [],
    refunds: [],
    queries: [],
    silentMs: 1500,
    scriptRefunds: (orderNo, ...answers) => scripts.set(orderNo, answers),
    scriptQueries: (refundNo, ...answers) => queryScripts.set(refundNo, answers),
    close: () => app.close(),
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.post('/v3/pay/transactions/jsapi', async (request, reply) => {
    const raw = String(request.body);
    const authorized = merchantSigned(String(request.headers.authorization), 'POST', '/v3/pay/transactions/jsapi', raw);
    const body = JSON.parse(raw) as Record<string, unknown>;
    double.payments.push({ authorized, body });
    if (!authorized) return reply.code(401).send({ code: 'SIGN_ERROR' });
    return { prepay_id: `wx_double_${String(body.out_trade_no)}` };
  });
  app.post('/v3/refund/domestic/refunds', async (request, reply) => {
    const raw = String(request.body);
    const authorized = merchantSigned(String(request.headers.authorization), 'POST', '/v3/refund/domestic/refunds', raw);
    const body = JSON.parse(raw) as Record<string, unknown>;
    double.refunds.push({ authorized, body });
    if (!authorized) return reply.code(401).send({ code: 'SIGN_ERROR', message: '签名错误' });
    const orderNo = String(body.out_trade_no ?? String(body.transaction_id ?? '').replace(/^4200/, ''));
    const script = scripts.get(orderNo)?.shift() ?? 'SUCCESS';
    if (script === 'silent') await new Promise((resolve) => setTimeout(resolve, double.silentMs));
    if (script === 'NOT_ENOUGH') return reply.code(403).send({ code: 'NOT_ENOUGH', message: '基本账户余额不足，请充值后重新发起' });
    if (script === 'SYSTEM_ERROR') return reply.code(500).send({ code: 'SYSTEM_ERROR', message: '系统超时' });
    taken.set(String(body.out_refund_no), body.amount);
    return signedRefund(reply, String(body.out_refund_no), script, body.amount);
  });
  app.get<{ Params: { refundNo: string } }>('/v3/refund/domestic/refunds/:refundNo', async (request, reply) => {
    const { refundNo } = request.params;
    const authorized = merchantSigned(String(request.headers.authorization), 'GET', request.url, '');
    double.queries.push({ authorized, body: { out_refund_no: refundNo } });
    if (!authorized) return reply.code(401).send({ code: 'SIGN_ERROR', message: '签名错误' });
    if (!taken.has(refundNo)) return reply.code(404).send({ code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    const script = queryScripts.get(refundNo)?.shift() ?? 'PROCESSING';
    if (script === 'silent') await new Promise((resolve) => setTimeout(resolve, double.silentMs));
    if (script === 'SYSTEM_ERROR') return reply.code(500).send({ code: 'SYSTEM_ERROR', message: '系统超时' });
    return signedRefund(reply, refundNo, script, taken.get(refundNo));
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { ...double, address };
}

/** A notification's resource as WeChat seals it with the API v3 key. */
export function sealed(plain: object, kind: 'transaction' | 'refund' = 'transaction') {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from(kind));
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: encrypted.toString('base64'), nonce, associated_data: kind, original_type: kind };
}

/** WeChat's POST of a notification to `url`, signed with `key` (the platform's, unless a test forges it). */
export function notifyRequest(url: string, body: object, key: KeyObject = platform.privateKey) {
  const raw = JSON.stringify(body);
  return { method: 'POST' as const, url, headers: signedHeaders(raw, key), payload: raw };
}

/** WeChat's notification of a payment of our order, its transaction id `4200` and the order number. */
export const paidNotice = (orderNo: string, total: number, state = 'SUCCESS') => ({
  id: 'EV-1',
  event_type: 'TRANSACTION.SUCCESS',
  resource: sealed({ out_trade_no: orderNo, transaction_id: `4200${orderNo}`, trade_state: state, amount: { total, currency: 'CNY' } }),
});
