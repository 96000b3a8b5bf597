// A loopback stand-in of Razorpay for tests, the load test, journeys and the development
// backend: the Orders, Payments, Refunds and QR Codes API (Basic auth with the configured key), the web
// Checkout script with its "Pay" button, and the webhooks Razorpay would send (payment.captured,
// refund.processed, refund.failed, qr_code.credited), signed with the webhook secret. State is in memory.
//
// Control routes under /_standin let another process play the gateway's part: capture or fail
// an order's payment (a late capture, an abandoned checkout's webhook), settle a pending refund,
// make refunds fail or the API slow, list every refund call received, and pay a QR code (a buyer scanning it).
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { listenLoopback } from '../listen-loopback';
import { CHECKOUT_SCRIPT } from '../../dev/checkout-script';
import type { RazorpayOrder, RazorpayPayment, RazorpayQrCode, RazorpayRefund } from './client';
import { checkoutSignature, safeEqual, webhookSignature } from './webhook';

/**
 * keyId and keySecret together form the Basic credentials the API routes expect. keySecret also
 * signs the Checkout's result, and keyId is compared with the key the Checkout sends.
 */
export interface RazorpayStandInOptions {
  keyId: string;
  keySecret: string;
  /**
   * Missing or null turns webhooks off altogether: sendWebhook returns before it builds a body,
   * and leaves no entry in the webhooks list either.
   */
  webhookSecret?: string | null;
  /** Where webhooks go (the backend's /api/v1/payments/razorpay/webhook); none: not sent. */
  webhookUrl?: string | null;
  /**
   * Milliseconds, like Date.now. Entities carry whole seconds derived from it, while RefundCall.at
   * keeps the milliseconds.
   */
  clock?: () => number;
  /** Where the routes are mounted (the dev backend: /dev/razorpay-api). */
  prefix?: string;
}

/**
 * How refund calls are answered: processed at once, accepted as pending (settled later by
 * settleRefund), refused for want of balance (400), or the API is down (503).
 */
export type RefundMode = 'processed' | 'pending' | 'refuse' | 'down';

/**
 * One mutable object per registered instance, read at the moment each request needs it, so a
 * change through behave or /_standin/behaviour applies from the next read without a restart.
 */
export interface RazorpayBehaviour {
  refunds: RefundMode;
  /** Every API answer waits this long (after acting: a refund is made even when the caller gives up). */
  delayMs: number;
  /** Whether a capture also sends payment.captured. */
  captureWebhooks: boolean;
  /**
   * An account that captures by hand: the Checkout's payments stay authorized (with a
   * payment.authorized webhook) until POST /v1/payments/:id/capture.
   */
  manualCapture: boolean;
}

/**
 * One entry per refund request that passed the key check and had a readable id, including refusals
 * and replays of an idempotency key. The amount is 0 when the body did not validate.
 */
export interface RefundCall {
  paymentId: string;
  amount: number;
  idempotencyKey: string | null;
  /** The refund answered, or the refusal's status. */
  refundId: string | null;
  /**
   * 200 covers both a new refund and a replay; two entries with the same refundId therefore mean
   * one refund asked for twice.
   */
  status: number;
  at: number;
}

/**
 * An attempted delivery. A null status means no complete answer came back: connection failure,
 * timeout, or an error while reading the body. A webhook that was skipped has no entry.
 */
export interface SentWebhook {
  event: string;
  status: number | null;
}

type StandInOrder = RazorpayOrder & { amount_paid: number; amount_due: number; attempts: number; created_at: number };
type StandInPayment = RazorpayPayment & { captured: boolean; amount_refunded: number; created_at: number; refund_status: string | null };
type StandInRefund = RazorpayRefund & { created_at: number };
type StandInQrCode = RazorpayQrCode & { payment_amount: number; payments_amount_received: number; payments_count_received: number; close_by: number | null; notes: Record<string, unknown> };

/**
 * Amounts are integers in the currency's smallest unit, so the minimum of 100 is one rupee.
 */
const OrderBody = z.object({
  amount: z.number().int().min(100),
  currency: z.literal('INR'),
  receipt: z.string().max(40).optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
});
/**
 * Without an amount the refund takes whatever is left of the payment. Unknown keys are stripped by
 * zod, so they play no part in the idempotency fingerprint made from the parsed data.
 */
const RefundBody = z.object({
  amount: z.number().int().min(100).optional(),
  speed: z.enum(['normal', 'optimum']).optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
  receipt: z.string().max(40).optional(),
});
const PayBody = z.object({ order_id: z.string().min(1).max(64), key: z.string().max(64).optional() });
/**
 * The whole body is optional. The routes using it treat a body that fails to parse like an absent
 * one: webhook stays undefined and behaviour.captureWebhooks decides.
 */
const CaptureBody = z.object({ webhook: z.boolean().optional() }).optional();
const SettleBody = z.object({ status: z.enum(['processed', 'failed']) });
const CapturePaymentBody = z.object({ amount: z.number().int().min(100), currency: z.literal('INR') });
/**
 * Each field left out keeps its current setting. For webhook_url, null is a value of its own,
 * which stops the sending, and so differs from leaving it out.
 */
const BehaviourBody = z.object({
  refunds: z.enum(['processed', 'pending', 'refuse', 'down']).optional(),
  manual_capture: z.boolean().optional(),
  delay_ms: z.number().int().min(0).max(120_000).optional(),
  capture_webhooks: z.boolean().optional(),
  webhook_url: z.string().url().nullable().optional(),
});
const QrCodeBody = z.object({
  type: z.literal('upi_qr'),
  name: z.string().max(100).optional(),
  usage: z.enum(['single_use', 'multiple_use']),
  fixed_amount: z.boolean().optional(),
  payment_amount: z.number().int().min(100).optional(),
  description: z.string().max(255).optional(),
  close_by: z.number().int().optional(),
  notes: z.record(z.string(), z.unknown()).optional(),
});
const IdParams = z.object({ id: z.string().min(1).max(64) });

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Appends 14 characters to the prefix, each picked by a random byte modulo 62: a byte of 200 gives
 * 200 - 186 = 14, the letter O.
 */
function rzpId(prefix: string): string {
  const bytes = randomBytes(14);
  let out = prefix;
  for (const b of bytes) out += ALNUM[b % ALNUM.length];
  return out;
}

/** Razorpay's error shape, plus the "detail" that every refusal of a Kinovanta server carries (the dev backend mounts this). */
function gatewayError(reply: FastifyReply, status: number, description: string, code = 'BAD_REQUEST_ERROR') {
  // Returns the reply so that handlers can write "return gatewayError(...)"; an async Fastify
  // handler that returns the reply it has sent ends there.
  return reply
    .code(status)
    .send({ error: { code, description, source: 'business', step: 'payment_initiation', reason: 'input_validation_failed', metadata: {} }, detail: description });
}

/** The id in the path, or a refusal already sent. */
function idOf(request: FastifyRequest, reply: FastifyReply): string | null {
  const parsed = IdParams.safeParse(request.params);
  if (parsed.success) return parsed.data.id;
  // The refusal goes out here, so a caller that gets null must return the reply at once and send
  // nothing more.
  void gatewayError(reply, 400, 'The id provided is not valid');
  return null;
}

/** The dev Checkout script, with "Pay" asking this stand-in for the payment at `payUrl`. */
export function checkoutScript(payUrl: string): string {
  const from = "var SIGN_URL = origin + '/api/v1/payments/dev/checkout-sign';";
  // String.replace leaves the text unchanged when nothing matches, which would let "Pay" go on
  // calling the old address unnoticed. The check turns that into an error.
  if (!CHECKOUT_SCRIPT.includes(from)) throw new Error('the checkout script no longer has its SIGN_URL line');
  // JSON.stringify writes the address as a quoted and escaped script literal.
  return CHECKOUT_SCRIPT.replace(from, `var SIGN_URL = ${JSON.stringify(payUrl)};`);
}

/**
 * The maps and arrays are the live state the routes work on, not copies, so a test sees changes as
 * they happen and can also alter them. The methods that take an id throw when it is unknown, where
 * the HTTP routes answer with a status.
 */
export interface RazorpayStandInHandle {
  orders: Map<string, StandInOrder>;
  payments: Map<string, StandInPayment>;
  refunds: Map<string, StandInRefund>;
  refundCalls: RefundCall[];
  webhooks: SentWebhook[];
  behave(change: Partial<RazorpayBehaviour> & { webhookUrl?: string | null }): void;
  /** A captured payment for an order, as the Checkout (or a late authorisation) would make it. */
  capture(orderId: string, options?: { webhook?: boolean }): Promise<StandInPayment>;
  /** The Checkout's payment of an order: captured, or only authorized when the account captures by hand. */
  pay(orderId: string, options?: { webhook?: boolean }): Promise<StandInPayment>;
  /** A failed payment attempt on an order. */
  fail(orderId: string): StandInPayment;
  /** Ends a pending refund, with its webhook. */
  settleRefund(refundId: string, status: 'processed' | 'failed'): Promise<StandInRefund>;
  qrCodes: Map<string, StandInQrCode>;
  /** A UPI payment made by scanning a QR code (captured at once), with the qr_code.credited webhook unless told otherwise. */
  payQr(qrId: string, options?: { webhook?: boolean; amount?: number }): Promise<StandInPayment>;
}

/** Registers the stand-in on a Fastify instance or scope (mount it under a prefix if needed). */
export function registerRazorpayStandIn(app: FastifyInstance, options: RazorpayStandInOptions): RazorpayStandInHandle {
  const clock = options.clock ?? Date.now;
  const seconds = () => Math.floor(clock() / 1000);
  const orders = new Map<string, StandInOrder>();
  const payments = new Map<string, StandInPayment>();
  const refunds = new Map<string, StandInRefund>();
  const qrCodes = new Map<string, StandInQrCode>();
  // Only refunds that were made are entered here, so a key whose request was refused can be used
  // again. Entries last as long as the instance.
  const idempotency = new Map<string, { fingerprint: string; refundId: string }>();
  const refundCalls: RefundCall[] = [];
  const webhooks: SentWebhook[] = [];
  const behaviour: RazorpayBehaviour = { refunds: 'processed', delayMs: 0, captureWebhooks: true, manualCapture: false };
  let webhookUrl = options.webhookUrl ?? null;
  // The whole header is built once and compared as text, so the scheme's spelling and case must
  // match too.
  const expectedAuth = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`, 'utf8').toString('base64')}`;

  // Reads delayMs on each call. Where a handler places its pause matters: after a change of state,
  // the change stands even if the caller has stopped waiting.
  const pause = () => (behaviour.delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, behaviour.delayMs)) : Promise.resolve());

  // Tries one delivery, without retries, and never throws because of the receiver: a failed
  // delivery shows only as a null status in webhooks.
  async function sendWebhook(event: string, payload: Record<string, unknown>): Promise<void> {
    const secret = options.webhookSecret ?? null;
    if (webhookUrl === null || secret === null) return;
    // The body is serialised once because the signature must cover exactly the text that is sent.
    // This happens before the first await, so the event keeps the entities as they were at the
    // call, even if they change during delivery.
    const body = JSON.stringify({ entity: 'event', account_id: 'acc_StandIn0000001', event, contains: Object.keys(payload), payload, created_at: seconds() });
    let status: number | null = null;
    try {
      const res = await fetch(webhookUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': webhookSignature(secret, body), 'x-razorpay-event-id': rzpId('evt_') },
        body,
        signal: AbortSignal.timeout(5_000),
      });
      status = res.status;
      // The answer is read to its end so that the connection is released.
      await res.arrayBuffer();
    } catch {
      // Also clears a status already received when reading the rest of the answer fails.
      status = null;
    }
    // Added once the attempt is over, so the list is in order of completion. A caller that awaited
    // the send will find its entry here.
    webhooks.push({ event, status });
  }

  // Recomputes the order from its payments rather than adjusting totals, so it can be called after
  // any change. Refunded payments still count as paid: a refund does not reopen an order. For an
  // order of 5000, a failed attempt gives "attempted" with 5000 due, then a capture gives "paid"
  // with 0 due.
  function refreshOrder(order: StandInOrder): void {
    const paid = [...payments.values()].filter((p) => p.order_id === order.id && (p.status === 'captured' || p.status === 'refunded'));
    order.amount_paid = paid.reduce((sum, p) => sum + p.amount, 0);
    // An order can be captured more than once; two captures of 5000 give amount_paid 10000, and
    // the floor keeps amount_due at 0 instead of -5000.
    order.amount_due = Math.max(0, order.amount - order.amount_paid);
    order.status = order.amount_paid > 0 ? 'paid' : order.attempts > 0 ? 'attempted' : 'created';
  }

  // Every payment is for the order's full amount. Failed and authorized ones count as attempts but
  // add nothing to amount_paid.
  function newPayment(order: StandInOrder, status: 'captured' | 'authorized' | 'failed'): StandInPayment {
    const payment: StandInPayment = {
      id: rzpId('pay_'),
      amount: order.amount,
      currency: 'INR',
      status,
      order_id: order.id,
      method: 'card',
      captured: status === 'captured',
      amount_refunded: 0,
      refund_status: null,
      created_at: seconds(),
    };
    // The payment must be in the map before refreshOrder runs, because the totals are summed from
    // there.
    payments.set(payment.id, payment);
    order.attempts += 1;
    refreshOrder(order);
    return payment;
  }

  // Does not look at the order's status, so a capture on an order that is already paid adds
  // another payment. The webhook attempt is over when the promise resolves.
  async function capture(orderId: string, opts: { webhook?: boolean } = {}): Promise<StandInPayment> {
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    const payment = newPayment(order, 'captured');
    // An explicit true or false in opts wins over the setting; only a missing value falls back to
    // it.
    if (opts.webhook ?? behaviour.captureWebhooks) await sendWebhook('payment.captured', { payment: { entity: payment } });
    return payment;
  }

  async function pay(orderId: string, opts: { webhook?: boolean } = {}): Promise<StandInPayment> {
    // With automatic capture this is just capture. Otherwise the payment stops at "authorized" and
    // the order stays unpaid until the capture route moves it on.
    if (!behaviour.manualCapture) return capture(orderId, opts);
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    const payment = newPayment(order, 'authorized');
    if (opts.webhook ?? behaviour.captureWebhooks) await sendWebhook('payment.authorized', { payment: { entity: payment } });
    return payment;
  }

  // Synchronous and sends no webhook. The order becomes "attempted" unless another payment has
  // already paid it.
  function fail(orderId: string): StandInPayment {
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    return newPayment(order, 'failed');
  }

  /** A UPI payment of a QR code: it has no order; a single-use code closes once paid. */
  async function payQr(qrId: string, opts: { webhook?: boolean; amount?: number } = {}): Promise<StandInPayment> {
    const qr = qrCodes.get(qrId);
    if (!qr) throw new Error(`no QR code ${qrId}`);
    if (qr.status !== 'active') throw new Error(`QR code ${qrId} is closed`);
    const payment: StandInPayment = {
      id: rzpId('pay_'),
      amount: opts.amount ?? qr.payment_amount,
      currency: 'INR',
      status: 'captured',
      order_id: null,
      method: 'upi',
      captured: true,
      amount_refunded: 0,
      refund_status: null,
      created_at: seconds(),
    };
    payments.set(payment.id, payment);
    // The link is kept beside the payment because order_id is null here; the list of a code's
    // payments is found through it. The map is declared further down, but that line has run before
    // anyone can call this function.
    qrPayments.set(payment.id, qrId);
    qr.payments_amount_received += payment.amount;
    qr.payments_count_received += 1;
    // The counters and the closing come before the webhook, so the event already shows the code as
    // credited and, for a single-use one, closed.
    if (qr.usage === 'single_use') qr.status = 'closed';
    if (opts.webhook ?? behaviour.captureWebhooks) {
      await sendWebhook('qr_code.credited', { payment: { entity: { ...payment, entity: 'payment' } }, qr_code: { entity: { ...qr, entity: 'qr_code' } } });
    }
    return payment;
  }
  /** Which QR code each of its payments was made with. */
  const qrPayments = new Map<string, string>();

  // Acts only on a pending refund. For one already processed or failed it returns the refund
  // unchanged and sends nothing, so calling it twice is harmless to the amounts.
  async function settleRefund(refundId: string, status: 'processed' | 'failed'): Promise<StandInRefund> {
    const refund = refunds.get(refundId);
    if (!refund) throw new Error(`no refund ${refundId}`);
    if (refund.status === 'pending') {
      refund.status = status;
      const payment = payments.get(refund.payment_id);
      // The amount was already counted when the refund was created, so "processed" needs no change
      // and only a failure gives it back. With refunds of 2000 and 3000 on a payment of 5000,
      // failing the second leaves amount_refunded at 2000, status "captured" and refund_status
      // "partial".
      if (payment && status === 'failed') {
        payment.amount_refunded -= refund.amount;
        payment.status = payment.amount_refunded >= payment.amount ? 'refunded' : 'captured';
        payment.refund_status = payment.amount_refunded > 0 ? 'partial' : null;
      }
      // Sent after the amounts are put right, so the payment in the event agrees with the refund's
      // outcome.
      await sendWebhook(`refund.${status}`, { refund: { entity: refund }, ...(payment ? { payment: { entity: payment } } : {}) });
    }
    return refund;
  }

  // A missing header is compared as an empty string and so fails like a wrong one.
  const authorized = (request: FastifyRequest) => safeEqual(request.headers.authorization ?? '', expectedAuth);

  // Registration is only queued here; the routes exist once Fastify has loaded its plugins, on
  // ready or listen.
  void app.register(
    async (scope) => {
    // The API proper: every route needs the key.
    void scope.register(async (api) => {
      // The hook belongs to this inner scope, so it covers the API routes but not the Checkout or
      // /_standin routes registered on the outer scope. It runs before the body is parsed.
      api.addHook('onRequest', async (request, reply) => {
        if (!authorized(request)) return gatewayError(reply, 401, 'Authentication failed');
      });

      api.post('/v1/orders', async (request, reply) => {
        const parsed = OrderBody.safeParse(request.body);
        if (!parsed.success) return gatewayError(reply, 400, 'The order is not valid.');
        const order: StandInOrder = {
          id: rzpId('order_'),
          amount: parsed.data.amount,
          amount_paid: 0,
          amount_due: parsed.data.amount,
          currency: 'INR',
          receipt: parsed.data.receipt ?? null,
          status: 'created',
          attempts: 0,
          created_at: seconds(),
        };
        // Stored before the pause, so an order exists even when its creator times out.
        orders.set(order.id, order);
        await pause();
        // The notes are only echoed in this answer; the stored order does not hold them.
        return { ...order, entity: 'order', offer_id: null, notes: parsed.data.notes ?? [] };
      });

      /** GET of one entity by the id in the path, as the Razorpay API answers it. */
      const fetchOne =
        <T extends object>(items: Map<string, T>, entity: string) =>
        async (request: FastifyRequest, reply: FastifyReply) => {
          const id = idOf(request, reply);
          if (id === null) return reply;
          // The lookup comes before the pause but the copy after it, so the answer shows changes
          // made to the entity meanwhile. An item created during the pause is still reported as
          // missing.
          const item = items.get(id);
          await pause();
          if (!item) return gatewayError(reply, 400, 'The id provided does not exist');
          // Copies the item to add its entity name, leaving the stored object as it is.
          return { ...item, entity };
        };

      api.get('/v1/orders/:id', fetchOne(orders, 'order'));

      api.get('/v1/orders/:id/payments', async (request, reply) => {
        const id = idOf(request, reply);
        if (id === null) return reply;
        await pause();
        if (!orders.has(id)) return gatewayError(reply, 400, 'The id provided does not exist');
        const items = [...payments.values()].filter((p) => p.order_id === id).map((p) => ({ ...p, entity: 'payment' }));
        return { entity: 'collection', count: items.length, items };
      });

      api.get('/v1/payments/:id', fetchOne(payments, 'payment'));

      api.post('/v1/payments/:id/capture', async (request, reply) => {
        const id = idOf(request, reply);
        if (id === null) return reply;
        const parsed = CapturePaymentBody.safeParse(request.body);
        if (!parsed.success) return gatewayError(reply, 400, 'The amount must be an integer.');
        const payment = payments.get(id);
        await pause();
        if (!payment) return gatewayError(reply, 400, 'The id provided does not exist');
        // The status is checked after the pause, with no await between the checks and the change.
        // Of two captures sent at once, the second therefore finds the payment captured and is
        // refused.
        if (payment.status === 'captured' || payment.status === 'refunded') return gatewayError(reply, 400, 'This payment has already been captured');
        if (payment.status !== 'authorized') return gatewayError(reply, 400, 'Only payments which have been authorized and not yet captured can be captured');
        // No partial capture: a payment of 5000 accepts 5000 and nothing else.
        if (parsed.data.amount !== payment.amount) return gatewayError(reply, 400, 'Capture amount must be equal to the amount authorized');
        payment.status = 'captured';
        payment.captured = true;
        const order = payment.order_id ? orders.get(payment.order_id) : undefined;
        if (order) refreshOrder(order);
        // Not awaited, so the webhook can reach the backend before or after this answer. The
        // Checkout's pay, by contrast, waits for its webhook.
        if (behaviour.captureWebhooks) void sendWebhook('payment.captured', { payment: { entity: payment } });
        return { ...payment, entity: 'payment' };
      });

      // The order of checks matters: outage, body, key format, replay, payment state, amount, then
      // lack of balance. Each way out calls record first, so the log is complete before any delay
      // starts.
      api.post('/v1/payments/:id/refund', async (request, reply) => {
        const id = idOf(request, reply);
        if (id === null) return reply;
        const header = request.headers['x-refund-idempotency'];
        const key = typeof header === 'string' ? header : null;
        const record = (status: number, refundId: string | null, amount: number) => {
          refundCalls.push({ paymentId: id, amount, idempotencyKey: key, refundId, status, at: clock() });
        };
        const parsed = RefundBody.safeParse(request.body);
        const payment = payments.get(id);
        // Without an amount, the remainder: a payment of 5000 with 2000 refunded gives 3000. The
        // figure is worked out this early so that refusals can be logged with it.
        const amount = parsed.success ? (parsed.data.amount ?? (payment ? payment.amount - payment.amount_refunded : 0)) : 0;
        // Comes before the replay lookup, so during an outage even a key that already made a
        // refund gets 503.
        if (behaviour.refunds === 'down') {
          record(503, null, amount);
          await pause();
          return gatewayError(reply, 503, 'We are facing some trouble completing your request at the moment. Please try again shortly.', 'SERVER_ERROR');
        }
        if (!parsed.success) {
          record(400, null, amount);
          return gatewayError(reply, 400, 'The refund request is not valid.');
        }
        // At least ten letters, digits, hyphens or underscores. A request without the header skips
        // this and gets no protection against repeats.
        if (key !== null && !/^[A-Za-z0-9_-]{10,}$/.test(key)) {
          record(400, null, amount);
          return gatewayError(reply, 400, 'The idempotency key is not valid.');
        }
        // Includes the payment id, so a key reused for another payment counts as a different
        // request even when the body is the same.
        const fingerprint = createHash('sha256').update(`${id}|${JSON.stringify(parsed.data)}`).digest('hex');
        // Must come before the payment's status is checked: after a full refund the payment is
        // "refunded", and a retry with the same key would otherwise be refused instead of getting
        // its first refund back.
        if (key !== null) {
          const seen = idempotency.get(key);
          if (seen) {
            if (seen.fingerprint !== fingerprint) {
              record(400, null, amount);
              return gatewayError(reply, 400, 'The same idempotency key was used with another request.');
            }
            // Reads the refund as it stands now, so a replay after settleRefund shows the settled
            // status. No amount is moved a second time.
            const first = refunds.get(seen.refundId);
            record(200, seen.refundId, amount);
            await pause();
            return { ...first, entity: 'refund' };
          }
        }
        if (!payment) {
          record(400, null, amount);
          return gatewayError(reply, 400, 'The id provided does not exist');
        }
        // A partly refunded payment keeps the status "captured", so further refunds pass here
        // until nothing is left.
        if (payment.status !== 'captured') {
          record(400, null, amount);
          return gatewayError(
            reply,
            400,
            payment.status === 'refunded' ? 'The payment has been fully refunded already' : 'Only payments which have been captured can be refunded',
          );
        }
        // Pending refunds are already included in amount_refunded, so together they cannot exceed
        // the payment. With 2000 of 5000 refunded, 3000 passes and 3001 is refused.
        if (amount > payment.amount - payment.amount_refunded) {
          record(400, null, amount);
          return gatewayError(reply, 400, 'The refund amount provided is greater than amount captured');
        }
        // Reached only by a request that would otherwise succeed. It changes no amounts and does
        // not use up the key, so the same request can succeed once the mode changes.
        if (behaviour.refunds === 'refuse') {
          record(400, null, amount);
          await pause();
          return gatewayError(reply, 400, 'Your account does not have enough balance to carry out the refund operation.');
        }
        const refund: StandInRefund = {
          id: rzpId('rfnd_'),
          amount,
          currency: 'INR',
          payment_id: id,
          status: behaviour.refunds === 'pending' ? 'pending' : 'processed',
          created_at: seconds(),
          notes: parsed.data.notes ?? [],
        };
        // From the payment checks to the end of these updates there is no await, so no other
        // request can slip in and refund the same remainder.
        refunds.set(refund.id, refund);
        if (key !== null) idempotency.set(key, { fingerprint, refundId: refund.id });
        // Counted at once for a pending refund too; settleRefund takes it off again if the refund
        // fails.
        payment.amount_refunded += amount;
        payment.refund_status = payment.amount_refunded >= payment.amount ? 'full' : 'partial';
        if (payment.amount_refunded >= payment.amount) payment.status = 'refunded';
        record(200, refund.id, amount);
        if (refund.status === 'processed') void sendWebhook('refund.processed', { refund: { entity: refund }, payment: { entity: payment } });
        // The refund and its key are stored by now. A caller that gives up during the delay can
        // repeat the request with the same key and get this refund.
        await pause();
        return { ...refund, entity: 'refund', receipt: null, speed_processed: 'normal', speed_requested: 'normal' };
      });

      // QR Codes: a UPI code whose content (image_content) the counter screen draws.
      api.post('/v1/payments/qr_codes', async (request, reply) => {
        const parsed = QrCodeBody.safeParse(request.body);
        if (!parsed.success) return gatewayError(reply, 400, 'The QR code request is not valid.');
        const body = parsed.data;
        // Only an explicit fixed_amount of true demands an amount; when the flag is left out, a
        // missing amount is accepted.
        if (body.fixed_amount === true && body.payment_amount === undefined) return gatewayError(reply, 400, 'The payment amount field is required when fixed amount is true.');
        // Both sides are in seconds: at 1000, a close_by of 1119 is refused and 1120 accepted.
        if (body.close_by !== undefined && body.close_by < seconds() + 120) return gatewayError(reply, 400, 'close_by should be at least 2 minutes after current time');
        const id = rzpId('qr_');
        const amount = body.payment_amount ?? 0;
        // slice(3) drops the "qr_" prefix from the id for use in the image address and the UPI
        // text. The am part is in rupees, so 12550 becomes am=125.50, and it is left out when no
        // amount was given.
        const qr: StandInQrCode = {
          id,
          status: 'active',
          usage: body.usage,
          payment_amount: amount,
          payments_amount_received: 0,
          payments_count_received: 0,
          image_url: `https://rzp.io/i/${id.slice(3, 13)}`,
          image_content: `upi://pay?pa=standin.${id.slice(3).toLowerCase()}@razorpay&pn=StandIn&tr=RZP${id.slice(3)}qrv2&cu=INR&mc=7832${amount > 0 ? `&am=${(amount / 100).toFixed(2)}` : ''}`,
          close_by: body.close_by ?? null,
          created_at: seconds(),
          notes: body.notes ?? {},
        };
        qrCodes.set(id, qr);
        await pause();
        // The name, description and fixed_amount are only echoed here; later reads answer from the
        // stored fields.
        return { ...qr, entity: 'qr_code', name: body.name ?? null, type: 'upi_qr', fixed_amount: body.fixed_amount ?? false, description: body.description ?? null };
      });
      api.get('/v1/payments/qr_codes/:id', async (request, reply) => {
        const id = idOf(request, reply);
        if (id === null) return reply;
        const qr = qrCodes.get(id);
        await pause();
        if (!qr) return gatewayError(reply, 400, 'The id provided does not exist');
        // A code past its close_by is closed, as the gateway closes it.
        if (qr.status === 'active' && qr.close_by !== null && qr.close_by <= seconds()) qr.status = 'closed';
        return { ...qr, entity: 'qr_code' };
      });
      api.get('/v1/payments/qr_codes/:id/payments', async (request, reply) => {
        const id = idOf(request, reply);
        if (id === null) return reply;
        await pause();
        if (!qrCodes.has(id)) return gatewayError(reply, 400, 'The id provided does not exist');
        // QR payments are matched through qrPayments, as they have no order to be found by.
        const items = [...payments.values()].filter((p) => qrPayments.get(p.id) === id).map((p) => ({ ...p, entity: 'payment' }));
        return { entity: 'collection', count: items.length, items };
      });
      api.post('/v1/payments/qr_codes/:id/close', async (request, reply) => {
        const id = idOf(request, reply);
        if (id === null) return reply;
        const qr = qrCodes.get(id);
        await pause();
        if (!qr) return gatewayError(reply, 400, 'The id provided does not exist');
        // Checked after the pause, so a code paid or closed during the delay is refused here. A
        // single-use code that has been paid counts as closed too.
        if (qr.status === 'closed') return gatewayError(reply, 400, 'The QR code is already closed');
        qr.status = 'closed';
        return { ...qr, entity: 'qr_code', closed_at: seconds(), close_reason: 'on_demand' };
      });

      api.get('/v1/refunds/:id', fetchOne(refunds, 'refund'));
      api.get('/v1/payments/:pid/refunds/:id', fetchOne(refunds, 'refund'));
    });

    // Checkout: the script and the "Pay" button's call, as Razorpay's checkout servers answer it.
    // The page that loads the script is of another origin, so "Pay" is a CORS call.
    checkoutScript(''); // fails at start-up, not at the first payment, if the script changed
    // A JSON request from another origin makes the browser ask first with OPTIONS, so both the
    // preflight and the POST itself need these headers.
    const cors = (reply: FastifyReply) =>
      reply.header('access-control-allow-origin', '*').header('access-control-allow-headers', 'content-type').header('access-control-allow-methods', 'POST');
    scope.options('/checkout/pay', async (_request, reply) => cors(reply).code(204).send());
    // The pay address is absolute, from the address the script was fetched at, so the script works
    // wherever the page loading it comes from.
    scope.get('/checkout.js', async (request, reply) => {
      const host = /^[A-Za-z0-9.:[\]-]{1,100}$/.test(request.headers.host ?? '') ? request.headers.host : '127.0.0.1';
      // request.url includes the mount prefix, so "/dev/razorpay-api/checkout.js?v=1" becomes
      // "/dev/razorpay-api/checkout/pay" wherever the routes are mounted.
      const path = request.url.replace(/[?#].*$/, '').replace(/checkout\.js$/, 'checkout/pay');
      return reply.type('application/javascript; charset=utf-8').send(checkoutScript(`http://${host}${path}`));
    });
    scope.post('/checkout/pay', async (request, reply) => {
      // Set before any check, because without these headers the page could not read the refusals
      // either.
      cors(reply);
      const parsed = PayBody.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ detail: 'The payment request is not valid.' });
      if (parsed.data.key !== undefined && parsed.data.key !== options.keyId) {
        return reply.code(400).send({ detail: "The checkout's key id is not this account's." });
      }
      const order = orders.get(parsed.data.order_id);
      if (!order) return reply.code(404).send({ detail: 'There is no such payment order.' });
      if (order.status === 'paid') return reply.code(409).send({ detail: 'This order has already been paid.' });
      // An authorized payment leaves the order at "attempted", so the check for "paid" does not
      // catch it. Failed attempts do not block another try.
      if ([...payments.values()].some((p) => p.order_id === order.id && p.status === 'authorized')) {
        return reply.code(409).send({ detail: 'A payment of this order is awaiting capture.' });
      }
      // Waits for the webhook attempt, so the backend has usually been told of the payment before
      // the browser gets its result; a slow receiver can hold this answer for up to five seconds.
      const payment = await pay(order.id);
      return {
        razorpay_order_id: order.id,
        razorpay_payment_id: payment.id,
        razorpay_signature: checkoutSignature(options.keySecret, order.id, payment.id),
      };
    });

    // Control of the stand-in, for tests and load tests in other processes.
    scope.post('/_standin/orders/:id/capture', async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      // Checked here because capture throws for an unknown order, which would surface as a 500.
      if (!orders.has(id)) return reply.code(404).send({ detail: 'There is no such order.' });
      const body = CaptureBody.safeParse(request.body);
      return capture(id, { webhook: body.success ? body.data?.webhook : undefined });
    });
    scope.post('/_standin/orders/:id/fail', async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      if (!orders.has(id)) return reply.code(404).send({ detail: 'There is no such order.' });
      return fail(id);
    });
    scope.post('/_standin/refunds/:id/settle', async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      const body = SettleBody.safeParse(request.body);
      if (!body.success) return reply.code(400).send({ detail: 'status is processed or failed' });
      if (!refunds.has(id)) return reply.code(404).send({ detail: 'There is no such refund.' });
      // A refund that is already settled is returned as it stands, with a 200 and no webhook.
      return settleRefund(id, body.data.status);
    });
    scope.post('/_standin/behaviour', async (request, reply) => {
      const body = BehaviourBody.safeParse(request.body);
      if (!body.success) return reply.code(400).send({ detail: 'refunds, delay_ms, capture_webhooks, manual_capture or webhook_url' });
      if (body.data.refunds !== undefined) behaviour.refunds = body.data.refunds;
      if (body.data.manual_capture !== undefined) behaviour.manualCapture = body.data.manual_capture;
      if (body.data.delay_ms !== undefined) behaviour.delayMs = body.data.delay_ms;
      if (body.data.capture_webhooks !== undefined) behaviour.captureWebhooks = body.data.capture_webhooks;
      if (body.data.webhook_url !== undefined) webhookUrl = body.data.webhook_url;
      // Answers with all the settings in force, not just the ones changed.
      return { ...behaviour, webhook_url: webhookUrl };
    });
    scope.get('/_standin/refund-calls', async () => refundCalls);
    scope.post('/_standin/qr_codes/:id/pay', async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      const qr = qrCodes.get(id);
      if (!qr) return reply.code(404).send({ detail: 'There is no such QR code.' });
      if (qr.status !== 'active') return reply.code(409).send({ detail: 'This QR code is closed.' });
      // Only the webhook flag is read, so over HTTP the code's own amount is paid; another amount
      // can be given through payQr on the handle.
      const body = CaptureBody.safeParse(request.body);
      return payQr(id, { webhook: body.success ? body.data?.webhook : undefined });
    });
    scope.get('/_standin/orders/:id', async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      const order = orders.get(id);
      if (!order) return reply.code(404).send({ detail: 'There is no such order.' });
      // Lists every attempt, failed and authorized ones included, which lets a test compare them
      // with the order's totals.
      return { ...order, payments: [...payments.values()].filter((p) => p.order_id === id) };
    });
    },
    { prefix: options.prefix ?? '' },
  );

  return {
    orders,
    payments,
    refunds,
    refundCalls,
    webhooks,
    behave: (change) => {
      // The webhook address lives outside the behaviour object, so it is split off before the rest
      // is copied in. Undefined keeps the present address and null stops the sending.
      const { webhookUrl: url, ...rest } = change;
      Object.assign(behaviour, rest);
      if (url !== undefined) webhookUrl = url;
    },
    capture,
    pay,
    fail,
    settleRefund,
    qrCodes,
    payQr,
  };
}

/**
 * The in-process handle plus the listening server: tests reach the state directly while the code
 * under test uses the url.
 */
export interface RazorpayStandIn extends RazorpayStandInHandle {
  url: string;
  close(): Promise<void>;
}

/** Starts the stand-in on loopback; port 0 picks a free one. */
export async function startRazorpayStandIn(options: RazorpayStandInOptions & { port?: number; host?: string }): Promise<RazorpayStandIn> {
  // The same options serve twice: for registering the routes and, with host and port, for
  // listening.
  return listenLoopback((app) => registerRazorpayStandIn(app, options), options);
}
