// The my-bookings screen's state and operations: sign-in first, the list, pull-to-refresh and cancel.
import { useCallback, useEffect, useState } from 'react';

import { ApiException, failureText, isRecoverable } from '../../api/errors';
import { asArray, type Json } from '../../api/json';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';

type Navigation = ScreenProps<'MyBookings'>['navigation'];

export interface MyBookingsScreenState {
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
    try {
      const answer = asArray(await api.get('/bookings/mine', { auth: true }));
      if (alive()) setBookings(answer);
    } catch (e) {
      if (!isRecoverable(e)) throw e;
      if (alive()) setError(failureText(e));
    }
  }, [api, alive, navigation]);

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
    (bookingId: string) => {
      setCancellingId(bookingId);
      setError(null);
      void (async () => {
        try {
          await api.post(`/bookings/${bookingId}/cancel`, { auth: true });
          await load();
        } catch (e) {
          if (!isRecoverable(e)) throw e;
          // A refusal says why; a request that got no answer at all shows nothing.
          if (e instanceof ApiException && alive()) setError(e.detail);
        } finally {
          if (alive()) setCancellingId(null);
        }
      })();
    },
    [api, alive, load],
  );

  const open = useCallback(
    (bookingId: string) => {
      navigation.push('Booking', { bookingId });
    },
    [navigation],
  );

  return { bookings, error, cancellingId, refreshing, refresh, cancel, open };
}
