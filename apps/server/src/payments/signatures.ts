// Razorpay's proofs: the Checkout success result is signed as
// HMAC-SHA256(key_secret, order_id + "|" + payment_id), and a webhook as
// HMAC-SHA256(webhook_secret, raw body); both hex-encoded.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function hmacHex(secret: string, message: string | Buffer): string {
  return createHmac('sha256', secret).update(message).digest('hex');
}

export function checkoutSignature(keySecret: string, orderId: string, paymentId: string): string {
  return hmacHex(keySecret, `${orderId}|${paymentId}`);
}

/** Constant-time text comparison; the length check comes first because timingSafeEqual needs equal lengths. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) return false;
  return timingSafeEqual(x, y);
}

export function isValidCheckoutSignature(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  return safeEqual(checkoutSignature(keySecret, orderId, paymentId), signature);
}

export function isValidWebhookSignature(webhookSecret: string, rawBody: string | Buffer, signature: string): boolean {
  return safeEqual(hmacHex(webhookSecret, rawBody), signature);
}
