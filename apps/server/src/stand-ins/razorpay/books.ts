// The gateway stand-in's books, in memory: orders, their payments and refunds, UPI QR codes, and
// what the Checkout, a late capture, a scanned QR code or the settling of a refund does to them. The routes of each
// resource read and change these; so do tests in the same process, through the handle.
import type { RazorpayOrder, RazorpayPayment, RazorpayQrCode, RazorpayRefund } from '../../providers/razorpay/client';
import { rzpId } from './http';
import { webhookSender, type WebhookSender } from './webhooks';

/**
 * How refund calls are answered: processed at once, accepted as pending (settled later by
 * settleRefund), refused for want of balance (400), or the API is down (503).
 */
export type RefundMode = 'processed' | 'pending' | 'refuse' | 'down';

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

export interface RefundCall {
  paymentId: string;
  amount: number;
  idempotencyKey: string | null;
  /** The refund answered, or the refusal's status. */
  refundId: string | null;
  status: number;
  at: number;
}

export type StandInOrder = RazorpayOrder & { amount_paid: number; amount_due: number; attempts: number; created_at: number };
export type StandInPayment = RazorpayPayment & { captured: boolean; amount_refunded: number; created_at: number; refund_status: string | null };
export type StandInRefund = RazorpayRefund & { created_at: number };
export type StandInQrCode = RazorpayQrCode & { payment_amount: number; payments_amount_received: number; payments_count_received: number; close_by: number | null; notes: Record<string, unknown> };

export interface Books {
  clock: () => number;
  seconds(): number;
  orders: Map<string, StandInOrder>;
  payments: Map<string, StandInPayment>;
  refunds: Map<string, StandInRefund>;
  qrCodes: Map<string, StandInQrCode>;
  /** Which QR code each of its payments was made with. */
  qrPayments: Map<string, string>;
  /** Refund calls by idempotency key: the request's fingerprint and the refund it made. */
  idempotency: Map<string, { fingerprint: string; refundId: string }>;
  refundCalls: RefundCall[];
  behaviour: RazorpayBehaviour;
  webhooks: WebhookSender;
  /** Waits the configured delay before an answer. */
  pause(): Promise<void>;
  refreshOrder(order: StandInOrder): void;
  capture(orderId: string, options?: { webhook?: boolean }): Promise<StandInPayment>;
  pay(orderId: string, options?: { webhook?: boolean }): Promise<StandInPayment>;
  fail(orderId: string): StandInPayment;
  settleRefund(refundId: string, status: 'processed' | 'failed'): Promise<StandInRefund>;
  /** A UPI payment made by scanning a QR code (captured at once), with the qr_code.credited webhook unless told otherwise. */
  payQr(qrId: string, options?: { webhook?: boolean; amount?: number }): Promise<StandInPayment>;
}

export function openBooks(options: { clock?: () => number; webhookSecret?: string | null; webhookUrl?: string | null }): Books {
  const clock = options.clock ?? Date.now;
  const seconds = () => Math.floor(clock() / 1000);
  const orders = new Map<string, StandInOrder>();
  const payments = new Map<string, StandInPayment>();
  const refunds = new Map<string, StandInRefund>();
  const qrCodes = new Map<string, StandInQrCode>();
  const qrPayments = new Map<string, string>();
  const behaviour: RazorpayBehaviour = { refunds: 'processed', delayMs: 0, captureWebhooks: true, manualCapture: false };
  const webhooks = webhookSender(options.webhookSecret ?? null, options.webhookUrl ?? null, seconds);

  function refreshOrder(order: StandInOrder): void {
    const paid = [...payments.values()].filter((p) => p.order_id === order.id && (p.status === 'captured' || p.status === 'refunded'));
    order.amount_paid = paid.reduce((sum, p) => sum + p.amount, 0);
    order.amount_due = Math.max(0, order.amount - order.amount_paid);
    order.status = order.amount_paid > 0 ? 'paid' : order.attempts > 0 ? 'attempted' : 'created';
  }

  function orderOf(orderId: string): StandInOrder {
    const order = orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    return order;
  }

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
    payments.set(payment.id, payment);
    order.attempts += 1;
    refreshOrder(order);
    return payment;
  }

  async function capture(orderId: string, opts: { webhook?: boolean } = {}): Promise<StandInPayment> {
    const payment = newPayment(orderOf(orderId), 'captured');
    if (opts.webhook ?? behaviour.captureWebhooks) await webhooks.send('payment.captured', { payment: { entity: payment } });
    return payment;
  }

  return {
    clock,
    seconds,
    orders,
    payments,
    refunds,
    qrCodes,
    qrPayments,
    idempotency: new Map(),
    refundCalls: [],
    behaviour,
    webhooks,
    pause: () => (behaviour.delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, behaviour.delayMs)) : Promise.resolve()),
    refreshOrder,
    capture,
    async pay(orderId, opts = {}) {
      if (!behaviour.manualCapture) return capture(orderId, opts);
      const payment = newPayment(orderOf(orderId), 'authorized');
      if (opts.webhook ?? behaviour.captureWebhooks) await webhooks.send('payment.authorized', { payment: { entity: payment } });
      return payment;
    },
    fail: (orderId) => newPayment(orderOf(orderId), 'failed'),
    /** A UPI payment of a QR code: it has no order; a single-use code closes once paid. */
    async payQr(qrId, opts = {}) {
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
      qrPayments.set(payment.id, qrId);
      qr.payments_amount_received += payment.amount;
      qr.payments_count_received += 1;
      if (qr.usage === 'single_use') qr.status = 'closed';
      if (opts.webhook ?? behaviour.captureWebhooks) {
        await webhooks.send('qr_code.credited', { payment: { entity: { ...payment, entity: 'payment' } }, qr_code: { entity: { ...qr, entity: 'qr_code' } } });
      }
      return payment;
    },
    async settleRefund(refundId, status) {
      const refund = refunds.get(refundId);
      if (!refund) throw new Error(`no refund ${refundId}`);
      if (refund.status === 'pending') {
        refund.status = status;
        const payment = payments.get(refund.payment_id);
        if (payment && status === 'failed') {
          payment.amount_refunded -= refund.amount;
          payment.status = payment.amount_refunded >= payment.amount ? 'refunded' : 'captured';
          payment.refund_status = payment.amount_refunded > 0 ? 'partial' : null;
        }
        await webhooks.send(`refund.${status}`, { refund: { entity: refund }, ...(payment ? { payment: { entity: payment } } : {}) });
      }
      return refund;
    },
  };
}
