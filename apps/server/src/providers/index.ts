// The providers a server talks to, made from its settings.
import type { Providers } from '../context';
import type { Settings } from '../settings';
import { RazorpayClient } from './razorpay/client';
import { createSmsSender } from './sms/settings';

/**
 * Constructing the Razorpay client only prepares its auth header; no request goes out here.
 */
export function providersFor(settings: Settings): Providers {
  const { razorpayKeyId: keyId, razorpayKeySecret: keySecret, razorpayApi: apiBase, razorpayTimeoutMs: timeoutMs } = settings;
  // Razorpay needs both key id and secret: if either is null, `razorpay` is null, so callers must
  // check before using it.
  return {
    razorpay: keyId !== null && keySecret !== null ? new RazorpayClient({ apiBase, keyId, keySecret, timeoutMs }) : null,
    sms: createSmsSender(settings.sms),
  };
}
