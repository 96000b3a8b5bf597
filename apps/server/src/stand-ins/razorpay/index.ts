// A loopback stand-in of Razorpay for tests, the load test, journeys, the development backend and
// a production-mode run on a laptop: the Orders, Payments, Refunds and QR Codes API (Basic auth
// with the configured key), the web Checkout script with its "Pay" button, and the webhooks
// Razorpay would send, signed with the webhook secret. State is in memory (books.ts); each resource's routes
// are in a file of their own, the control routes for other processes in control.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { safeEqual } from '../../providers/razorpay/webhook';
import { listenLoopback } from '../listen';
import { openBooks, type RazorpayBehaviour, type RefundCall, type StandInOrder, type StandInPayment, type StandInQrCode, type StandInRefund } from './books';
import { checkoutScript, registerCheckout } from './checkout';
import { registerControl } from './control';
import { gatewayError } from './http';
import { registerOrders } from './orders';
import { registerPayments } from './payments';
import { registerQrCodes } from './qrCodes';
import { registerRefunds } from './refunds';
import type { SentWebhook } from './webhooks';

export type { RazorpayBehaviour, RefundCall, RefundMode } from './books';
export type { SentWebhook } from './webhooks';
export { checkoutScript };

export interface RazorpayStandInOptions {
  keyId: string;
  keySecret: string;
  webhookSecret?: string | null;
  /** Where webhooks go (the backend's /api/v1/payments/razorpay/webhook); none: not sent. */
  webhookUrl?: string | null;
  clock?: () => number;
  /** Where the routes are mounted (the dev backend: /dev/razorpay-api). */
  prefix?: string;
}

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
  const books = openBooks(options);
  const expectedAuth = `Basic ${Buffer.from(`${options.keyId}:${options.keySecret}`, 'utf8').toString('base64')}`;
  const authorized = (request: FastifyRequest) => safeEqual(request.headers.authorization ?? '', expectedAuth);

  void app.register(
    async (scope) => {
      // The API proper: every route needs the key.
      void scope.register(async (api) => {
        api.addHook('onRequest', async (request, reply) => {
          if (!authorized(request)) return gatewayError(reply, 401, 'Authentication failed');
        });
        registerOrders(api, books);
        registerPayments(api, books);
        registerRefunds(api, books);
        registerQrCodes(api, books);
      });
      registerCheckout(scope, books, options);
      registerControl(scope, books);
    },
    { prefix: options.prefix ?? '' },
  );

  return {
    orders: books.orders,
    payments: books.payments,
    refunds: books.refunds,
    refundCalls: books.refundCalls,
    webhooks: books.webhooks.sent,
    behave: (change) => {
      const { webhookUrl: url, ...rest } = change;
      Object.assign(books.behaviour, rest);
      if (url !== undefined) books.webhooks.url = url;
    },
    capture: books.capture,
    pay: books.pay,
    fail: books.fail,
    settleRefund: books.settleRefund,
    qrCodes: books.qrCodes,
    payQr: books.payQr,
  };
}

export interface RazorpayStandIn extends RazorpayStandInHandle {
  url: string;
  close(): Promise<void>;
}

/** Starts the stand-in on loopback; port 0 picks a free one. */
export async function startRazorpayStandIn(options: RazorpayStandInOptions & { port?: number; host?: string }): Promise<RazorpayStandIn> {
  return listenLoopback((app) => registerRazorpayStandIn(app, options), options);
}
