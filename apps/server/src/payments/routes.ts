// Payment orders, the gateway's proofs (Checkout verify and webhook) and the dev simulation.
import { routes, PayAnswer, SettleAnswer } from '@kinovanta/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { BadRequest, Conflict, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { parseInput } from '../lib/validation';
import { createOrder, findPayment, findPaymentWithBooking, INVALID_PROOF, isNotSettleable, NO_SUCH_ORDER, paidAt, paysOrder, settleCapture, settleCheckoutProof, type SettleResult } from './service';
import { isValidCheckoutSignature, isValidWebhookSignature } from './signatures';
import { parseWebhookEvent } from '../providers/razorpay/webhook';
import { settleQrPayment } from '../box-office/service';
import { applyGatewayRefund, sendQueuedRefunds } from '../refunds/service';
import { answers } from '../http/answers';

const Id = z.string().min(1).max(64);
const PayParams = z.object({ id: Id });
const AnyObject = z.union([z.record(z.string(), z.unknown()), z.undefined()]);
const PayBody = z.union([z.object({ use_credit: z.boolean('use_credit is true or false.').optional() }), z.undefined()]);
const VerifyBody = z.object({
  razorpay_order_id: Id,
  razorpay_payment_id: Id,
  razorpay_signature: z.string().min(1).max(256),
});
const SimulateQuery = z.object({
  order_id: Id,
  outcome: z.literal('captured', { message: 'Only the outcome "captured" can be simulated.' }),
});

/** The answer of a settlement, once the refunds it queued have gone to the gateway (or to the retry job). */
async function settled(ctx: AppContext, result: SettleResult): Promise<SettleAnswer> {
  await sendQueuedRefunds(ctx, result.refundIds);
  return { status: result.status, booking_id: result.booking_id };
}

export function registerPayments(app: FastifyInstance, ctx: AppContext): void {
  app.post(routes.pay, answers(PayAnswer), async (request): Promise<PayAnswer> => {
    const { userId } = await requireUser(ctx, request);
    const { id } = parseInput(PayParams, request.params);
    const body = parseInput(PayBody, request.body);
    return createOrder(ctx, userId, id, body?.use_credit === true);
  });

  // No auth, as the app sends it: the signature is the credential.
  app.post(routes.verifyPayment, answers(SettleAnswer), async (request): Promise<SettleAnswer> => {
    // The app sends whatever the checkout reported, nulls included: anything short of a
    // complete proof is simply not a valid one.
    const parsed = VerifyBody.safeParse(request.body);
    if (!parsed.success) throw new BadRequest('payment_proof_incomplete', 'The payment proof is incomplete.');
    const body = parsed.data;
    const secret = ctx.settings.razorpayKeySecret;
    if (secret === null) throw new BadRequest('gateway_disabled', 'Gateway payments are not enabled on this server.');
    if (!isValidCheckoutSignature(secret, body.razorpay_order_id, body.razorpay_payment_id, body.razorpay_signature)) {
      throw new BadRequest(...INVALID_PROOF);
    }
    return settled(ctx, await settleCheckoutProof(ctx, body.razorpay_order_id, body.razorpay_payment_id));
  });

  // The webhook is signed over its exact bytes, so this scope keeps the raw body.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post('/payments/razorpay/webhook', async (request): Promise<SettleAnswer | { status: 'ignored' | 'applied' | 'recorded' }> => {
      const secret = ctx.settings.razorpayWebhookSecret;
      if (secret === null) throw new NotFound('webhooks_disabled', 'Webhooks are not enabled on this server.');
      const raw = request.body;
      if (!Buffer.isBuffer(raw)) throw new BadRequest('webhook_body_missing', 'The webhook body is missing.');
      const signature = request.headers['x-razorpay-signature'];
      if (typeof signature !== 'string' || !isValidWebhookSignature(secret, raw, signature)) {
        throw new BadRequest('webhook_signature_invalid', 'The webhook signature is not valid.');
      }
      let json: unknown;
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new BadRequest('webhook_body_invalid', 'The webhook body is not valid JSON.');
      }
      const event = parseWebhookEvent(json);
      if (event === null) throw new BadRequest('webhook_event_invalid', 'The webhook event cannot be read.');
      // Other events, and orders or refunds that are not ours, are acknowledged so the gateway stops retrying.
      if (event.event === 'refund.processed' || event.event === 'refund.failed') {
        return { status: await applyGatewayRefund(ctx, event.refund) };
      }
      if (event.event === 'qr_code.credited') {
        // A box-office UPI QR code paid: its sale is confirmed by the same road as an order.
        const outcome = await settleQrPayment(ctx, event.qr_code_id, event.payment);
        return { status: outcome === 'ignored' ? 'ignored' : 'applied' };
      }
      if ((event.event !== 'payment.captured' && event.event !== 'payment.authorized') || !event.payment.order_id) return { status: 'ignored' };
      const entity = event.payment;
      const orderId = event.payment.order_id;
      const payment = await findPayment(ctx, orderId);
      if (!payment || payment.provider !== 'razorpay') return { status: 'ignored' };
      // As verify does: the payment must be this order's, for its amount, in rupees.
      if (!paysOrder(entity, payment)) return { status: 'ignored' };
      if (event.event === 'payment.authorized') {
        // Captured and settled as the app's proof would be, for the app that closed before sending it.
        // A gateway not answering is a 502, which the gateway retries.
        try {
          return await settled(ctx, await settleCheckoutProof(ctx, orderId, entity.id));
        } catch (error) {
          // Not a payment of this order as the gateway tells it, or one that failed since.
          if (isNotSettleable(error)) return { status: 'ignored' };
          throw error;
        }
      }
      // When the payment was made, as the gateway says: a webhook delayed past the hold still confirms a payment made in time.
      return settled(ctx, await settleCapture(ctx, orderId, entity.id, paidAt(entity, ctx.clock()), { status: entity.status ?? 'captured', method: entity.method ?? null }));
    });
  });

  if (ctx.settings.dev) {
    app.post(routes.simulatePayment, answers(SettleAnswer), async (request): Promise<SettleAnswer> => {
      const query = parseInput(SimulateQuery, request.query);
      parseInput(AnyObject, request.body);
      const known = await findPaymentWithBooking(ctx, query.order_id);
      if (!known) throw new NotFound(...NO_SUCH_ORDER);
      const { payment } = known;
      // Only the gateway can say a gateway order was paid: simulating one would hand out seats for no money.
      if (payment.provider !== 'dev') {
        throw new Conflict('order_not_simulated', 'This order is paid through the payment gateway; only development orders can be simulated.');
      }
      return settled(ctx, await settleCapture(ctx, query.order_id, payment.payment_id ?? newId(ctx.random, 'pay_dev_', 14), undefined, undefined, known));
    });
  }
}
