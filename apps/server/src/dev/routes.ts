// Development-only stand-ins for the payment gateway, so that the whole Razorpay road runs
// with no internet: the web Checkout script, the signing of its "Pay" button, and the Orders
// API. None of these routes exist outside development mode.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { BadRequest, Conflict, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { parseInput } from '../lib/validation';
import { findPayment, NO_SUCH_ORDER } from '../payments/service';
import { checkoutSignature, safeEqual } from '../payments/signatures';
import { registerTurnstileStandIn } from '../providers/turnstileStandIn';
import { CHECKOUT_SCRIPT } from './checkout-script';

const SignBody = z.object({ order_id: z.string().min(1).max(64), key: z.string().max(64).optional() });
const OrderBody = z.object({
  amount: z.number().int().min(100),
  currency: z.literal('INR'),
  receipt: z.string().max(40).optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
});

/** Razorpay's own error shape, plus the "detail" that every refusal of this server carries. */
function gatewayError(reply: FastifyReply, status: number, description: string) {
  return reply.code(status).send({ error: { code: 'BAD_REQUEST_ERROR', description }, detail: description });
}

export function registerDev(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.dev) return;

  app.get('/dev/checkout.js', async (_request, reply) => {
    return reply.type('application/javascript; charset=utf-8').send(CHECKOUT_SCRIPT);
  });

  // The bot check's widget and siteverify, as Cloudflare Turnstile serves them.
  registerTurnstileStandIn(app, '/dev/turnstile/v0', { signingKey: ctx.settings.tokenSecret, clock: ctx.clock });

  app.get('/api/v1/dev/ping', async () => ({ ok: true }));

  // Plays the gateway's part of the "Pay" button: signs a payment for an open order with the
  // configured (development) key secret, as Checkout would hand it to the app.
  app.post('/api/v1/payments/dev/checkout-sign', async (request) => {
    const { order_id, key } = parseInput(SignBody, request.body);
    const secret = ctx.settings.razorpayKeySecret;
    if (secret === null) throw new Conflict('checkout_needs_keys', 'Set KVN_RAZORPAY_KEY_ID and KVN_RAZORPAY_KEY_SECRET to use the checkout.');
    // The real Checkout refuses a key id of another account; so does this one, to catch a
    // misconfigured app before it reaches the gateway.
    if (key !== undefined && key !== ctx.settings.razorpayKeyId) {
      throw new BadRequest('checkout_key_mismatch', "The checkout's key id is not this server's KVN_RAZORPAY_KEY_ID.");
    }
    const payment = await findPayment(ctx, order_id);
    if (!payment || payment.provider !== 'razorpay') throw new NotFound(...NO_SUCH_ORDER);
    if (payment.status !== 'created') throw new Conflict('order_paid', 'This order has already been paid.');
    const paymentId = newId(ctx.random, 'pay_', 14);
    return {
      razorpay_order_id: order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: checkoutSignature(secret, order_id, paymentId),
    };
  });

  app.post('/dev/razorpay-api/v1/orders', async (request, reply) => {
    const { razorpayKeyId: keyId, razorpayKeySecret: keySecret } = ctx.settings;
    if (keyId === null || keySecret === null) return gatewayError(reply, 404, 'The Orders API stand-in needs Razorpay keys.');
    const auth = request.headers.authorization ?? '';
    const expected = `Basic ${Buffer.from(`${keyId}:${keySecret}`, 'utf8').toString('base64')}`;
    if (!safeEqual(auth, expected)) return gatewayError(reply, 401, 'Authentication failed');
    const parsed = OrderBody.safeParse(request.body);
    if (!parsed.success) return gatewayError(reply, 400, 'The order is not valid.');
    const { amount, currency, receipt } = parsed.data;
    return {
      id: newId(ctx.random, 'order_', 14),
      entity: 'order',
      amount,
      amount_paid: 0,
      amount_due: amount,
      currency,
      receipt: receipt ?? null,
      offer_id: null,
      status: 'created',
      attempts: 0,
      notes: [],
      created_at: Math.floor(ctx.clock() / 1000),
    };
  });
}
