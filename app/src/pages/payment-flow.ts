// The payment flow as the screens run it: the backend's pay request, and a guest sent to sign in.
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
