// The my-bookings screen's state and operations: sign-in first, the list, pull-to-refresh and cancel.
import { useCallback, useEffect, useState } from 'react';

import { calls } from '../../api/calls';
import { ApiException } from '../../api/errors';
import type { Json } from '../../api/json';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';

type Navigation = ScreenProps<'MyBookings'>['navigation'];

export interface MyBookingsScreenState {
  /**
   * Null until the first load succeeds. Entries stay raw JSON; each row parses its own.
   */
  bookings: Json[] | null;
  error: string | null;
  cancellingId: string | null;
  /** Pull-to-refresh is running. */
  refreshing: boolean;
  refresh: () => void;
  cancel: (bookingId: string) => void;
  open: (bookingId: string) => void;
}

export function useMyBookingsScreenState(navigation: Navigation): MyBookingsScreenState {
  const api = useApi();
  const alive = useAlive();
  const [bookings, setBookings] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [cancellingId, setCancellingId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Failures go to `setError` unless a call passes its own handler as the third argument, as
  // `cancel` does.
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
  }, [api, alive, run, navigation]);

  // Runs on mount; `load` keeps its identity while its dependencies do, so re-renders don't reload
  // the list.
  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    // `finally` ends the spinner whether the load succeeded, failed or stopped at a declined
    // sign-in.
    void load().finally(() => {
      if (alive()) setRefreshing(false);
    });
  }, [load, alive]);

  const cancel = useCallback(
    (bookingId: string) => {
      // Overwrites the id of a cancellation still running, so one row at most shows as busy.
      setCancellingId(bookingId);
      setError(null);
      void (async () => {
        try {
          // `load` is the success callback: the list is fetched again only after an accepted
          // cancellation, and a refused one leaves the rows as they were.
          await run(
            () => calls.cancel(api, bookingId),
            load,
            // A refusal says why; a request that got no answer at all shows nothing.
            (e) => {
              if (e instanceof ApiException) setError(e.detail);
            },
          );
        } finally {
          // Clears whichever id is current, not just this call's: with b1 and b2 both running, the
          // first to end resets the busy row.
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

  return { bookings, error, cancellingId, refreshing, refresh, cancel, open };
}
