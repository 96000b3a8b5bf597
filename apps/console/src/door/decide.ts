// The door's decision for one scanned code: the signature first (offline, on the device), then the
// service's word when it can be reached, else admission on the signature alone, remembered here.
import type { DoorScanAnswer, ScanInput, ScanRefusal } from '@kinovanta/contract';

import { ApiError } from '../api/client';
import { fill } from '../lib/format';
import { T } from '../texts';
import type { DoorStore } from './doorStore';
import { checkTicket, type Verifier, verifyEd25519 } from './ticket';

export type RefusalReason = ScanRefusal | 'malformed' | 'unknown_key' | 'bad_signature' | 'already_used_here' | 'scope' | 'service';

export interface Verdict {
  admitted: boolean;
  /** Admitted on the signature alone, to be confirmed with the service later. */
  offline: boolean;
  reason: RefusalReason | null;
  /** The sentence to show under ADMIT/REFUSE. */
  detail: string;
  bookingId: string | null;
  showId: string | null;
  movieTitle: string | null;
  showStartsAt: string | null;
  seats: string[];
}

export interface ShowInfo {
  movie_title: string;
  starts_at: string;
}

export interface DoorDeps {
  keys: () => ReadonlyMap<string, Uint8Array>;
  /** Fetches the service's keys again; null when it cannot be reached. */
  refreshKeys: () => Promise<ReadonlyMap<string, Uint8Array> | null>;
  scan: (input: ScanInput) => Promise<DoorScanAnswer>;
  store: DoorStore;
  deviceId: string;
  /** The show this door admits to; null for any show. */
  showId: string | null;
  showInfo: (showId: string) => ShowInfo | undefined;
  now: () => Date;
  verify?: Verifier;
}

function refusal(reason: RefusalReason, extra: Partial<Verdict> = {}): Verdict {
  const texts = T.door.reason as Record<string, string>;
  return {
    admitted: false,
    offline: false,
    reason,
    detail: texts[reason] ?? T.door.reason.malformed,
    bookingId: null,
    showId: null,
    movieTitle: null,
    showStartsAt: null,
    seats: [],
    ...extra,
  };
}

/** "18:30:05" in India. */
function clockOf(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleTimeString('en-IN', { timeZone: 'Asia/Kolkata', hour12: false });
}

const REFUSALS: readonly ScanRefusal[] = ['already_used', 'refunded', 'cancelled', 'other_show', 'unknown_booking'];

export async function decide(code: string, deps: DoorDeps): Promise<Verdict> {
  const ticket = code.trim();
  const verify = deps.verify ?? verifyEd25519;
  let check = await checkTicket(ticket, deps.keys(), verify);
  if (!check.ok && check.reason === 'unknown_key') {
    const fresh = await deps.refreshKeys();
    if (fresh) check = await checkTicket(ticket, fresh, verify);
  }
  if (!check.ok) return refusal(check.reason);

  const { b: bookingId, s: showId, t: seats } = check.payload;
  const info = deps.showInfo(showId);
  const known: Partial<Verdict> = {
    bookingId,
    showId,
    seats,
    movieTitle: info?.movie_title ?? null,
    showStartsAt: info?.starts_at ?? null,
  };
  if (deps.showId !== null && showId !== deps.showId) return refusal('other_show', known);

  // Admitted on this device before (maybe offline, not yet told to the service): refuse here.
  const earlier = deps.store.admitted(bookingId);
  if (earlier) {
    return refusal('already_used_here', { ...known, detail: fill(T.door.reason.already_used_here, { at: clockOf(earlier.scanned_at) }) });
  }

  let answer: DoorScanAnswer;
  try {
    answer = await deps.scan({ ticket, device_id: deps.deviceId, ...(deps.showId ? { show_id: deps.showId } : {}) });
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 0) {
      const detail = error instanceof ApiError ? error.detail : T.errors.malformed;
      const reason: RefusalReason = error instanceof ApiError && error.status === 403 ? 'scope' : error instanceof ApiError && error.status === 400 ? 'bad_signature' : 'service';
      return refusal(reason, { ...known, detail });
    }
    // The service cannot be reached: the signature is genuine, so admit and remember.
    deps.store.record({ booking_id: bookingId, show_id: showId, seats, ticket, scanned_at: deps.now().toISOString(), synced: false });
    return { ...refusal('service', known), admitted: true, offline: true, reason: null, detail: T.door.admittedOffline };
  }

  const fromService: Partial<Verdict> = {
    ...known,
    seats: Array.isArray(answer.seats) ? answer.seats : seats,
    movieTitle: answer.movie_title ?? known.movieTitle ?? null,
    showStartsAt: answer.show_starts_at ?? known.showStartsAt ?? null,
    detail: typeof answer.detail === 'string' && answer.detail !== '' ? answer.detail : undefined,
  };
  if (answer.admitted === true) {
    deps.store.record({ booking_id: bookingId, show_id: showId, seats, ticket, scanned_at: deps.now().toISOString(), synced: true });
    return { ...refusal('service', fromService), admitted: true, reason: null, detail: fromService.detail ?? '' };
  }
  const reason = REFUSALS.includes(answer.reason as ScanRefusal) ? (answer.reason as ScanRefusal) : 'service';
  if (reason === 'already_used' && typeof answer.first_scanned_at === 'string') {
    // The door needs the time of the first admission, in India, not the service's sentence.
    return refusal(reason, { ...fromService, detail: fill(T.door.reason.already_used_at, { at: clockOf(answer.first_scanned_at) }) });
  }
  const verdict = refusal(reason, fromService);
  return fromService.detail ? verdict : { ...verdict, detail: refusal(reason).detail };
}

export interface SyncOutcome {
  sent: number;
  duplicates: number;
  refused: number;
}

/** Sends the offline admissions; they count as told once the service has answered for them. */
export async function syncAdmissions(
  store: DoorStore,
  deviceId: string,
  send: (input: { device_id: string; scans: { ticket: string; scanned_at: string }[] }) => Promise<{ results: { outcome: string }[] }>,
): Promise<SyncOutcome | null> {
  const pending = store.pending();
  if (pending.length === 0) return null;
  const answer = await send({ device_id: deviceId, scans: pending.map((a) => ({ ticket: a.ticket, scanned_at: a.scanned_at })) });
  const results = Array.isArray(answer.results) ? answer.results : [];
  store.markSynced(pending.slice(0, results.length).map((a) => a.booking_id));
  return {
    sent: Math.min(results.length, pending.length),
    duplicates: results.filter((r) => r?.outcome === 'duplicate').length,
    refused: results.filter((r) => r?.outcome === 'refused').length,
  };
}
