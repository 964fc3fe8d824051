// The demo's stand-in for WeChat Pay's cashier. The app shows what GET /dev/pay/cashier tells
// about the parameters it holds; POST /dev/pay/confirm checks their signature as WeChat would and
// then notifies the server, like WeChat's own server-to-server call, through the checked route.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.js';
import { noticeSignatureOf, paySignOf, sameSignature, type SandboxNotice } from '../domain/payments/sandbox-signing.js';
import { randomToken } from '../domain/secrets.js';
import type { AppContext } from '../http/context.js';
import { paramsOf } from '../http/params.js';
import { langOf, t } from '../i18n.js';
import { sandboxNotifyPath } from '../routes/pay.js';

/**
 * "prepay_id=abc" gives "abc"; a value of another type or form gives empty text, which paymentOf
 * answers with undefined without a query, and both routes then reply 404.
 */
function prepayIdOf(pkg: unknown): string {
  return typeof pkg === 'string' && pkg.startsWith('prepay_id=') ? pkg.slice('prepay_id='.length) : '';
}

async function paymentOf(db: Db, prepayId: string) {
  if (prepayId === '') return undefined;
  return db.selectFrom('pay_transactions').select(['order_no', 'amount_cents', 'paid_at']).where('prepay_id', '=', prepayId).executeTakeFirst();
}

/**
 * A missing or non-string field becomes empty text, so the signature is computed over strings
 * whatever the body holds.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function registerPaySandbox(app: FastifyInstance, ctx: AppContext): void {
  const { appId, sandboxKey, merchantName } = ctx.settings.pay;

  app.get('/dev/pay/cashier', async (request, reply) => {
    const payment = await paymentOf(ctx.db, prepayIdOf(paramsOf(request.query).package));
    if (payment === undefined) return reply.code(404).send({ msg: 'no such payment' });
    // Cents are shown as a decimal amount with two places: 1250 becomes "12.50".
    return { merchant: merchantName, amount: (payment.amount_cents / 100).toFixed(2), order_no: payment.order_no, paid: payment.paid_at !== null };
  });

  app.post('/dev/pay/confirm', async (request, reply) => {
    const body = paramsOf(request.body);
    // The appId comes from the settings and not from the body, so parameters signed for another
    // app do not match.
    const unsigned = { appId, timeStamp: text(body.timeStamp), nonceStr: text(body.nonceStr), package: text(body.package) };
    // Checked before the lookup, so a wrong signature gets 400 whether or not the payment exists.
    if (!sameSignature(text(body.paySign), paySignOf(sandboxKey, unsigned))) return reply.code(400).send({ msg: 'paySign does not check out' });
    const prepayId = prepayIdOf(unsigned.package);
    const payment = await paymentOf(ctx.db, prepayId);
    if (payment === undefined) return reply.code(404).send({ msg: 'no such payment' });
    // The amount is taken from the stored payment, not from the request. The clock's milliseconds
    // are cut to whole seconds: 1700000123456 gives "1700000123". Confirming again creates a new
    // transaction_id and nonce, even for a payment already paid; what a repeat means is left to
    // the notification route.
    const notice: SandboxNotice = {
      prepay_id: prepayId,
      transaction_id: `sandbox_${randomToken(12)}`,
      amount_cents: payment.amount_cents,
      timestamp: String(Math.floor(ctx.clock() / 1000)),
      nonce: randomToken(8),
    };
    // inject passes the request through Fastify's own routing and hooks without a network
    // connection. The path must match where the notification route is mounted.
    const answer = await app.inject({
      method: 'POST',
      url: `/api${sandboxNotifyPath}`,
      payload: { ...notice, signature: noticeSignatureOf(sandboxKey, notice) },
    });
    const settled = answer.json<{ code?: number; msg?: string; data?: { result?: string } }>();
    // A refusal by the notification route reaches the cashier with its own status and message.
    if (answer.statusCode !== 200) return reply.code(answer.statusCode).send({ msg: settled.msg ?? 'notification refused' });
    const result = settled.data?.result ?? '';
    // The money went out and came straight back: the cashier must not tell the payer it was paid.
    if (result === 'refunded') return { result, msg: t(langOf(request.headers.lang), 'paymentRefunded') };
    return { result };
  });
}
