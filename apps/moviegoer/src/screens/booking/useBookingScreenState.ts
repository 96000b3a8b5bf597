// The booking screen's state: the booking as last loaded, the hold's countdown, and the payment
// attempts through the simulated road or Razorpay Checkout.
import { useCallback, useEffect, useRef, useState } from 'react';

import { calls } from '../../api/calls';
import type { ApiClient } from '../../api/client';
import { failureText } from '../../api/errors';
import { parseShowTime } from '../../api/format';
import type { JsonObject } from '../../api/json';
import { useRun } from '../../api/useRun';
import { config } from '../../config';
import { useAlive } from '../../navigation/alive';
import type { CheckoutHandle, CheckoutResult } from '../../platform/checkout';
import { useServices } from '../../services';
import { checkoutOptions } from './bookingModel';
import { shareTicket } from './shareTicket';

export const PAYMENT_NOT_COMPLETED = 'Payment was not completed';

export interface BookingScreenState {
  booking: JsonObject | null;
  error: string | null;
  busy: boolean;
  /** Time left on the hold in microseconds, never negative; zero until the first tick. */
  remaining: number;
  pay: () => void;
  share: () => void;
  /** The brief message at the bottom of the screen: its text stays while it fades out. */
  message: { text: string; visible: boolean };
  dismissMessage: () => void;
}

function textOrNull(result: CheckoutResult, key: string): string | null {
  const v = result[key];
  return typeof v === 'string' ? v : null;
}

function isResult(result: CheckoutResult | undefined): result is CheckoutResult {
  return typeof result === 'object' && result !== null && !Array.isArray(result);
}

export function useBookingScreenState(api: ApiClient, bookingId: string, holdExpiry: string | null | undefined): BookingScreenState {
  const { createCheckout, share: sheet } = useServices();
  const alive = useAlive();
  const [booking, setBooking] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const [message, setMessage] = useState({ text: '', visible: false });
  const checkout = useRef<CheckoutHandle | null>(null);

  const run = useRun(alive, setError);

  const load = useCallback(() => run(() => calls.booking(api, bookingId), setBooking), [api, run, bookingId]);

  // Opening: the first load, then the countdown when the hold's end is known.
  useEffect(() => {
    void load();
    const expiry = holdExpiry ? parseShowTime(holdExpiry) : null;
    if (expiry === null) return undefined;
    const timer = setInterval(() => {
      const left = (expiry.getTime() - Date.now()) * 1000;
      setRemaining(Math.max(0, left));
      if (left < 0) {
        clearInterval(timer);
        void load();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [load, holdExpiry]);

  // Closing: no checkout result may reach this screen afterwards.
  useEffect(() => () => checkout.current?.clear(), []);

  const endAttempt = useCallback(() => {
    if (alive()) setBusy(false);
  }, [alive]);

  const onSuccess = useCallback(
    async (result: CheckoutResult | undefined) => {
      if (!alive()) return;
      if (!isResult(result)) {
        endAttempt();
        return;
      }
      const proof = {
        razorpay_order_id: textOrNull(result, 'razorpay_order_id'),
        razorpay_payment_id: textOrNull(result, 'razorpay_payment_id'),
        razorpay_signature: textOrNull(result, 'razorpay_signature'),
      };
      // The service settles a refused or unanswered proof itself; the reload shows where it stands.
      await run(() => calls.verifyPayment(api, proof), undefined, () => {});
      if (!alive()) return;
      await load();
      endAttempt();
    },
    [api, alive, run, load, endAttempt],
  );

  const onFailure = useCallback(
    (result: CheckoutResult | undefined) => {
      if (!alive()) return;
      if (isResult(result)) {
        const text = textOrNull(result, 'message');
        setError(text ? text : PAYMENT_NOT_COMPLETED);
      }
      setBusy(false);
    },
    [alive],
  );

  const openCheckout = useCallback(
    (orderId: string, amountPaise: number, phone: string) => {
      if (checkout.current === null) checkout.current = createCheckout();
      const handle = checkout.current;
      handle.clear();
      handle.on('payment.success', (result) => void onSuccess(result));
      handle.on('payment.error', onFailure);
      handle.on('payment.external_wallet', endAttempt);
      handle.open(checkoutOptions({ keyId: config.razorpayKeyId, orderId, amountPaise, phone }));
    },
    [createCheckout, onSuccess, onFailure, endAttempt],
  );

  const pay = useCallback(async () => {
    setBusy(true);
    setError(null);
    await run(
      async () => {
        const order = await calls.pay(api, bookingId);
        if (order.provider === 'razorpay') return { ...order, phone: (await api.phone()) ?? '' };
        await calls.simulatePayment(api, order.orderId);
        return null;
      },
      async (checkoutOrder) => {
        if (checkoutOrder !== null) {
          openCheckout(checkoutOrder.orderId, checkoutOrder.amountPaise, checkoutOrder.phone);
          return; // one of the checkout's handlers ends the attempt
        }
        await load();
        endAttempt();
      },
      (e) => {
        setError(failureText(e));
        setBusy(false);
      },
    );
  }, [api, run, bookingId, load, openCheckout, endAttempt]);

  const share = useCallback(async () => {
    if (booking === null) return;
    await run(
      () => shareTicket(booking, sheet),
      undefined,
      (e) => setMessage({ text: failureText(e), visible: true }),
    );
  }, [booking, sheet, run]);

  return {
    booking,
    error,
    busy,
    remaining,
    pay: () => void pay(),
    share: () => void share(),
    message,
    dismissMessage: () => setMessage((m) => ({ ...m, visible: false })),
  };
}
