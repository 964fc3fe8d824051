// A refund through WeChat Pay as an operator sees it: a backend set up for WeChat Pay against a
// local double of WeChat's API, a player who paid with WeChat, a refund WeChat refuses (the
// merchant's balance is short), shown failed with WeChat's message, sent again once put right and
// then shown paid out; one WeChat closed reads failed, with no second try offered.
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { notifyRequest, paidNotice, startWechatPayDouble, wechatPayEnv } from '../server/test/support/wechat-pay-double';
import { startBackend } from './support/backend';
import { expect, test } from './support/fixtures';
import { desk, SHOTS, signInConsole } from './support/console-steps';

const BEIJING_OFFSET_MS = 8 * 3_600_000;

async function data(response: Awaited<ReturnType<APIRequestContext['fetch']>>) {
  const body = (await response.json()) as { code: number; msg?: string; data: Record<string, unknown> };
  expect(body.code, body.msg).toBe(200);
  return body.data;
}

/** A WeChat player's booking of a free slot tomorrow, paid by WeChat's signed notification. */
async function paidWithWechat(request: APIRequestContext, baseUrl: string, court: number): Promise<string> {
  const grant = (await (await request.post(`${baseUrl}/dev/wechat/authorize`, { data: { identity: 'new' } })).json()) as { code: string };
  const token = String((await data(await request.post(`${baseUrl}/api/login/app/wechat`, { data: { code: grant.code } }))).token);
  const headers = { Authorization: `Bearer ${token}`, lang: 'zh' };
  const day = new Date(Date.now() + BEIJING_OFFSET_MS + 86_400_000).toISOString().slice(0, 10);
  const venues = (await data(await request.get(`${baseUrl}/api/venue/list`))) as { list: { id: number }[] };
  const venueId = venues.list[0]!.id;
  const detail = (await data(await request.get(`${baseUrl}/api/venue/detail?id=${venueId}&schedule_date=${day}`))) as {
    schedule: { time_slots: { slot_start: string; slot_end: string; spaces: { space_id: number; status: number }[] }[] };
  };
  const slot = detail.schedule.time_slots.find((candidate) => candidate.spaces[court]?.status === 0)!;
  const booking = { venue_id: venueId, space_id: slot.spaces[court]!.space_id, schedule_date: day, slot_start: slot.slot_start, slot_end: slot.slot_end };
  const booked = await data(await request.post(`${baseUrl}/api/venue/book`, { headers, data: booking }));
  const orderNo = String(booked.order_no);
  await data(await request.post(`${baseUrl}/api/pay/create`, { headers, data: { order_no: orderNo } }));
  const paid = notifyRequest('/api/pay/notify/wechat', paidNotice(orderNo, Math.round(Number(booked.amount) * 100)));
  expect((await request.fetch(`${baseUrl}${paid.url}`, { method: paid.method, headers: paid.headers, data: paid.payload })).status()).toBe(204);
  return orderNo;
}

const WORDS = {
  zh: { orderNo: '订单号', search: '搜索', refund: '退款', dialog: '订单退款', reason: '退款原因（记入操作记录）', confirm: '确定' },
  en: { orderNo: 'Order number', search: 'Search', refund: 'Refund', dialog: 'Refund the order', reason: 'Reason (kept in the audit log)', confirm: 'Confirm' },
};

/** Finds the order in the orders table and refunds it with a reason; returns its row and the dialog. */
async function refundFromTable(operator: Page, orderNo: string, reason: string, words: (typeof WORDS)['zh']) {
  await operator.getByLabel(words.orderNo).fill(orderNo);
  await operator.getByRole('button', { name: words.search }).click();
  const row = operator.getByRole('row').filter({ hasText: orderNo });
  await row.getByRole('button', { name: words.refund }).click();
  const dialog = operator.getByRole('dialog', { name: words.dialog });
  await dialog.getByLabel(words.reason).fill(reason);
  await dialog.getByRole('button', { name: words.confirm }).click();
  return { row, dialog };
}

test('an operator sees a refund WeChat Pay refused, sends it again once put right, and sees it paid out', async ({ browser, request }) => {
  const double = await startWechatPayDouble();
  const backend = await startBackend(wechatPayEnv(double.address));
  try {
    const orderNo = await paidWithWechat(request, backend.baseUrl, 0);
    double.scriptRefunds(orderNo, 'NOT_ENOUGH');
    const operator = await desk(browser, backend.baseUrl);
    await signInConsole(operator, 'support@dinkora.demo');
    await operator.getByRole('menuitem', { name: '订单管理' }).click();
    const { row } = await refundFromTable(operator, orderNo, '场地临时维修', WORDS.zh);
    await expect(operator.locator('.el-message').getByText('订单已退款，但微信支付未能退款，请查看订单')).toBeVisible();
    await expect(row.locator('.el-tag')).toHaveText('已退款');
    await expect(row).toContainText('退款失败');
    await expect(row).toContainText('NOT_ENOUGH: 基本账户余额不足，请充值后重新发起');
    await operator.screenshot({ path: join(SHOTS, 'refund-failed-zh.png') });

    await row.getByRole('button', { name: '重新退款' }).click();
    await expect(operator.locator('.el-message').getByText('已退款', { exact: true })).toBeVisible();
    await expect(row).toContainText('退款已到账');
    await expect(row.getByRole('button', { name: '重新退款' })).toHaveCount(0);
    expect(double.refunds.map((seen) => seen.body.out_refund_no)).toEqual([double.refunds[0]!.body.out_refund_no, double.refunds[0]!.body.out_refund_no]);
    await operator.screenshot({ path: join(SHOTS, 'refund-paid-out-zh.png') });

    // One WeChat closed reads failed in English too, and is settled on WeChat's side, not here.
    const closed = await paidWithWechat(request, backend.baseUrl, 1);
    double.scriptRefunds(closed, 'CLOSED');
    await operator.getByRole('button', { name: /^(English|中文)$/ }).click();
    const { row: closedRow, dialog: closedDialog } = await refundFromTable(operator, closed, 'Court closed', WORDS.en);
    await expect(closedDialog).toBeHidden();
    await expect(operator.locator('.el-message').getByText('The order is refunded, but WeChat Pay did not pay the money back: see the order')).toBeVisible();
    await expect(closedRow).toContainText('Refund failed');
    await expect(closedRow).toContainText('CLOSED');
    await expect(closedRow.getByRole('button', { name: 'Send again' })).toHaveCount(0);
    // The earlier messages have faded.
    await expect(operator.locator('.el-message').filter({ hasText: '退款' })).toHaveCount(0);
    await operator.screenshot({ path: join(SHOTS, 'refund-closed-en.png') });
  } finally {
    await backend.stop();
    await double.close();
  }
});
