// Razorpay's proofs live with its client (providers/razorpay/webhook.ts); named here as well for
// the callers that check proofs.
export { checkoutSignature, hmacHex, isValidWebhookSignature, safeEqual } from '../providers/razorpay/webhook';
import { checkoutSignature, safeEqual } from '../providers/razorpay/webhook';

export function isValidCheckoutSignature(keySecret: string, orderId: string, paymentId: string, signature: string): boolean {
  return safeEqual(checkoutSignature(keySecret, orderId, paymentId), signature);
}
