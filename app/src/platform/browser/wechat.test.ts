/*
 * Plays both the backend and the payer for a sandbox payment, with a fake window and real
 * overlays. Each payment is started without being awaited, because it stays pending until its
 * sheet is answered. The test then settles the sheets in turn and checks how the promise ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOverlays, type Overlays } from './overlays';
import { createBrowserWeChat } from './wechat';

const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S' };

/** A browser outside WeChat whose sandbox answers the cashier's facts and then `confirmed`. */
function sandboxHost(confirmed: unknown) {
  const fetch = vi.fn(async (url: string) => {
    const body = url.includes('/dev/pay/cashier') ? { merchant: '丁可拉匹克球', amount: '100.00', order_no: 'VB1' } : confirmed;
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  // This host has no WeixinJSBridge, and that absence is what sends requestPayment to the sandbox.
  const host = { fetch, navigator: { userAgent: 'Mozilla/5.0' } } as unknown as Window;
  return { host, fetch };
}

/** Waits for the next sheet the platform opens and taps `choice` on it (null: its cancel button). */
async function answerSheet(overlays: Overlays, choice: number | null) {
  await vi.waitFor(() => expect(overlays.state.sheet).not.toBeNull());
  const sheet = overlays.state.sheet!;
  sheet.settle(choice);
  return sheet;
}

describe('the sandbox cashier', () => {
  it.each(['paid', 'already_paid'])('succeeds when the backend kept the payment (%s)', async (result) => {
    const overlays = createOverlays();
    const { host } = sandboxHost({ result });
    const paying = createBrowserWeChat(host, { sandboxHost: '', appId: '' }, overlays, () => 'zh-Hans').requestPayment(params);
    await answerSheet(overlays, 0);
    await expect(paying).resolves.toBeUndefined();
    expect(overlays.state.sheet).toBeNull();
  });

  it.each([
    ['a refund, with the backend\'s words', { result: 'refunded', msg: 'This order had expired or was cancelled, so the payment has been refunded.' }, 'This order had expired or was cancelled, so the payment has been refunded.'],
    ['an answer it cannot read, with its own words', { result: '' }, 'The payment could not be confirmed. Please check the order.'],
  ])('tells the payer of %s and then fails', async (_case, confirmed, told) => {
    const overlays = createOverlays();
    const { host, fetch } = sandboxHost(confirmed);
    const paying = createBrowserWeChat(host, { sandboxHost: '', appId: '' }, overlays, () => 'en').requestPayment(params);
    // The rejection is awaited later but its handler is attached here, before the sheets are
    // answered, so the failure cannot surface as an unhandled rejection.
    const failed = expect(paying).rejects.toMatchObject({ kind: 'fail' });
    await answerSheet(overlays, 0);
    // The second sheet only informs: the payment ignores the choice made on it, but rejects only
    // once it is closed.
    const result = await answerSheet(overlays, null);
    expect(result).toMatchObject({ title: 'Payment not completed', description: told, items: [], cancelText: 'OK' });
    await failed;
    // The confirm request is the last one made; showing the result sheet sends nothing further.
    expect(fetch).toHaveBeenLastCalledWith('/dev/pay/confirm', expect.objectContaining({ headers: expect.objectContaining({ lang: 'en' }) }));
  });
});
