// The backend's texts of venues, bookings, payments and orders: failures and status labels.
import type { Lang } from '../i18n.js';

/**
 * Requires both languages for each text, failures and status labels alike, as the two kinds share
 * one table and are read the same way through `t`. Keys have to stay unique beyond this table too:
 * i18n.ts spreads several others after it, and a later one with the same name would replace the
 * text here without a compile error. Names starting with "order" need the most care, because the
 * moderation table holds some as well, such as orderNotRefundable and orderStateInvalid. Renaming
 * a key breaks its typed uses at compile time, while renaming a place such as {days} does not.
 */
type Texts = Record<string, Record<Lang, string>>;

// One literal, so that the compiler refuses a key written twice.
export const venueMessages = {
  // Booking
  venueNotFound: { zh: '场馆不存在', en: 'This venue does not exist' },
  courtNotFound: { zh: '该场地不属于这个场馆', en: 'This court does not belong to this venue' },
  bookingDayOutOfRange: { zh: '只能预订今天起 {days} 天内的场地', en: 'Courts can be booked for the next {days} days only' },
  venueClosedThatDay: { zh: '该日闭馆，请选择其他日期', en: 'The venue is closed that day. Please choose another day.' },
  courtClosedThatDay: { zh: '该场地当日不开放，请选择其他场地', en: 'This court is closed that day. Please choose another court.' },
  slotNotInSchedule: { zh: '该时段不在场馆的营业时段内', en: 'This time is not one of the venue\'s slots' },
  slotPast: { zh: '该时段已开始或已结束，请选择其他时段', en: 'This slot has already started. Please choose a later one.' },
  slotTaken: { zh: '该场地此时段已被预订，请选择其他场地或时段', en: 'This court is already booked for that slot. Please choose another court or time.' },
  // Orders and payment
  orderNotFound: { zh: '订单不存在', en: 'This order does not exist' },
  orderNotPayable: { zh: '该订单当前不能支付', en: 'This order cannot be paid now' },
  orderAlreadyPaid: { zh: '该订单已支付', en: 'This order has already been paid' },
  orderLapsed: { zh: '订单已超时失效，请重新预订', en: 'This order has expired. Please book again.' },
  orderNotCancellable: { zh: '该订单当前不能取消', en: 'This order cannot be cancelled now' },
  orderSlotStarted: { zh: '预约时段已开始，不能取消', en: 'The booked slot has started and can no longer be cancelled' },
  payNotConfigured: { zh: '微信支付暂未开通', en: 'WeChat Pay is not available yet' },
  payProviderFailed: { zh: '微信支付下单失败，请稍后重试', en: 'WeChat Pay could not open the payment. Please try again later.' },
  payNeedsWechat: { zh: '请先使用微信登录，再用微信支付', en: 'Please sign in with WeChat first to pay with WeChat Pay' },
  paySignatureInvalid: { zh: '支付签名校验失败', en: 'The payment signature does not check out' },
  payAmountMismatch: { zh: '支付金额与订单不符', en: 'The amount paid does not match the order' },
  paymentRefunded: { zh: '订单已失效或已取消，这笔付款已原路退回', en: 'This order had expired or was cancelled, so the payment has been refunded.' },
  // Order states
  orderStatusUnpaid: { zh: '待支付', en: 'Awaiting payment' },
  orderStatusPaid: { zh: '已支付', en: 'Paid' },
  orderStatusFinished: { zh: '已完成', en: 'Completed' },
  orderStatusClosed: { zh: '已取消', en: 'Cancelled' },
  orderStatusRefunded: { zh: '已退款', en: 'Refunded' },
  orderStatusLapsed: { zh: '已失效', en: 'Expired' },
  orderStatusSignedUp: { zh: '已报名', en: 'Signed up' },
  orderStatusWaitlisted: { zh: '候补中', en: 'On the waitlist' },
  orderStatusSignupCancelled: { zh: '已取消报名', en: 'Sign-up cancelled' },
} satisfies Texts;
