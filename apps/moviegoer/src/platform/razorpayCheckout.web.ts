// Razorpay Checkout in the browser: the gateway's web Checkout script, loaded once, driven through
// `new Razorpay(options)`. The script reports three ways (the success handler, "payment.failed",
// the modal's dismissal); each opening turns the first of them into its one event:
// - success → "payment.success" with the three proof values;
// - a failure → "payment.error" with its description, and the modal is closed, so that no second
//   outcome can follow from it (the dismissal that closing may report is dropped);
// - a dismissal → "payment.error" without a message;
// - a script that cannot be loaded or started → "payment.error".
import { L } from '../i18n/L';
import { CheckoutHandlers, textOrNull, type CheckoutHandle } from './checkout';

export interface RazorpayWeb {
  on(event: string, callback: (response: unknown) => void): void;
  open(): void;
  close?(): void;
}

export type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayWeb;

let loading: Promise<RazorpayConstructor> | null = null;

/**
 * Adds the Checkout script once; a failed load is forgotten so that a later payment tries again.
 * The address is a setting that start-up has already held to HTTPS (or loopback).
 */
export function loadCheckoutScript(url: string): Promise<RazorpayConstructor> {
  const existing = (window as { Razorpay?: RazorpayConstructor }).Razorpay;
  if (existing) return Promise.resolve(existing);
  if (loading) return loading;
  const attempt = new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const loaded = (window as { Razorpay?: RazorpayConstructor }).Razorpay;
      if (loaded) resolve(loaded);
      else reject(new Error('the checkout script did not define Razorpay'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('the checkout script did not load'));
    };
    document.head.appendChild(script);
  });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

/** Looked up when the checkout fails, in the interface language of that moment. */
const unreachable = () => L.t('error.checkout');

export function createRazorpayCheckout(
  scriptUrl: string,
  load: (url: string) => Promise<RazorpayConstructor> = loadCheckoutScript,
): CheckoutHandle {
  const handlers = new CheckoutHandlers();
  return {
    clear: () => handlers.clear(),
    on: (event, handler) => handlers.on(event, handler),
    open(options) {
      const end = handlers.opening();
      load(scriptUrl).then(
        (Razorpay) => {
          try {
            const rzp = new Razorpay({
              ...options,
              handler: (response: unknown) => {
                const r = (response ?? {}) as Record<string, unknown>;
                end('payment.success', {
                  razorpay_payment_id: textOrNull(r.razorpay_payment_id),
                  razorpay_order_id: textOrNull(r.razorpay_order_id),
                  razorpay_signature: textOrNull(r.razorpay_signature),
                });
              },
              modal: { ondismiss: () => end('payment.error', { code: null, message: null }) },
            });
            rzp.on('payment.failed', (response: unknown) => {
              const error = ((response ?? {}) as { error?: { code?: unknown; description?: unknown } }).error ?? {};
              end('payment.error', { code: error.code ?? null, message: textOrNull(error.description) });
              rzp.close?.();
            });
            rzp.open();
          } catch {
            end('payment.error', { code: null, message: unreachable() });
          }
        },
        () => end('payment.error', { code: null, message: unreachable() }),
      );
    },
  };
}
