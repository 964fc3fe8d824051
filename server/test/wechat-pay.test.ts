// WeChat Pay API v3 against a double of WeChat's pay API: the signed JSAPI order, the RSA-signed
// payment parameters, and notifications that are checked, decrypted and settled once.
import { createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';
import { wechatBuyer } from './support/wechat-pay-buyer.js';
import { merchant, notifyRequest, paidNotice, platform, startWechatPayDouble, wechatPayEnv, type WechatPayDouble } from './support/wechat-pay-double.js';

/**
 * Shared by all tests of this file, so orders and recorded payments pile up; each test books its
 * own order and looks things up by its number.
 */
let double: WechatPayDouble;
let server: TestServer;
let booking: ReturnType<typeof wechatBuyer>;

// The order matters: the double's address goes into the server's settings, and the buyer helper
// needs the running app.
beforeAll(async () => {
  double = await startWechatPayDouble();
  server = await startServer(wechatPayEnv(double.address));
  booking = wechatBuyer(server.app);
});

afterAll(async () => {
  await server.close();
  await double.close();
});

/**
 * Signs with the platform key unless told otherwise; a test passes another key to get a signature
 * that must be refused.
 */
function notify(body: object, key: KeyObject = platform.privateKey) {
  return server.app.inject(notifyRequest('/api/pay/notify/wechat', body, key));
}

/**
 * Reads the status as the player sees it: 0 is unpaid and 1 is paid. An order that is not in the
 * list makes this throw, so it can't pass for unpaid.
 */
async function statusOf(token: string, orderNo: string): Promise<number> {
  const list = await call(server.app, 'GET', '/api/order/venue/list', { token });
  return list.body.data.list.find((order: { order_no: string }) => order.order_no === orderNo).status as number;
}

describe('WeChat Pay API v3', () => {
  it('opens a signed JSAPI order and answers parameters signed with the merchant key', async () => {
    const token = await booking.player();
    const orderNo = await booking.book(token);
    const answer = await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    expect(answer.status).toBe(200);
    const params = answer.body.data.pay_params;
    expect(params).toMatchObject({ appId: 'wx_app_test', signType: 'RSA', package: `prepay_id=wx_double_${orderNo}` });
    // The signed text is four lines, each ended by a newline, the last one included. Without that
    // final newline the signature would not verify.
    const signed = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, params.paySign, 'base64')).toBe(true);
    // The double is shared, so the last recorded payment is the one this test caused. The total is
    // in cents: 8000 is 80 yuan.
    expect(double.payments.at(-1)).toMatchObject({ authorized: true, body: { out_trade_no: orderNo, mchid: '1900000001', amount: { total: 8000, currency: 'CNY' } } });
  });

  it('refuses a player without WeChat', async () => {
    // Signing in by SMS gives an account without a WeChat identity, and a JSAPI order needs the
    // payer's.
    const user = await signInBySms(server.app, '13900009999');
    const orderNo = await booking.book(user.token);
    const answer = await call(server.app, 'POST', '/api/pay/create', { token: user.token, body: { order_no: orderNo } });
    expect(answer.body).toMatchObject({ code: 409, msg: '请先使用微信登录，再用微信支付' });
  });

  it('settles an order once through its checked, decrypted notification', async () => {
    const token = await booking.player();
    const orderNo = await booking.book(token);
    await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    expect((await notify(paidNotice(orderNo, 8000))).statusCode).toBe(204);
    expect(await statusOf(token, orderNo)).toBe(1);
    // WeChat repeats a notification until it is acknowledged, so a repeat has to get 204 too and
    // leave the order paid.
    expect((await notify(paidNotice(orderNo, 8000))).statusCode).toBe(204);
    expect(await statusOf(token, orderNo)).toBe(1);
  });

  // Each row gets past the checks before its own, and the status tells which one refused it. The
  // random ciphertext, for one, travels in a correctly signed body, so it fails at decryption with
  // 400 and not at the signature with 401.
  it.each([
    ['signed with another key', (orderNo: string) => notify(paidNotice(orderNo, 8000), merchant.privateKey), 401],
    ['whose resource does not decrypt', (orderNo: string) => notify({ resource: { ...paidNotice(orderNo, 8000).resource, ciphertext: randomBytes(40).toString('base64') } }), 400],
    ['for an unknown order', () => notify(paidNotice('VB_UNKNOWN', 8000)), 404],
    ['of another amount', (orderNo: string) => notify(paidNotice(orderNo, 1)), 409],
  ])('refuses a notification %s, and the order stays unpaid', async (_case, send, status) => {
    const token = await booking.player();
    const orderNo = await booking.book(token);
    // The payment is opened first, so that the order is really waiting for one and only the
    // notification can be the reason for the refusal.
    await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    expect((await send(orderNo)).statusCode).toBe(status);
    expect(await statusOf(token, orderNo)).toBe(0);
  });
});
