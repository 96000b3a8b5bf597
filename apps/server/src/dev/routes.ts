// Development-only stand-ins for the payment gateway, so that the whole Razorpay road runs
// with no internet: the web Checkout script, the signing of its "Pay" button, and Razorpay's
// API (orders, payments, refunds). None of these routes exist outside development mode.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { BadRequest, Conflict, NotFound } from '../lib/errors';
import { parseInput } from '../lib/validation';
import { findPayment, NO_SUCH_ORDER } from '../payments/service';
import { checkoutSignature } from '../payments/signatures';
import { checkoutScript, registerRazorpayStandIn, type RazorpayStandInHandle } from '../stand-ins/razorpay';
import { registerTurnstileStandIn } from '../stand-ins/turnstile';
import { DEV_EXPO_PREFIX, DEV_WHATSAPP_PHONE_ID, DEV_WHATSAPP_PREFIX, DEV_WHATSAPP_TOKEN } from '../providers';
import { registerExpoPushStandIn } from '../stand-ins/expo-push';
import { registerWebPushStandIn } from '../stand-ins/web-push';
import { registerWhatsAppStandIn } from '../stand-ins/whatsapp';
import { listRoom } from '../queue/service';
import { CHECKOUT_SCRIPT } from '../stand-ins/checkout-script';
import type { DevClock } from './clock';
import { isoIst } from '../lib/time';

const SignBody = z.object({ order_id: z.string().min(1).max(64), key: z.string().max(64).optional() });
/**
 * The Razorpay stand-in at /dev/razorpay-api (Orders, Payments, Refunds, Checkout's "Pay",
 * webhooks back to this server), when Razorpay keys are set; KVN_RAZORPAY_API points there.
 */
function mountGateway(app: FastifyInstance, ctx: AppContext): RazorpayStandInHandle | null {
  const { razorpayKeyId: keyId, razorpayKeySecret: keySecret, razorpayWebhookSecret: webhookSecret, host, port } = ctx.settings;
  if (keyId === null || keySecret === null) return null;
  const self = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return registerRazorpayStandIn(app, {
    keyId,
    keySecret,
    webhookSecret,
    webhookUrl: webhookSecret === null ? null : `http://${self}:${port}/api/v1/payments/razorpay/webhook`,
    clock: ctx.clock,
    prefix: GATEWAY_PREFIX,
  });
}

const GATEWAY_PREFIX = '/dev/razorpay-api';

const ClockBody = z.object({ advance_minutes: z.number().int().min(0).max(90 * 24 * 60) });

export function registerDev(app: FastifyInstance, ctx: AppContext, clock: DevClock | null = null): void {
  if (!ctx.settings.dev) return;

  // Moves this process's clock forward (a show's end, the ratings' hold); a service started with
  // an injected clock (tests) has none to move.
  app.post('/api/v1/dev/clock', async (request) => {
    if (clock === null) throw new Conflict('clock_fixed', 'This service runs on a clock it was given; it cannot be moved.');
    const { advance_minutes } = parseInput(ClockBody, request.body);
    return { now: isoIst(clock.advance(advance_minutes * 60_000)) };
  });

  const gateway = mountGateway(app, ctx);

  // With the stand-in, "Pay" pays it (so its books know the payment a refund later names).
  app.get('/dev/checkout.js', async (request, reply) => {
    const hostHeader = request.headers.host ?? '';
    const script =
      gateway !== null && /^[A-Za-z0-9.:[\]-]{1,100}$/.test(hostHeader)
        ? checkoutScript(`http://${hostHeader}${GATEWAY_PREFIX}/checkout/pay`)
        : CHECKOUT_SCRIPT;
    return reply.type('application/javascript; charset=utf-8').send(script);
  });

  // The bot check's widget and siteverify, as Cloudflare Turnstile serves them.
  registerTurnstileStandIn(app, '/dev/turnstile/v0', { signingKey: ctx.settings.tokenSecret, clock: ctx.clock });

  // The message channels' stand-ins: Expo's push service and the WhatsApp Cloud API (where this
  // server sends unless told otherwise), and a push service whose subscriptions a journey takes.
  if (ctx.settings.messages.expoPushUrl === null) registerExpoPushStandIn(app, { accessToken: ctx.settings.messages.expoAccessToken, prefix: DEV_EXPO_PREFIX });
  if (ctx.settings.messages.whatsapp === null) registerWhatsAppStandIn(app, { token: DEV_WHATSAPP_TOKEN, phoneId: DEV_WHATSAPP_PHONE_ID, prefix: DEV_WHATSAPP_PREFIX });
  registerWebPushStandIn(app, { prefix: '/dev/web-push' });

  app.get('/api/v1/dev/ping', async () => ({ ok: true }));

  // A look behind a waiting room: every place in join order, with when it was let in and freed.
  app.get('/api/v1/dev/queue/:id', async (request) => {
    const { id } = parseInput(z.object({ id: z.string().min(1).max(100) }), request.params);
    return { entries: await listRoom(ctx, id) };
  });

  // Plays the gateway's part of the "Pay" button: pays an open order at the stand-in and signs
  // the payment with the configured (development) key secret, as Checkout would hand it to the app.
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
    // Paid through this server's stand-in, whose books verify then asks. An order it did not
    // open (KVN_RAZORPAY_API names another gateway) can only be paid at that gateway: a payment
    // made up here would be one no gateway knows, which verify rightly refuses.
    if (gateway === null || !gateway.orders.has(order_id)) {
      throw new Conflict(
        'checkout_order_elsewhere',
        "This order was not opened at this server's Razorpay stand-in (KVN_RAZORPAY_API names another gateway); pay it through that gateway's Checkout.",
      );
    }
    if ([...gateway.payments.values()].some((p) => p.order_id === order_id && p.status === 'authorized')) {
      throw new Conflict('order_awaiting_capture', 'A payment of this order is awaiting capture.');
    }
    const paymentId = (await gateway.pay(order_id, { webhook: false })).id;
    return {
      razorpay_order_id: order_id,
      razorpay_payment_id: paymentId,
      razorpay_signature: checkoutSignature(secret, order_id, paymentId),
    };
  });
}
