// The payment flow as the screens run it: the backend's pay request, a guest sent to sign in, and
// the booking that marks what it may have taken as changed.
import type { AppContext } from '../context';
import { createPaymentFlow, type PaymentFlow } from '../utils/payment';

export function createScreenPaymentFlow(ctx: AppContext, t: (key: string) => string): PaymentFlow {
  return createPaymentFlow({
    platform: ctx.platform,
    t,
    toPay: (params) => ctx.api.pay.create(params),
    signIn: { isSignedIn: () => ctx.store.isLogin, open: () => void ctx.nav.goToLogin() },
  });
}

/** Sends a booking and, whatever its answer, marks what it may have taken as changed. */
export function sendMarked(ctx: AppContext, changed: string, send: () => Promise<unknown>): Promise<unknown> {
  const booking = send();
  void booking.finally(() => ctx.changes.mark('booking', changed)).catch(() => undefined);
  return booking;
}
