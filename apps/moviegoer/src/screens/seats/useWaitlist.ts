// The waiting list of a sold-out show, beside its seat map: the caller's entry, how many seats to
// ask for, joining (signing in first) and leaving, and opening the seats held on offer.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { ApiClient } from '../../api/client';
import { refusalText } from '../../api/errors';
import { useRun } from '../../api/useRun';
import { waitlistCalls, type Waitlist } from '../../api/waitlistCalls';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';

/**
 * Upper end of the count that `more` can reach; `fewer` stops at 1.
 */
export const MOST_WANTED = 6;

export interface WaitlistState {
  /** The caller's entry and the list's length; null until read (or when nobody is signed in). */
  list: Waitlist | null;
  /**
   * Seats the next join asks for: starts at 2 and stays within 1 to MOST_WANTED.
   */
  seats: number;
  busy: boolean;
  error: string | null;
  fewer: () => void;
  more: () => void;
  join: () => Promise<void>;
  leave: () => Promise<void>;
  openOffer: () => void;
}

/**
 * Reading, joining and leaving each hand their answer to `setList`, so the entry shown is the one
 * the last successful call returned; a refusal sets only `error` and keeps the list as it was.
 */
export function useWaitlist(api: ApiClient, showId: string, soldOut: boolean, queueToken: string | null): WaitlistState {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const [list, setList] = useState<Waitlist | null>(null);
  const [seats, setSeats] = useState(2);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = useRun(alive, setError);
  // Kept stable because the loading effect depends on it: a new function on each render would read
  // the list again each time.
  const refused = useCallback((e: Parameters<typeof refusalText>[0]) => setError(refusalText(e)), []);

  useEffect(() => {
    if (!soldOut) return;
    void (async () => {
      // A signed-out visitor sees no error here and `list` stays null; a later `join` fills it
      // from its own answer.
      if (!(await api.isLoggedIn())) return;
      await run(() => waitlistCalls.waitlist(api, showId), setList, refused);
    })();
  }, [soldOut, api, showId, run, refused]);

  const join = useCallback(async () => {
    if (busy) return;
    if (!(await api.isLoggedIn())) {
      if (!alive()) return;
      const signedIn = await pushForResult(navigation, 'Login', {});
      // An abandoned sign-in ends here, before `busy` is set, so there is nothing to undo.
      if (signedIn !== true || !alive()) return;
    }
    setBusy(true);
    setError(null);
    await run(() => waitlistCalls.join(api, showId, seats, queueToken), setList, refused);
    if (alive()) setBusy(false);
  }, [busy, api, alive, navigation, run, showId, seats, queueToken, refused]);

  const leave = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    await run(() => waitlistCalls.leave(api, showId), setList, refused);
    if (alive()) setBusy(false);
  }, [busy, api, alive, run, showId, refused]);

  // Null for any status but 'offered', which makes `openOffer` do nothing.
  const bookingId = list?.entry?.status === 'offered' ? list.entry.bookingId : null;
  const openOffer = useCallback(() => {
    if (bookingId !== null) navigation.navigate('Booking', { bookingId });
  }, [navigation, bookingId]);

  // The steppers update from the latest count, so quick presses add up: two `more` from 5 give 6,
  // then 6 again.
  return {
    list,
    seats,
    busy,
    error,
    fewer: useCallback(() => setSeats((n) => Math.max(1, n - 1)), []),
    more: useCallback(() => setSeats((n) => Math.min(MOST_WANTED, n + 1)), []),
    join,
    leave,
    openOffer,
  };
}
