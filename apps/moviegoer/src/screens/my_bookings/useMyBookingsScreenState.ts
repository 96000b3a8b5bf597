// The my-bookings screen's state and operations: sign-in first, the list, pull-to-refresh and cancel.
import type { Booking } from '@kinovanta/contract';
import { useCallback, useEffect, useState } from 'react';

import { calls } from '../../api/calls';
import { ApiException } from '../../api/errors';
import { isObject, type Wire } from '../../api/json';
import type { RefundTo } from './CancelSheet';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';
import { useInvoiceDownload } from '../booking/useBookingRights';

type Navigation = ScreenProps<'MyBookings'>['navigation'];

export interface MyBookingsScreenState {
  bookings: Wire<Booking>[] | null;
  error: string | null;
  cancellingId: string | null;
  /** Pull-to-refresh is running. */
  refreshing: boolean;
  refresh: () => void;
  /** Opens the cancellation sheet for the booking. */
  askCancel: (bookingId: string) => void;
  /** The booking the sheet is open for, or null. */
  cancelling: Wire<Booking> | null;
  keep: () => void;
  cancel: (bookingId: string, refundTo: RefundTo) => void;
  open: (bookingId: string) => void;
  /** The account's Kinovanta credit, when there is any. */
  credit: { balancePaise: number; expiresAt: string | null } | null;
  /** The booking whose invoice is being fetched. */
  invoiceId: string | null;
  downloadInvoice: (bookingId: string) => void;
  /** What the last invoice download said. */
  invoiceNote: string | null;
}

export function useMyBookingsScreenState(navigation: Navigation): MyBookingsScreenState {
  const api = useApi();
  const alive = useAlive();
  const [bookings, setBookings] = useState<Wire<Booking>[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [asked, setAsked] = useState<string | null>(null);
  const [credit, setCredit] = useState<{ balancePaise: number; expiresAt: string | null } | null>(null);

  const run = useRun(alive, setError);

  // The sign-in check opens every load, so a session lost since the last one asks for sign-in again.
  const load = useCallback(async () => {
    if (!(await api.isLoggedIn())) {
      if (!alive()) return;
      const signedIn = await pushForResult(navigation, 'Login', {});
      if (signedIn !== true) {
        if (alive() && navigation.canGoBack()) navigation.goBack();
        return;
      }
    }
    await run(() => calls.myBookings(api), setBookings);
    // The balance is a courtesy line: without an answer it is simply not shown.
    await run(() => calls.credit(api), setCredit, () => setCredit(null));
  }, [api, alive, run, navigation]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (alive()) setRefreshing(false);
    });
  }, [load, alive]);

  const cancel = useCallback(
    (bookingId: string, refundTo: RefundTo) => {
      // The sheet closes as the request goes: the row shows it under way, as other rows stay usable.
      setAsked(null);
      setCancellingId(bookingId);
      setError(null);
      void (async () => {
        try {
          await run(
            () => calls.cancel(api, bookingId, refundTo),
            load,
            // A refusal says why; a request that got no answer at all shows nothing.
            (e) => {
              if (e instanceof ApiException) setError(e.detail);
            },
          );
        } finally {
          if (alive()) setCancellingId(null);
        }
      })();
    },
    [api, alive, run, load],
  );

  const open = useCallback(
    (bookingId: string) => {
      navigation.push('Booking', { bookingId });
    },
    [navigation],
  );

  const invoice = useInvoiceDownload();
  const cancelling = asked === null ? null : (bookings?.find((b) => isObject(b) && b.booking_id === asked) ?? null);
  return {
    bookings,
    error,
    cancellingId,
    refreshing,
    refresh,
    askCancel: setAsked,
    cancelling,
    keep: () => setAsked(null),
    cancel,
    open,
    credit: credit !== null && credit.balancePaise > 0 ? credit : null,
    invoiceId: invoice.downloadingId,
    downloadInvoice: invoice.download,
    invoiceNote: invoice.note,
  };
}
