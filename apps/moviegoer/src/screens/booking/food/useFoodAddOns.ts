// Food for a paid booking, from its ticket: the sheet (opened empty), ordering, which pays at
// once (Razorpay Checkout, or the development service's simulation), paying again for an order
// still waiting, and cancelling one. Every answer is the booking as it now stands.
import type { Booking } from '@kinovanta/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { calls } from '../../../api/calls';
import type { ApiClient } from '../../../api/client';
import { ApiException, failureText } from '../../../api/errors';
import { bool, str, type Wire } from '../../../api/json';
import { useRun } from '../../../api/useRun';
import { config } from '../../../config';
import { L } from '../../../i18n/L';
import { useAlive } from '../../../navigation/alive';
import type { CheckoutHandle, CheckoutResult } from '../../../platform/checkout';
import { useServices } from '../../../services';
import { checkoutOptions } from '../bookingModel';
import { addOns } from './foodModel';
import { useFoodCart, type FoodCartState } from './useFoodCart';

export interface FoodAddOnsState {
  /** Whether food can be added now (the service says: paid, the show not started). */
  addable: boolean;
  sheet: FoodCartState;
  /** The add-on whose payment or cancellation is under way. */
  busy: string | null;
  error: string | null;
  pay: (addOnId: string) => void;
  /** A paid add-on asked about before it is cancelled for its refund. */
  confirming: string | null;
  askCancel: (addOnId: string | null) => void;
  cancel: (addOnId: string) => void;
}

const text = (result: CheckoutResult, key: string): string | null => (typeof result[key] === 'string' ? (result[key] as string) : null);

export function useFoodAddOns(api: ApiClient, booking: Wire<Booking> | null, setBooking: (booking: Wire<Booking>) => void): FoodAddOnsState {
  const { createCheckout } = useServices();
  const alive = useAlive();
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  const run = useRun(alive, setError);
  const checkout = useRef<CheckoutHandle | null>(null);
  const bookingId = str(booking, 'booking_id') ?? '';

  useEffect(() => () => checkout.current?.clear(), []);

  const reload = useCallback(() => run(() => calls.booking(api, bookingId), setBooking), [api, run, bookingId, setBooking]);
  const settled = useCallback(async () => {
    await reload();
    if (alive()) setBusy(null);
  }, [reload, alive]);

  const openCheckout = useCallback(
    async (orderId: string, amountPaise: number) => {
      const phone = (await api.phone()) ?? '';
      if (!alive()) return;
      if (checkout.current === null) checkout.current = createCheckout();
      const handle = checkout.current;
      handle.clear();
      handle.on('payment.success', (result) => {
        if (!alive()) return;
        const proof = result
          ? { razorpay_order_id: text(result, 'razorpay_order_id'), razorpay_payment_id: text(result, 'razorpay_payment_id'), razorpay_signature: text(result, 'razorpay_signature') }
          : null;
        // The service settles a refused or unanswered proof itself; the reload shows where it stands.
        void (proof === null ? settled() : run(() => calls.verifyPayment(api, proof), undefined, () => {}).then(settled));
      });
      handle.on('payment.error', (result) => {
        if (!alive()) return;
        setError((result && text(result, 'message')) || L.t('food.notPaid'));
        setBusy(null);
      });
      handle.on('payment.external_wallet', () => void settled());
      handle.open(checkoutOptions({ keyId: config.razorpayKeyId, orderId, amountPaise, phone, description: 'Food & drink' }));
    },
    [api, alive, createCheckout, run, settled],
  );

  const pay = useCallback(
    async (addOnId: string) => {
      setBusy(addOnId);
      setError(null);
      await run(
        () => calls.payFood(api, bookingId, addOnId),
        async (order) => {
          if (order.provider === 'razorpay') {
            await openCheckout(order.orderId, order.amountPaise);
            return; // one of the checkout's handlers ends the attempt
          }
          await run(() => calls.simulatePayment(api, order.orderId));
          await settled();
        },
        (e) => {
          setError(e instanceof ApiException ? e.detail : failureText(e));
          setBusy(null);
        },
      );
    },
    [api, run, bookingId, openCheckout, settled],
  );

  // A saved sheet answers the booking with its new add-on, waiting for payment: it is paid at once.
  const ordered = useCallback(
    (answer: Wire<Booking>) => {
      setBooking(answer);
      const waiting = addOns(answer).filter((a) => a.status === 'PENDING').at(-1);
      if (waiting) void pay(waiting.id);
    },
    [setBooking, pay],
  );
  const sheet = useFoodCart(api, booking, ordered, 'addOn');

  const cancel = useCallback(
    async (addOnId: string) => {
      setBusy(addOnId);
      setError(null);
      setConfirming(null);
      await run(
        () => calls.cancelFood(api, bookingId, addOnId),
        setBooking,
        (e) => setError(e instanceof ApiException ? e.detail : failureText(e)),
      );
      if (alive()) setBusy(null);
    },
    [api, run, bookingId, setBooking, alive],
  );

  return {
    addable: bool(booking, 'food_addable') === true,
    sheet,
    busy,
    error,
    pay: (id) => void pay(id),
    confirming,
    askCancel: setConfirming,
    cancel: (id) => void cancel(id),
  };
}
