// The door scanner's state: the keys and admissions kept on the device, the show admitted to, the
// last verdict, and the sync of offline admissions whenever the service can be reached.
import type { AdminShow } from '@kinovanta/contract';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '../api/client';
import { calls, keys as queryKeys } from '../api/calls';
import { useApi } from '../api/context';
import { addDays, count, todayInIndia } from '../lib/format';
import { useAlive } from '../lib/useAlive';
import { T } from '../texts';
import { decide, type DoorPlace, syncAdmissions, type Verdict } from './decide';
import { doorShows, loadPlace, loadWindow, rememberWindow, savePlace } from './doorPlace';
import { DoorStore } from './doorStore';
import { loadKeys, rememberKeys } from './keys';

const SYNC_EVERY_MS = 30_000;

/**
 * Merely reading localStorage can throw when the browser blocks storage. Callers then get null,
 * which goes on to the store and the load and save helpers.
 */
function deviceStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function useDoor() {
  const api = useApi();
  const alive = useAlive();
  const storage = useMemo(deviceStorage, []);
  const store = useMemo(() => new DoorStore(storage), [storage]);
  const deviceId = useMemo(() => store.deviceId(), [store]);
  const keysRef = useRef<ReadonlyMap<string, Uint8Array>>(loadKeys(storage));
  const [entryWindow, setEntryWindow] = useState(() => loadWindow(storage));
  // The window is held twice: the state redraws the list of shows, while the ref lets a check
  // already under way read the value refreshKeys has just stored.
  const windowRef = useRef(entryWindow);
  const [online, setOnline] = useState(() => (typeof navigator === 'undefined' ? true : navigator.onLine));
  const [pending, setPending] = useState(() => store.pending().length);
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const [checking, setChecking] = useState(false);
  const [place, setPlaceState] = useState<DoorPlace | null>(() => loadPlace(storage));
  const [syncNote, setSyncNote] = useState<string | null>(null);
  const lastCode = useRef<string | null>(null);
  const busy = useRef(false);

  // From yesterday: just after midnight, last night's late show still admits latecomers.
  const today = todayInIndia();
  const yesterday = addDays(today, -1);
  const showsQuery = useQuery({
    queryKey: queryKeys.shows({ from: yesterday, to: addDays(today, 1), door: true }),
    queryFn: () => calls.shows(api, { from: yesterday, to: addDays(today, 1) }),
    staleTime: 60_000,
  });
  const shows: AdminShow[] = useMemo(() => doorShows(showsQuery.data ?? [], today, entryWindow, Date.now()), [showsQuery.data, entryWindow, today]);
  // check looks shows up through this ref, so a refetched list neither rebuilds the callback nor
  // leaves a waiting check with old titles.
  const showsRef = useRef(shows);
  showsRef.current = shows;

  // Resolves to the new key map, or to null on failure, when the keys loaded earlier stay in use.
  // The refs are set before the state, so they're current as soon as the promise resolves.
  const refreshKeys = useCallback(async () => {
    try {
      const answer = await calls.ticketKeys(api);
      keysRef.current = rememberKeys(storage, Array.isArray(answer.keys) ? answer.keys : []);
      windowRef.current = rememberWindow(storage, answer.entry_window);
      if (alive.current) setEntryWindow(windowRef.current);
      return keysRef.current;
    } catch {
      return null;
    }
  }, [api, alive, storage]);

  const setPlace = useCallback(
    (next: DoorPlace | null) => {
      savePlace(storage, next);
      // Forgetting the code lets the ticket just scanned be checked again for the newly chosen
      // show.
      lastCode.current = null;
      setVerdict(null);
      setPlaceState(next);
    },
    [storage],
  );

  const sync = useCallback(async () => {
    // With nothing waiting, the 30-second timer ends here without a request.
    if (store.pending().length === 0) return;
    try {
      const outcome = await syncAdmissions(store, deviceId, (input) => calls.scanSync(api, input));
      if (!alive.current || !outcome) return;
      setOnline(true);
      setPending(store.pending().length);
      setSyncNote(
        [count(T.door.synced, outcome.sent), outcome.duplicates > 0 ? count(T.door.syncDuplicates, outcome.duplicates) : '']
          .filter(Boolean)
          .join(' '),
      );
    } catch (error) {
      // Status 0 is the one failure that marks the device offline; an error with another status
      // leaves the flag as it was.
      if (alive.current && error instanceof ApiError && error.status === 0) setOnline(false);
    }
  }, [api, alive, deviceId, store]);

  useEffect(() => {
    void refreshKeys();
    const up = () => {
      setOnline(true);
      void sync();
    };
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    const timer = setInterval(() => void sync(), SYNC_EVERY_MS);
    // Sends admissions left from an earlier visit at once, without waiting for the first tick or
    // an online event.
    void sync();
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
      clearInterval(timer);
    };
  }, [refreshKeys, sync]);

  /** One scanned or typed code. The same code again is ignored until the next ticket is asked for. */
  const check = useCallback(
    async (code: string) => {
      const ticket = code.trim();
      // The camera reads one QR several times a second: the first read passes and the repeats
      // equal lastCode. A different code that arrives during a check is dropped, not queued. Both
      // guards are refs set before the first await, so the next call sees them without waiting for
      // a render.
      if (ticket === '' || busy.current || ticket === lastCode.current) return;
      busy.current = true;
      lastCode.current = ticket;
      setChecking(true);
      try {
        const result = await decide(ticket, {
          // Passed as a getter, like the window below, so that keys fetched by refreshKeys in the
          // middle of a decision are seen.
          keys: () => keysRef.current,
          refreshKeys,
          scan: (input) => calls.scan(api, input),
          store,
          deviceId,
          place,
          showInfo: (id) => {
            const show = showsRef.current.find((s) => s.show_id === id);
            return show ? { movie_title: show.movie_title, starts_at: show.starts_at, hall_id: show.hall_id } : undefined;
          },
          window: () => windowRef.current,
          now: () => new Date(),
        });
        if (!alive.current) return;
        setVerdict(result);
        setPending(store.pending().length);
        if (result.service === 'unreachable') setOnline(false);
        else if (result.service === 'answered') {
          // An answer proves the connection works, so waiting admissions go out now instead of at
          // the next tick. A result with neither service value leaves the flag alone.
          setOnline(true);
          void sync();
        }
      } finally {
        // Released in finally, or a decide that throws would block every later scan.
        busy.current = false;
        if (alive.current) setChecking(false);
      }
    },
    [api, alive, deviceId, refreshKeys, place, store, sync],
  );

  const next = useCallback(() => {
    // Without this, showing the same ticket again would be ignored as a repeat read.
    lastCode.current = null;
    setVerdict(null);
  }, []);

  return { check, next, verdict, checking, online, pending, shows, place, setPlace, entryWindow, syncNote, deviceId };
}
