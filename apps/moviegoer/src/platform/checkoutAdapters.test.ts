/*
 * Checks the native and the web Razorpay adapter against the same handle contract: how an opening
 * ends and which events its handlers hear. Native tests settle a mocked open promise or fire a
 * captured wallet callback; web tests inject a loader that yields a scripted constructor, then
 * pay, fail or dismiss through it. The handle tests register their recorders before opening and
 * flush pending promises before they compare what arrived.
 */
import RazorpayCheckout from 'react-native-razorpay';

import type { CheckoutEvent, CheckoutHandle, CheckoutResult } from './checkout';
import { createRazorpayCheckout as createNative, failureMessage } from './razorpayCheckout.native';
import { createRazorpayCheckout as createWeb, type RazorpayConstructor } from './razorpayCheckout.web';

/**
 * The returned array is live: the handlers keep appending to it in arrival order, so read it only
 * after the events have fired. Events a test does not expect are recorded too, so a stray one
 * shows up in the comparison.
 */
function record(handle: CheckoutHandle): [CheckoutEvent, CheckoutResult | undefined][] {
  const seen: [CheckoutEvent, CheckoutResult | undefined][] = [];
  for (const event of ['payment.success', 'payment.error', 'payment.external_wallet'] as const) {
    handle.on(event, (result) => seen.push([event, result]));
  }
  return seen;
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * one await covers a whole chain of settled promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native checkout', () => {
  const rzp = RazorpayCheckout as unknown as { open: jest.Mock; onExternalWalletSelection?: jest.Mock };
  let wallet: ((data: unknown) => void) | null;

  beforeEach(() => {
    wallet = null;
    // The module object is shared by these tests, so the reset also drops the resolved or rejected
    // value the previous one left on open.
    rzp.open.mockReset();
    rzp.onExternalWalletSelection = jest.fn((cb: (data: unknown) => void) => {
      wallet = cb;
    });
  });

  it('maps a resolved opening onto "payment.success" with the three proof values', async () => {
    rzp.open.mockResolvedValue({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    const handle = createNative();
    const seen = record(handle);
    handle.open({ key: 'k', order_id: 'order_1' });
    await flush();
    expect(rzp.open).toHaveBeenCalledWith({ key: 'k', order_id: 'order_1' });
    expect(seen).toEqual([
      ['payment.success', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' }],
    ]);
  });

  it('maps a rejection onto "payment.error" with the description as message', async () => {
    rzp.open.mockRejectedValue({ code: 2, description: 'Payment cancelled by user' });
    const handle = createNative();
    const seen = record(handle);
    handle.open({});
    await flush();
    expect(seen).toEqual([['payment.error', { code: 2, message: 'Payment cancelled by user' }]]);
  });

  it('an external wallet ends the opening; nothing that follows is delivered', async () => {
    // The promise executor runs at once, so settle is the real resolver before the handle opens;
    // the opening then stays pending until the test decides.
    let settle: (v: unknown) => void = () => undefined;
    rzp.open.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    const handle = createNative();
    const seen = record(handle);
    handle.open({});
    wallet?.({ external_wallet: 'paytm' });
    // The payment settles after the wallet event has ended this opening, so it must not arrive as
    // a success.
    settle({ razorpay_payment_id: 'late' });
    await flush();
    expect(seen).toEqual([['payment.external_wallet', { external_wallet: 'paytm' }]]);
  });

  it('handlers cleared before the result arrives hear nothing', async () => {
    rzp.open.mockResolvedValue({});
    const handle = createNative();
    const seen = record(handle);
    handle.open({});
    // Even an already resolved promise delivers its value in a later microtask, so this
    // synchronous clear comes first.
    handle.clear();
    await flush();
    expect(seen).toEqual([]);
  });

  it.each([
    ['Payment cancelled', 'Payment cancelled'],
    ['{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user"}}', 'Payment processing cancelled by user'],
    ['{not json', '{not json'],
    [undefined, null],
  ])('shows the description %p as %p', (description, message) => {
    // A JSON description yields its inner error.description; text that only looks like JSON, such
    // as "{not json", comes back unchanged, and undefined becomes null.
    expect(failureMessage(description)).toBe(message);
  });
});

/** A scripted window.Razorpay: the test plays the user. */
function fakeRazorpay() {
  const made: { options: Record<string, unknown>; failed: ((r: unknown) => void)[]; opened: boolean; closed: boolean }[] = [];
  class Razorpay {
    private readonly entry: (typeof made)[number];
    constructor(options: Record<string, unknown>) {
      this.entry = { options, failed: [], opened: false, closed: false };
      made.push(this.entry);
    }
    on(event: string, cb: (r: unknown) => void) {
      if (event === 'payment.failed') this.entry.failed.push(cb);
    }
    open() {
      this.entry.opened = true;
    }
    close() {
      this.entry.closed = true;
      // The dismissal is called synchronously, so an adapter that closes the modal while handling
      // a failure hears ondismiss before its own handler returns.
      (this.entry.options.modal as { ondismiss(): void }).ondismiss();
    }
  }
  // Needs a constructed instance: the assertion checks nothing at run time, so pay, fail and
  // dismiss must come after open and a flush.
  const last = () => made[made.length - 1]!;
  return {
    Razorpay: Razorpay as unknown as RazorpayConstructor,
    made,
    pay: (r: unknown) => (last().options.handler as (r: unknown) => void)(r),
    fail: (r: unknown) => last().failed.forEach((cb) => cb(r)),
    dismiss: () => (last().options.modal as { ondismiss(): void }).ondismiss(),
  };
}

describe('web checkout', () => {
  const url = 'https://checkout.example/v1/checkout.js';

  it('hands the options on with a handler and a dismissal callback, and reports success', async () => {
    const rzp = fakeRazorpay();
    const load = jest.fn(async () => rzp.Razorpay);
    const handle = createWeb(url, load);
    const seen = record(handle);
    handle.open({ key: 'k', amount: 100 });
    await flush();
    expect(load).toHaveBeenCalledWith(url);
    expect(rzp.made[0]!.options).toMatchObject({ key: 'k', amount: 100 });
    expect(rzp.made[0]!.opened).toBe(true);
    rzp.pay({ razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' });
    // The payment has already ended this opening, so the dismissal must not add a "payment.error".
    rzp.dismiss();
    expect(seen).toEqual([['payment.success', { razorpay_payment_id: 'p', razorpay_order_id: 'o', razorpay_signature: 's' }]]);
  });

  it('a failure is reported once, closes the modal, and the dismissal that follows is dropped', async () => {
    const rzp = fakeRazorpay();
    const handle = createWeb(url, async () => rzp.Razorpay);
    const seen = record(handle);
    handle.open({});
    await flush();
    rzp.fail({ error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } });
    // This second failure and the dismissal raised by close both reach an opening that has already
    // ended, so one event remains.
    rzp.fail({ error: { description: 'again' } });
    expect(rzp.made[0]!.closed).toBe(true);
    expect(seen).toEqual([['payment.error', { code: 'BAD_REQUEST_ERROR', message: 'Card declined' }]]);
  });

  it('a dismissal is an error without a message', async () => {
    const rzp = fakeRazorpay();
    const handle = createWeb(url, async () => rzp.Razorpay);
    const seen = record(handle);
    handle.open({});
    await flush();
    rzp.dismiss();
    // Null code and message tell a dismissal from a failure that the gateway described.
    expect(seen).toEqual([['payment.error', { code: null, message: null }]]);
  });

  it('a script that does not load ends the opening with "payment.error"', async () => {
    const handle = createWeb(url, async () => {
      throw new Error('offline');
    });
    const seen = record(handle);
    handle.open({});
    await flush();
    expect(seen).toHaveLength(1);
    expect(seen[0]![0]).toBe('payment.error');
    expect(typeof seen[0]![1]!.message).toBe('string');
  });

  it('each opening ends on its own', async () => {
    const rzp = fakeRazorpay();
    const handle = createWeb(url, async () => rzp.Razorpay);
    const seen = record(handle);
    handle.open({});
    await flush();
    rzp.dismiss();
    // The handlers registered once must serve this second opening too; the end of the first must
    // not silence it.
    handle.open({});
    await flush();
    rzp.pay({});
    expect(seen.map(([event]) => event)).toEqual(['payment.error', 'payment.success']);
  });
});
