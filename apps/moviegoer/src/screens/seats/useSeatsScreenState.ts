// The seats screen's whole state record and its operations: the seat map, the picked seats, the
// hold, and the waiting room of a high-demand show.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { calls } from '../../api/calls';
import type { ApiClient } from '../../api/client';
import { ApiException, failureText } from '../../api/errors';
import { int, type Json } from '../../api/json';
import { useRun } from '../../api/useRun';
import { L, useLocale } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import { afterNextPaint } from '../../platform/afterPaint';
import type { RootStackParamList } from '../../navigation/routes';
import { newHoldKey } from './holdKey';
import { localCategories, readSeats, seatId, type Seat } from './seatOrder';

export const MAX_SEATS = 6;
const POLL_MS = 2000;

export interface SeatMapState {
  /** The seat-map answer as loaded. */
  map: Json;
  seats: Seat[];
}

/**
 * The picked seats as a store the seat grid subscribes to: a pick redraws the grid's one changed
 * seat without redrawing the map around it.
 */
export interface PickSource {
  get: () => ReadonlyMap<string, Seat>;
  subscribe: (listener: () => void) => () => void;
}

export interface SeatsScreenState {
  seatMap: SeatMapState | null;
  /** The same picks as `selected`, for the grid. Stable. */
  picks: PickSource;
  /** The seat last focused or long-pressed, whose facts are shown before it is picked. */
  inspected: Seat | null;
  inspect: (seat: Seat) => void;
  /** Picked seats by id, in the order picked. */
  selected: ReadonlyMap<string, Seat>;
  error: string | null;
  busy: boolean;
  /** The queue token once a status answer has come for it; the view switches to "in the queue" then. */
  queueToken: string | null;
  ahead: number;
  /** The service's estimate of the wait, when it gave one. */
  etaSeconds: number | null;
  admitted: boolean;
  /** The bot check has given a token, so the queue can be joined. */
  captchaReady: boolean;
  /** Changes whenever the bot-check widget must start afresh (its token was used by a failed join). */
  captchaRound: number;
  onCaptcha: (token: string | null) => void;
  /** High-demand and not admitted yet. */
  waiting: boolean;
  count: number;
  priceTotal: number;
  feeTotal: number;
  tap: (seat: Seat) => void;
  hold: () => Promise<void>;
  joinQueue: () => Promise<void>;
}

function paiseOf(seat: Seat, key: string): number {
  return int(seat, key) ?? 0;
}

export function useSeatsScreenState(api: ApiClient, showId: string, hot: boolean): SeatsScreenState {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const alive = useAlive();

  const [seatMap, setSeatMap] = useState<SeatMapState | null>(null);
  const [selected, setSelected] = useState<ReadonlyMap<string, Seat>>(() => new Map());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [shownToken, setShownToken] = useState<string | null>(null);
  const [ahead, setAhead] = useState(-1);
  const [etaSeconds, setEtaSeconds] = useState<number | null>(null);
  const [captchaReady, setCaptchaReady] = useState(false);
  const [captchaRound, setCaptchaRound] = useState(0);
  const [admitted, setAdmitted] = useState(false);

  // What the async operations read at the moment they need it, not as of the render that started them.
  const selectedRef = useRef<ReadonlyMap<string, Seat>>(selected);
  const queueToken = useRef<string | null>(null);
  const admittedRef = useRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const holding = useRef(false);
  const captcha = useRef<string | null>(null);

  const onCaptcha = useCallback(
    (token: string | null) => {
      captcha.current = token;
      if (alive()) setCaptchaReady(token !== null);
    },
    [alive],
  );

  const stopPolling = useCallback(() => {
    if (pollTimer.current !== null) {
      clearInterval(pollTimer.current);
      pollTimer.current = null;
    }
  }, []);

  useEffect(() => stopPolling, [stopPolling]);

  const run = useRun(alive, setError);

  const load = useCallback(
    () =>
      run(async () => {
        const map = await calls.seatMap(api, showId);
        return { map, seats: readSeats(map) };
      }, setSeatMap),
    [api, showId, run],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The seat last focused or long-pressed, whose category and price are shown before it is picked.
  const [inspected, setInspected] = useState<Seat | null>(null);

  const [picks] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      get: () => selectedRef.current,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      changed: () => listeners.forEach((l) => l()),
    };
  });

  // The grid redraws the tapped seat at once; in the browser the totals and the hold button follow
  // once that frame is drawn, as one update however many taps came before it.
  const totalsLater = useRef<(() => void) | null>(null);
  useEffect(() => () => totalsLater.current?.(), []);
  const setSelection = useCallback(
    (next: ReadonlyMap<string, Seat>) => {
      selectedRef.current = next;
      picks.changed();
      totalsLater.current?.();
      totalsLater.current = afterNextPaint(() => setSelected(selectedRef.current));
    },
    [picks],
  );

  const tap = useCallback(
    (seat: Seat) => {
      const id = seatId(seat);
      const current = selectedRef.current;
      const next = new Map(current);
      if (current.has(id)) next.delete(id);
      else if (current.size < MAX_SEATS) next.set(id, seat);
      else return;
      setSelection(next);
    },
    [setSelection],
  );

  const hold = useCallback(async () => {
    // Between the press and `busy` lies the session check; a second press there must not hold twice.
    // The bar draws a new count a frame after a tap: a press in that frame after the last seat
    // was dropped holds nothing.
    if (holding.current || selectedRef.current.size === 0) return;
    holding.current = true;
    let started = false;
    try {
      if (!(await api.isLoggedIn())) {
        if (!alive()) return;
        const signedIn = await pushForResult(navigation, 'Login', {});
        if (signedIn !== true || !alive()) return;
      }
      started = true;
      setBusy(true);
      setError(null);
      const request = {
        showId,
        seatIds: [...selectedRef.current.keys()],
        idempotencyKey: newHoldKey(),
        queueToken: queueToken.current,
      };
      await run(
        () => calls.hold(api, request),
        (held) => pushForResult(navigation, 'Booking', held).then(() => undefined),
        async (e) => {
          // Only a refusal is shown; a hold that got no answer leaves the screen as it was.
          if (!(e instanceof ApiException)) return;
          if (e.statusCode === 409) {
            setError(L.t('seat.conflict'));
            setSelection(new Map());
          } else {
            setError(e.detail);
          }
          await load();
        },
      );
    } finally {
      holding.current = false;
      if (started && alive()) setBusy(false);
    }
  }, [api, alive, run, navigation, showId, load, setSelection]);

  const pollQueue = useCallback(async () => {
    const token = queueToken.current;
    if (token === null) return;
    await run(
      () => calls.queueStatus(api, token),
      (status) => {
        setShownToken(token);
        setAhead(status.ahead);
        setEtaSeconds(status.etaSeconds);
        // Answers may overtake one another: once admitted, a late "not yet" changes nothing.
        if (status.admitted && !admittedRef.current) {
          admittedRef.current = true;
          setAdmitted(true);
        }
        if (admittedRef.current) stopPolling();
      },
      // A failed poll is silent; the next tick asks again.
      () => {},
    );
  }, [api, run, stopPolling]);

  const joinQueue = useCallback(async () => {
    const captchaToken = captcha.current;
    if (captchaToken === null) return;
    await run(
      () => calls.queueJoin(api, showId, captchaToken),
      async (token) => {
        queueToken.current = token;
        // A second press may have joined meanwhile: one timer only, and none once admitted.
        if (pollTimer.current === null && !admittedRef.current) {
          pollTimer.current = setInterval(() => void pollQueue(), POLL_MS);
        }
        await pollQueue();
      },
      (e) => {
        setError(failureText(e));
        // A bot-check token is good for one try: the next join needs a fresh one.
        if (captcha.current === captchaToken) {
          captcha.current = null;
          setCaptchaReady(false);
          setCaptchaRound((n) => n + 1);
        }
      },
    );
  }, [api, run, showId, pollQueue]);

  // Categories in the moviegoer's language; the seats are the same objects while none is named so.
  const locale = useLocale();
  const shownMap = useMemo(() => {
    if (seatMap === null) return null;
    const seats = localCategories(seatMap.map, seatMap.seats, locale);
    return seats === seatMap.seats ? seatMap : { ...seatMap, seats };
  }, [seatMap, locale]);

  let priceTotal = 0;
  let feeTotal = 0;
  for (const seat of selected.values()) {
    priceTotal += paiseOf(seat, 'price_paise');
    feeTotal += paiseOf(seat, 'fee_paise');
  }

  return {
    seatMap: shownMap,
    picks,
    selected,
    error,
    busy,
    queueToken: shownToken,
    ahead,
    etaSeconds,
    admitted,
    captchaReady,
    captchaRound,
    onCaptcha,
    waiting: hot && !admitted,
    count: selected.size,
    priceTotal,
    feeTotal,
    tap,
    hold,
    inspected,
    inspect: setInspected,
    joinQueue,
  };
}
