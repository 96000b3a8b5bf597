// Razorpay's webhooks: the body is signed as hex HMAC-SHA256(webhook secret, raw body) in
// X-Razorpay-Signature; the Checkout's success result as HMAC-SHA256(key secret,
// order_id + "|" + payment_id). The events read here: payment.captured, payment.authorized
// (an account that captures by hand), refund.processed and refund.failed; every other event is
// acknowledged and ignored.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { RazorpayPaymentSchema, RazorpayRefundSchema, type RazorpayPayment, type RazorpayRefund } from './client';

export function hmacHex(secret: string, message: string | Buffer): string {
  return createHmac('sha256', secret).update(message).digest('hex');
}

/** Constant-time text comparison (the length check first: timingSafeEqual needs equal lengths). */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function checkoutSignature(keySecret: string, orderId: string, paymentId: string): string {
  return hmacHex(keySecret, `${orderId}|${paymentId}`);
}

export function webhookSignature(webhookSecret: string, rawBody: string | Buffer): string {
  return hmacHex(webhookSecret, rawBody);
}

export function isValidWebhookSignature(webhookSecret: string, rawBody: string | Buffer, signature: string): boolean {
  return safeEqual(webhookSignature(webhookSecret, rawBody), signature);
}

/** The payment of a payment.captured (or .authorized) event: the event itself says which. */
const CapturedPayment = RazorpayPaymentSchema.partial({ status: true });

export type WebhookEvent =
  | { event: 'payment.captured' | 'payment.authorized'; payment: Omit<RazorpayPayment, 'status'> & Partial<Pick<RazorpayPayment, 'status'>> }
  | { event: 'refund.processed' | 'refund.failed'; refund: RazorpayRefund }
  /** A payment made with a QR code: the payment, and the code's id. */
  | { event: 'qr_code.credited'; payment: RazorpayPayment; qr_code_id: string }
  | { event: 'other'; name: string };

const Envelope = z.object({
  event: z.string().max(100),
  payload: z
    .object({
      payment: z.object({ entity: z.unknown() }).optional(),
      refund: z.object({ entity: z.unknown() }).optional(),
      qr_code: z.object({ entity: z.unknown() }).optional(),
    })
    .optional(),
});

/** Reads a verified webhook body; null when it is not an event this service can read. */
export function parseWebhookEvent(json: unknown): WebhookEvent | null {
  const envelope = Envelope.safeParse(json);
  if (!envelope.success) return null;
  const { event, payload } = envelope.data;
  if (event === 'payment.captured' || event === 'payment.authorized') {
    const payment = CapturedPayment.safeParse(payload?.payment?.entity);
    return payment.success ? { event, payment: payment.data } : null;
  }
  if (event === 'refund.processed' || event === 'refund.failed') {
    const refund = RazorpayRefundSchema.safeParse(payload?.refund?.entity);
    return refund.success ? { event, refund: refund.data } : null;
  }
  if (event === 'qr_code.credited') {
    const payment = RazorpayPaymentSchema.safeParse(payload?.payment?.entity);
    const qr = z.object({ id: z.string().min(1).max(64) }).safeParse(payload?.qr_code?.entity);
    return payment.success && qr.success ? { event, payment: payment.data, qr_code_id: qr.data.id } : null;
  }
  return { event: 'other', name: event };
}
