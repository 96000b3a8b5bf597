// Razorpay Checkout on Android and iOS through the native SDK (needs a development build; Expo Go
// lacks the module). The SDK answers with a promise and a separate wallet callback; both are
// mapped onto the handle's three events.
import RazorpayCheckout from 'react-native-razorpay';

import { CheckoutHandlers, textOrNull, type CheckoutHandle } from './checkout';

/**
 * The SDK's failure description. On Android it can be the gateway's whole error answer as JSON
 * text; the user should see only its description.
 */
export function failureMessage(description: unknown): string | null {
  const text = textOrNull(description);
  if (text === null || !text.trimStart().startsWith('{')) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    const error = (parsed as { error?: { description?: unknown } } | null)?.error;
    return textOrNull(error?.description) ?? text;
  } catch {
    return text;
  }
}

export function createRazorpayCheckout(): CheckoutHandle {
  const handlers = new CheckoutHandlers();
  return {
    clear: () => handlers.clear(),
    on: (event, handler) => handlers.on(event, handler),
    open(options) {
      const end = handlers.opening();
      // The SDK drops its wallet listener after every outcome, so it is registered per opening.
      RazorpayCheckout.onExternalWalletSelection((data) => {
        end('payment.external_wallet', { external_wallet: textOrNull(data?.external_wallet) });
      });
      RazorpayCheckout.open(options).then(
        (data) => {
          end('payment.success', {
            razorpay_payment_id: textOrNull(data?.razorpay_payment_id),
            razorpay_order_id: textOrNull(data?.razorpay_order_id),
            razorpay_signature: textOrNull(data?.razorpay_signature),
          });
        },
        (failure: unknown) => {
          const f = (typeof failure === 'object' && failure !== null ? failure : {}) as { code?: unknown; description?: unknown };
          end('payment.error', { code: typeof f.code === 'number' ? f.code : null, message: failureMessage(f.description) });
        },
      );
    },
  };
}
