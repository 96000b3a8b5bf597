// Razorpay Checkout as the booking screen sees it: one handle, handlers by event name, open with options.
// Every opening ends in exactly one of the three events.

export type CheckoutEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

export type CheckoutResult = Record<string, unknown>;

export interface CheckoutHandle {
  /** Removes every handler registered on this handle. */
  clear(): void;
  on(event: CheckoutEvent, handler: (result: CheckoutResult | undefined) => void): void;
  open(options: Record<string, unknown>): void;
}
