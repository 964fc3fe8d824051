// What the lesson and the group course screens do alike: read the booking and the pay answers
// strictly, and open the chat with the coach.
import type { AppContext } from '../context';
import { chatLink, chatTargetId } from '../utils/chat-link';
import { normalizeBookResult, normalizePayResult, type PaymentCaller } from '../utils/payment';

type Translate = (key: string) => string;

/** The strict reading of both answers; the booking envelope speaks when it carries no order number. */
export function strictPaymentReading(): Pick<PaymentCaller, 'readPayParams'> & { read: NonNullable<PaymentCaller['book']>['read'] } {
  return {
    read: (envelope) => ({ orderNo: normalizeBookResult(envelope)?.order_no, messageSource: envelope }),
    readPayParams: (envelope) => normalizePayResult(envelope)?.pay_params,
  };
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
