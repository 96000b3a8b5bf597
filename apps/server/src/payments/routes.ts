// Payment orders, the gateway's proofs (Checkout verify and webhook) and the dev simulation.
// Every proof ends in settleCapture, so each road confirms (or refunds) the same way.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/guard';
import type { AppContext } from '../context';
import { writeTx } from '../db/connection';
import { bookingRecord, effectiveStatus, findBooking } from '../bookings/store';
import { HttpError } from '../lib/errors';
import { newId } from '../lib/ids';
import { parseInput } from '../lib/validation';
import { createRazorpayOrder, type RazorpayCredentials } from './razorpay-orders';
import { findPayment, settleCapture } from './settle';
import { isValidCheckoutSignature, isValidWebhookSignature } from './signatures';

const Id = z.string().min(1).max(64);
const PayParams = z.object({ id: Id });
const AnyObject = z.union([z.record(z.string(), z.unknown()), z.undefined()]);
const VerifyBody = z.object({
  razorpay_order_id: Id,
  razorpay_payment_id: Id,
  razorpay_signature: z.string().min(1).max(256),
});
const SimulateQuery = z.object({
  order_id: Id,
  outcome: z.literal('captured', { message: 'Only the outcome "captured" can be simulated.' }),
});
const WebhookEvent = z.object({
  event: z.string(),
  payload: z
    .object({
      payment: z
        .object({
          entity: z.object({ id: Id, order_id: Id.nullable().optional(), amount: z.number().int().optional() }),
        })
        .optional(),
    })
    .optional(),
});

export function razorpayCredentials(ctx: AppContext): RazorpayCredentials | null {
  const { razorpayKeyId: keyId, razorpayKeySecret: keySecret, razorpayApi: apiBase } = ctx.settings;
  return keyId !== null && keySecret !== null ? { keyId, keySecret, apiBase } : null;
}

/** The owner's booking, still payable, and what it costs. */
function payableAmount(ctx: AppContext, bookingId: string, userId: string): number {
  const now = ctx.clock();
  const row = findBooking(ctx.db, bookingId);
  if (!row || row.user_id !== userId) throw new HttpError(404, 'This booking does not exist.');
  const status = effectiveStatus(row, now);
  if (status !== 'PENDING') {
    throw new HttpError(409, status === 'CONFIRMED' ? 'This booking is already paid.' : 'This hold has ended; the seats were released.');
  }
  const record = bookingRecord(ctx.db, bookingId, now);
  if (!record) throw new Error(`booking ${bookingId} has no record`);
  return record.gross_paise;
}

export function registerPayments(app: FastifyInstance, ctx: AppContext): void {
  app.post('/bookings/:id/pay', async (request) => {
    const { userId } = requireUser(ctx, request);
    const { id } = parseInput(PayParams, request.params);
    parseInput(AnyObject, request.body);
    const amount = payableAmount(ctx, id, userId);
    const creds = razorpayCredentials(ctx);
    let orderId: string;
    let provider: 'dev' | 'razorpay';
    if (creds) {
      // The gateway is asked outside any transaction; the hold is checked again before the
      // order is recorded, since it may lapse while the gateway answers.
      orderId = (await createRazorpayOrder(creds, amount, id)).id;
      provider = 'razorpay';
    } else {
      orderId = newId(ctx.random, 'order_dev_', 14);
      provider = 'dev';
    }
    writeTx(ctx.db, () => {
      if (payableAmount(ctx, id, userId) !== amount) throw new HttpError(409, 'The price of this booking changed; try again.');
      ctx.db
        .prepare(
          "INSERT INTO payments (order_id, booking_id, provider, amount_paise, status, created_at) VALUES (?, ?, ?, ?, 'created', ?)",
        )
        .run(orderId, id, provider, amount, ctx.clock());
    });
    return { order_id: orderId, provider, amount_paise: amount };
  });

  // No auth, as the app sends it: the signature is the credential.
  app.post('/payments/razorpay/verify', async (request) => {
    // The app sends whatever the checkout reported, nulls included: anything short of a
    // complete proof is simply not a valid one.
    const parsed = VerifyBody.safeParse(request.body);
    if (!parsed.success) throw new HttpError(400, 'The payment proof is incomplete.');
    const body = parsed.data;
    const secret = ctx.settings.razorpayKeySecret;
    if (secret === null) throw new HttpError(400, 'Gateway payments are not enabled on this server.');
    if (!isValidCheckoutSignature(secret, body.razorpay_order_id, body.razorpay_payment_id, body.razorpay_signature)) {
      throw new HttpError(400, 'The payment proof is not valid.');
    }
    const payment = findPayment(ctx, body.razorpay_order_id);
    if (!payment || payment.provider !== 'razorpay') throw new HttpError(400, 'The payment proof is not valid.');
    const result = settleCapture(ctx, body.razorpay_order_id, body.razorpay_payment_id);
    return { status: result.status, booking_id: result.booking_id };
  });

  // The webhook is signed over its exact bytes, so this scope keeps the raw body.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.post('/payments/razorpay/webhook', async (request) => {
      const secret = ctx.settings.razorpayWebhookSecret;
      if (secret === null) throw new HttpError(404, 'Webhooks are not enabled on this server.');
      const raw = request.body;
      if (!Buffer.isBuffer(raw)) throw new HttpError(400, 'The webhook body is missing.');
      const signature = request.headers['x-razorpay-signature'];
      if (typeof signature !== 'string' || !isValidWebhookSignature(secret, raw, signature)) {
        throw new HttpError(400, 'The webhook signature is not valid.');
      }
      let json: unknown;
      try {
        json = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new HttpError(400, 'The webhook body is not valid JSON.');
      }
      const event = parseInput(WebhookEvent, json);
      const entity = event.payload?.payment?.entity;
      // Other events, and orders that are not ours, are acknowledged so the gateway stops retrying.
      if (event.event !== 'payment.captured' || !entity?.order_id) return { status: 'ignored' };
      const payment = findPayment(ctx, entity.order_id);
      if (!payment || payment.provider !== 'razorpay') return { status: 'ignored' };
      if (entity.amount !== undefined && entity.amount !== payment.amount_paise) return { status: 'ignored' };
      const result = settleCapture(ctx, entity.order_id, entity.id);
      return { status: result.status, booking_id: result.booking_id };
    });
  });

  if (ctx.settings.dev) {
    app.post('/payments/dev/simulate', async (request) => {
      const query = parseInput(SimulateQuery, request.query);
      parseInput(AnyObject, request.body);
      const payment = findPayment(ctx, query.order_id);
      if (!payment) throw new HttpError(404, 'There is no such payment order.');
      const result = settleCapture(ctx, query.order_id, payment.payment_id ?? newId(ctx.random, 'pay_dev_', 14));
      return { status: result.status, booking_id: result.booking_id };
    });
  }
}
