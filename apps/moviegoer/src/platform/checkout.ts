// Razorpay Checkout as the booking screen sees it: one handle, handlers by event name, open with options.
// Every opening ends in exactly one of the three events.

export type CheckoutEvent = 'payment.success' | 'payment.error' | 'payment.external_wallet';

export type CheckoutResult = Record<string, unknown>;

export type CheckoutHandler = (result: CheckoutResult | undefined) => void;

export interface CheckoutHandle {
  /** Removes every handler registered on this handle. */
  clear(): void;
  on(event: CheckoutEvent, handler: CheckoutHandler): void;
  open(options: Record<string, unknown>): void;
}

/**
 * The handler bookkeeping the adapters share. Handlers are looked up when an opening ends, not
 * when it starts, so clearing them silences a result that is still on its way.
 */
export class CheckoutHandlers {
  private readonly handlers = new Map<CheckoutEvent, CheckoutHandler[]>();

  clear(): void {
    this.handlers.clear();
  }

  on(event: CheckoutEvent, handler: CheckoutHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** The ending of one opening: the first call is delivered, any later one is dropped. */
  opening(): (event: CheckoutEvent, result: CheckoutResult | undefined) => void {
    let ended = false;
    return (event, result) => {
      if (ended) return;
      ended = true;
      for (const handler of this.handlers.get(event) ?? []) handler(result);
    };
  }
}

/** A text field of a gateway answer, or null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
