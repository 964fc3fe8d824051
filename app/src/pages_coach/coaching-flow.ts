// What the lesson and the group course screens do alike: book and pay, and open the chat with the
// coach.
import type { AppContext } from '../context';
import { chatLink, chatTargetId } from '../utils/chat-link';
import { normalizeBookResult, normalizePayResult, type PaymentFlow } from '../utils/payment';

type Translate = (key: string) => string;

export interface CoachingBooking {
  /** The toast key of what is still to be chosen, else null. */
  guard(): string | null;
  send(): Promise<unknown>;
  /** The toast key of a booking refused without a message of its own. */
  fallback: string;
  /** After the toast of a refused booking: what may have run out is shown afresh. */
  afterRefused(): void;
  /** Where every outcome but missing pay parameters ends. */
  ordersUrl: string;
}

/**
 * Books and pays a lesson or a group course. Both answers are read strictly; the booking envelope
 * speaks when it carries no order number.
 */
export function runCoachingPayment(ctx: AppContext, payment: PaymentFlow, booking: CoachingBooking): Promise<void> {
  const toOrders = () => void ctx.nav.toUrl(booking.ordersUrl);
  return payment.run({
    guard: booking.guard,
    book: {
      send: booking.send,
      fallback: booking.fallback,
      orderFallback: booking.fallback,
      read: (envelope) => ({ orderNo: normalizeBookResult(envelope)?.order_no, messageSource: envelope }),
      afterRefused: booking.afterRefused,
    },
    readPayParams: (envelope) => normalizePayResult(envelope)?.pay_params,
    afterPayRequestFailed: toOrders,
    afterParamsMissing: () => undefined,
    afterPaid: toOrders,
    afterUnfinished: toOrders,
  });
}

/** The conversation with a coach; an id that is not a non-zero number only says the coach is missing. */
export function openCoachChat(ctx: AppContext, t: Translate, coachId: string, name: string): void {
  const id = chatTargetId(coachId);
  if (id === null) {
    ctx.platform.ui.showToast({ title: t('教练信息缺失'), icon: 'none' });
    return;
  }
  void ctx.nav.toUrl(chatLink('coach', id, name || t('教练')));
}
