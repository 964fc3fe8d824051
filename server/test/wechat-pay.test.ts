// WeChat Pay API v3 against a double of WeChat's pay API: the signed JSAPI order, the RSA-signed
// payment parameters, and notifications that are checked, decrypted and settled once.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
const apiV3Key = 'abcdefghijklmnopqrstuvwxyz012345';
const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString().replaceAll('\n', '\\n');

interface SeenOrder {
  authorized: boolean;
  body: Record<string, unknown>;
}

let double: FastifyInstance;
const seen: SeenOrder[] = [];
let server: TestServer;

/** WeChat's check of the merchant's Authorization header. */
function merchantSigned(header: string, method: string, path: string, body: string): boolean {
  const field = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(header)?.[1] ?? '';
  const text = `${method}\n${path}\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`;
  return createVerify('RSA-SHA256').update(text).verify(merchant.publicKey, field('signature'), 'base64') && field('mchid') === '1900000001';
}

beforeAll(async () => {
  double = Fastify();
  double.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  double.post('/v3/pay/transactions/jsapi', async (request, reply) => {
    const raw = String(request.body);
    const authorized = merchantSigned(String(request.headers.authorization), 'POST', '/v3/pay/transactions/jsapi', raw);
    const body = JSON.parse(raw) as Record<string, unknown>;
    seen.push({ authorized, body });
    if (!authorized) return reply.code(401).send({ code: 'SIGN_ERROR' });
    return { prepay_id: `wx_double_${String(body.out_trade_no)}` };
  });
  const address = await double.listen({ port: 0, host: '127.0.0.1' });
  server = await startServer({
    WECHAT_APP_ID: 'wx_app_test',
    WECHAT_PAY_MCH_ID: '1900000001',
    WECHAT_PAY_SERIAL_NO: 'SERIAL1',
    WECHAT_PAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'),
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: pem(platform.publicKey, 'spki'),
    WECHAT_PAY_API_V3_KEY: apiV3Key,
    WECHAT_PAY_NOTIFY_URL: 'https://api.example.test/api/pay/notify/wechat',
    WECHAT_PAY_API_BASE: address,
  });
});

afterAll(async () => {
  await server.close();
  await double.close();
});

async function wechatPlayer(): Promise<string> {
  const grant = await call(server.app, 'POST', '/dev/wechat/authorize', { body: { identity: 'new' } });
  const login = await call(server.app, 'POST', '/api/login/app/wechat', { body: { code: grant.body.code } });
  return login.body.data.token as string;
}

let slotHour = 8;
async function bookedOrder(token: string): Promise<string> {
  const venues = await call(server.app, 'GET', '/api/venue/list?page_size=50');
  const venueId = venues.body.data.list.find((venue: { title: string }) => venue.title === '珞珈匹克球场').id;
  const detail = await call(server.app, 'GET', `/api/venue/detail?id=${venueId}&schedule_date=2026-01-12`);
  slotHour += 1;
  const body = { venue_id: venueId, space_id: detail.body.data.spaces[2].space_id, schedule_date: '2026-01-12', slot_hour: slotHour };
  const booked = await call(server.app, 'POST', '/api/venue/book', { token, body });
  expect(booked.status).toBe(200);
  return booked.body.data.order_no as string;
}

function sealed(plain: object) {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from('transaction'));
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(plain)), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: encrypted.toString('base64'), nonce, associated_data: 'transaction', original_type: 'transaction' };
}

function notify(body: object, key: KeyObject = platform.privateKey) {
  const raw = JSON.stringify(body);
  const timestamp = '1768000000';
  const nonce = 'n0nce';
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${raw}\n`).sign(key, 'base64');
  return server.app.inject({
    method: 'POST',
    url: '/api/pay/notify/wechat',
    headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PLATFORM1' },
    payload: raw,
  });
}

const paidNotice = (orderNo: string, total: number, state = 'SUCCESS') => ({
  id: 'EV-1',
  event_type: 'TRANSACTION.SUCCESS',
  resource: sealed({ out_trade_no: orderNo, transaction_id: `4200${orderNo}`, trade_state: state, amount: { total, currency: 'CNY' } }),
});

async function statusOf(token: string, orderNo: string): Promise<number> {
  const list = await call(server.app, 'GET', '/api/order/venue/list', { token });
  return list.body.data.list.find((order: { order_no: string }) => order.order_no === orderNo).status as number;
}

describe('WeChat Pay API v3', () => {
  it('opens a signed JSAPI order and answers parameters signed with the merchant key', async () => {
    const token = await wechatPlayer();
    const orderNo = await bookedOrder(token);
    const answer = await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    expect(answer.status).toBe(200);
    const params = answer.body.data.pay_params;
    expect(params).toMatchObject({ appId: 'wx_app_test', signType: 'RSA', package: `prepay_id=wx_double_${orderNo}` });
    const signed = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, params.paySign, 'base64')).toBe(true);
    expect(seen.at(-1)).toMatchObject({ authorized: true, body: { out_trade_no: orderNo, mchid: '1900000001', amount: { total: 8000, currency: 'CNY' } } });
  });

  it('refuses a player without WeChat', async () => {
    const user = await signInBySms(server.app, '13900009999');
    const orderNo = await bookedOrder(user.token);
    const answer = await call(server.app, 'POST', '/api/pay/create', { token: user.token, body: { order_no: orderNo } });
    expect(answer.body).toMatchObject({ code: 409, msg: '请先使用微信登录，再用微信支付' });
  });

  it('settles an order once through its checked, decrypted notification', async () => {
    const token = await wechatPlayer();
    const orderNo = await bookedOrder(token);
    await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    expect((await notify(paidNotice(orderNo, 8000))).statusCode).toBe(204);
    expect(await statusOf(token, orderNo)).toBe(1);
    expect((await notify(paidNotice(orderNo, 8000))).statusCode).toBe(204);
    expect(await statusOf(token, orderNo)).toBe(1);
  });

  it.each([
    ['signed with another key', (orderNo: string) => notify(paidNotice(orderNo, 8000), merchant.privateKey), 401],
    ['whose resource does not decrypt', (orderNo: string) => notify({ resource: { ...paidNotice(orderNo, 8000).resource, ciphertext: randomBytes(40).toString('base64') } }), 400],
    ['for an unknown order', () => notify(paidNotice('VB_UNKNOWN', 8000)), 404],
    ['of another amount', (orderNo: string) => notify(paidNotice(orderNo, 1)), 409],
  ])('refuses a notification %s, and the order stays unpaid', async (_case, send, status) => {
    const token = await wechatPlayer();
    const orderNo = await bookedOrder(token);
    await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    expect((await send(orderNo)).statusCode).toBe(status);
    expect(await statusOf(token, orderNo)).toBe(0);
  });
});
