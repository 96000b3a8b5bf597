// The booking screen's state: the booking as last loaded, the hold's countdown, the payment
// attempts through the simulated road or Razorpay Checkout, letting the held seats go, and
// putting the ticket into the calendar.
import type { Booking } from '@kinovanta/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { calls } from '../../api/calls';
import type { ApiClient } from '../../api/client';
import { ApiException, failureText } from '../../api/errors';
import { parseShowTime, two } from '../../api/format';
import { bool, str, type Wire } from '../../api/json';
import { useRun } from '../../api/useRun';
import { config } from '../../config';
import { L } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import type { CheckoutHandle, CheckoutResult } from '../../platform/checkout';
import { useServices } from '../../services';
import { checkoutOptions } from './bookingModel';
import { useFoodAddOns, type FoodAddOnsState } from './food/useFoodAddOns';
import { useFoodCart, type FoodCartState } from './food/useFoodCart';
import { shareTicket } from './shareTicket';
import { canSplit } from './seatTickets';
import { buildIcs, icsFileName, ticketEvent } from './ticketCalendar';

export const PAYMENT_NOT_COMPLETED = 'Payment was not completed';

export interface BookingScreenState {
  booking: Wire<Booking> | null;
  error: string | null;
  busy: boolean;
  /** Time left on the hold in microseconds, never negative; zero until the first tick. */
  remaining: number;
  /**
   * A hold expiry is known and the countdown's first tick has not come yet: the payment view keeps
   * the countdown's place from its first frame, so nothing below it moves when the time appears.
   */
  countdownDue: boolean;
  pay: () => void;
  share: () => void;
  /** Shares one seat's own ticket. */
  shareSeat: (seat: { seat: string; ticket: string }) => void;
  /** Gives each seat its own ticket; null when the booking cannot be split. */
  split: (() => void) | null;
  splitting: boolean;
  /** Lets the held seats go; offered while the booking awaits payment. */
  release: () => void;
  releasing: boolean;
  /** The seats were let go from this screen (the lapsed view then says so). */
  released: boolean;
  /** After a checkout that ended without payment: the seats are still held, and until when. */
  stillHeld: string | null;
  /** Opens the show's seat map afresh; null when the booking names no show. */
  pickAgain: (() => void) | null;
  /** Puts the ticket into the calendar; null when the booking has no usable show time. */
  addToCalendar: (() => void) | null;
  /** The code field's operations, its progress and the service's reason for a refused code. */
  offer: { applied: string | null; busy: boolean; error: string | null; apply: (code: string) => void; remove: () => void };
  /** The account's credit (0 when none or unknown) and whether this payment uses it. */
  credit: { balancePaise: number; use: boolean; setUse: (use: boolean) => void };
  /** The brief message at the bottom of the screen: its text stays while it fades out. */
  message: { text: string; visible: boolean };
  dismissMessage: () => void;
  /** The food cart of the held booking. */
  food: FoodCartState;
  /** Food ordered for the paid booking, each order paid and refunded on its own. */
  addOns: FoodAddOnsState;
}

function textOrNull(result: CheckoutResult, key: string): string | null {
  const v = result[key];
  return typeof v === 'string' ? v : null;
}

function isResult(result: CheckoutResult | undefined): result is CheckoutResult {
  return typeof result === 'object' && result !== null && !Array.isArray(result);
}

/** "19:05": when a hold ends, on the device's clock; null once it has ended or when unknown. */
export function heldUntil(expiry: string | null | undefined, now: number): string | null {
  const at = expiry ? parseShowTime(expiry) : null;
  if (at === null || at.getTime() <= now) return null;
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

type Navigation = { replace: (name: 'Seats', params: { showId: string; hot: boolean }) => void };

export function useBookingScreenState(
  api: ApiClient,
  bookingId: string,
  holdExpiry: string | null | undefined,
  navigation?: Navigation,
): BookingScreenState {
  const { createCheckout, share: sheet, calendar } = useServices();
  const alive = useAlive();
  const [booking, setBooking] = useState<Wire<Booking> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const [ticked, setTicked] = useState(false);
  const [message, setMessage] = useState({ text: '', visible: false });
  const [releasing, setReleasing] = useState(false);
  const [released, setReleased] = useState(false);
  const [stillHeld, setStillHeld] = useState<string | null>(null);
  const bookingRef = useRef<Wire<Booking> | null>(null);
  bookingRef.current = booking;
  const checkout = useRef<CheckoutHandle | null>(null);
  const [offerBusy, setOfferBusy] = useState(false);
  const [offerError, setOfferError] = useState<string | null>(null);
  const [creditBalance, setCreditBalance] = useState(0);
  const [useCredit, setUseCredit] = useState(false);

  const run = useRun(alive, setError);

  const load = useCallback(() => run(() => calls.booking(api, bookingId), setBooking), [api, run, bookingId]);
  // A saved cart answers the booking with its new price: it is shown at once.
  const food = useFoodCart(api, booking, setBooking);
  const addOns = useFoodAddOns(api, booking, setBooking);

  // Opening: the first load, then the countdown when the hold's end is known.
  useEffect(() => {
    void load();
    const expiry = holdExpiry ? parseShowTime(holdExpiry) : null;
    if (expiry === null) return undefined;
    const timer = setInterval(() => {
      const left = (expiry.getTime() - Date.now()) * 1000;
      setTicked(true);
      setRemaining(Math.max(0, left));
      if (left < 0) {
        clearInterval(timer);
        void load();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [load, holdExpiry]);

  // The credit is offered while the booking waits for payment; without an answer none is offered.
  const pending = str(booking, 'status') === 'PENDING';
  useEffect(() => {
    if (!pending) return;
    void run(
      () => calls.credit(api),
      (c) => {
        setCreditBalance(c.balancePaise);
        if (c.balancePaise === 0) setUseCredit(false);
      },
      () => setCreditBalance(0),
    );
  }, [api, run, pending]);

  const changeOffer = useCallback(
    async (change: () => Promise<Wire<Booking>>) => {
      setOfferBusy(true);
      setOfferError(null);
      await run(change, setBooking, (e) => setOfferError(e instanceof ApiException ? e.detail : failureText(e)));
      if (alive()) setOfferBusy(false);
    },
    [run, alive],
  );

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
      // A failed or dismissed checkout took no money: the seats wait for another try.
      const until = heldUntil(holdExpiry ?? str(bookingRef.current, 'expires_at'), Date.now());
      setStillHeld(until);
      setBusy(false);
    },
    [alive, holdExpiry],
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
    setStillHeld(null);
    await run(
      async () => {
        const order = await calls.pay(api, bookingId, useCredit && creditBalance > 0);
        if (order.provider === 'razorpay') return { ...order, phone: (await api.phone()) ?? '' };
        // Paid with credit in full: confirmed already.
        if (order.provider !== 'credit') await calls.simulatePayment(api, order.orderId);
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
  }, [api, run, bookingId, load, openCheckout, endAttempt, useCredit, creditBalance]);

  const share = useCallback(async () => {
    if (booking === null) return;
    await run(
      () => shareTicket(booking, sheet),
      undefined,
      (e) => setMessage({ text: failureText(e), visible: true }),
    );
  }, [booking, sheet, run]);

  const shareSeat = useCallback(
    async (seat: { seat: string; ticket: string }) => {
      if (booking === null) return;
      await run(
        () => shareTicket(booking, sheet, undefined, seat),
        undefined,
        (e) => setMessage({ text: failureText(e), visible: true }),
      );
    },
    [booking, sheet, run],
  );

  const [splitting, setSplitting] = useState(false);
  const split = useCallback(async () => {
    setSplitting(true);
    await run(
      () => calls.split(api, bookingId),
      (answer) => setBooking(answer),
      (e) => setMessage({ text: e instanceof ApiException ? e.detail : failureText(e), visible: true }),
    );
    if (alive()) setSplitting(false);
  }, [api, run, bookingId, alive]);

  const release = useCallback(async () => {
    setReleasing(true);
    setError(null);
    setStillHeld(null);
    await run(
      () => calls.release(api, bookingId),
      (answer) => {
        setReleased(true);
        setBooking(answer);
      },
      // A refusal says why (already paid, not this user's); anything else in the generic words.
      (e) => setError(e instanceof ApiException ? e.detail : failureText(e)),
    );
    if (alive()) setReleasing(false);
  }, [api, run, bookingId, alive]);

  const showId = str(booking, 'show_id');
  const hot = bool(booking, 'show_is_hot') === true;
  const pickAgain = useCallback(() => {
    if (showId) navigation?.replace('Seats', { showId, hot });
  }, [navigation, showId, hot]);

  const addToCalendar = useCallback(async () => {
    const current = bookingRef.current;
    const event = current ? ticketEvent(current, { seats: L.t('ticket.seats'), booking: 'Booking' }) : null;
    if (event === null) return;
    const entry = { ...event, ics: buildIcs(event, new Date()), fileName: icsFileName(str(current, 'booking_id') ?? '') };
    await run(
      () => calendar.add(entry),
      (outcome) => {
        if (outcome === 'cancelled') return;
        setMessage({ text: L.t(outcome === 'added' ? 'ticket.calendarAdded' : 'ticket.calendarSaved'), visible: true });
      },
      () => setMessage({ text: L.t('ticket.calendarFailed'), visible: true }),
    );
  }, [calendar, run]);
  const calendarReady = booking !== null && ticketEvent(booking, { seats: '', booking: '' }) !== null;

  return {
    booking,
    error,
    busy,
    remaining,
    countdownDue: !ticked && holdExpiry !== null && holdExpiry !== undefined && parseShowTime(holdExpiry) !== null,
    pay: () => void pay(),
    share: () => void share(),
    shareSeat: (seat) => void shareSeat(seat),
    split: canSplit(booking) ? () => void split() : null,
    splitting,
    release: () => void release(),
    releasing,
    released,
    // Worded on every draw, so it follows a change of the interface language.
    stillHeld: stillHeld === null ? null : L.tf('pay.stillHeld', [['time', stillHeld]]),
    pickAgain: showId && navigation ? pickAgain : null,
    addToCalendar: calendarReady ? () => void addToCalendar() : null,
    offer: {
      applied: str(booking, 'offer_code') ?? null,
      busy: offerBusy,
      error: offerError,
      apply: (code: string) => void changeOffer(() => calls.applyOffer(api, bookingId, code)),
      remove: () => void changeOffer(() => calls.removeOffer(api, bookingId)),
    },
    credit: { balancePaise: creditBalance, use: useCredit, setUse: setUseCredit },
    message,
    dismissMessage: () => setMessage((m) => ({ ...m, visible: false })),
    food,
    addOns,
  };
}
