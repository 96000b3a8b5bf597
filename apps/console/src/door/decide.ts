// The door's decision for one scanned code: the signature first (offline, on the device), then the
// service's word when it can be reached, else admission on the signature alone, remembered here.
import type { DoorScanAnswer, ScanInput, ScanRefusal, ScanSyncInput } from '@kinovanta/contract';

import { ApiError } from '../api/client';
import { fill } from '../lib/format';
import { T } from '../texts';
import type { DoorStore } from './doorStore';
import { checkTicket, type Verifier, verifyEd25519 } from './ticket';

export type RefusalReason =
  | ScanRefusal
  | 'malformed'
  | 'unknown_key'
  | 'bad_signature'
  | 'already_used_here'
  | 'scope'
  | 'service'
  | 'no_place'
  | 'unknown_show';

/** The door this device stands at: one show, or a hall and each of its shows. */
export type DoorPlace =
  | { kind: 'show'; id: string; hall_id: string; movie_title: string; starts_at: string }
  | { kind: 'hall'; id: string; hall_name: string };

/** How long before and after a show's start its tickets admit (the service's setting). */
export interface EntryWindow {
  opens_minutes: number;
  closes_minutes: number;
}

/** The service's defaults, for a device that has never heard its setting. */
export const DEFAULT_WINDOW: EntryWindow = { opens_minutes: 60, closes_minutes: 60 };

export interface Verdict {
  admitted: boolean;
  /** Admitted on the signature alone, to be confirmed with the service later. */
  offline: boolean;
  /** Whether the service was asked and answered, could not be reached, or was not needed. */
  service: 'answered' | 'unreachable' | 'not_asked';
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
  hall_id: string;
}

export interface DoorDeps {
  keys: () => ReadonlyMap<string, Uint8Array>;
  /** Fetches the service's keys again; null when it cannot be reached. */
  refreshKeys: () => Promise<ReadonlyMap<string, Uint8Array> | null>;
  scan: (input: ScanInput) => Promise<DoorScanAnswer>;
  store: DoorStore;
  deviceId: string;
  /** The show or hall this door admits to; null until the staff has chosen. */
  place: DoorPlace | null;
  showInfo: (showId: string) => ShowInfo | undefined;
  window: () => EntryWindow;
  now: () => Date;
  verify?: Verifier;
}

function refusal(reason: RefusalReason, extra: Partial<Verdict> = {}): Verdict {
  const texts = T.door.reason as Record<string, string>;
  return {
    admitted: false,
    offline: false,
    service: 'not_asked',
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

const REFUSALS: readonly ScanRefusal[] = ['already_used', 'refunded', 'cancelled', 'other_show', 'other_hall', 'too_early', 'too_late', 'unknown_booking'];

/** What the scan tells the service about the door. */
function placeInput(place: DoorPlace): { show_id: string } | { hall_id: string } {
  return place.kind === 'show' ? { show_id: place.id } : { hall_id: place.id };
}

/** The same rule as the service's, for the device deciding alone: the door's show or hall, and the entry window. */
function offlineRefusal(place: DoorPlace, info: ShowInfo | undefined, window: EntryWindow, now: Date): RefusalReason | null {
  if (!info) return 'unknown_show';
  if (place.kind === 'hall' && info.hall_id !== place.id) return 'other_hall';
  const start = Date.parse(info.starts_at);
  if (!Number.isFinite(start)) return 'unknown_show';
  if (now.getTime() < start - window.opens_minutes * 60_000) return 'too_early';
  if (now.getTime() > start + window.closes_minutes * 60_000) return 'too_late';
  return null;
}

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
  const { place } = deps;
  const info = place?.kind === 'show' && place.id === showId ? place : deps.showInfo(showId);
  const known: Partial<Verdict> = {
    bookingId,
    showId,
    seats,
    movieTitle: info?.movie_title ?? null,
    showStartsAt: info?.starts_at ?? null,
  };
  if (!place) return refusal('no_place', known);
  if (place.kind === 'show' && showId !== place.id) return refusal('other_show', known);

  // Every seat of the code let in on this device before (maybe offline, not yet told to the
  // service): refuse here. A booking's code after one friend's seat code lets in the others.
  const here = deps.store.seatsIn(bookingId, seats);
  const rest = seats.filter((seat) => !here.seats.has(seat));
  if (here.first && rest.length === 0) {
    return refusal('already_used_here', { ...known, detail: fill(T.door.reason.already_used_here, { at: clockOf(here.first.scanned_at) }) });
  }

  let answer: DoorScanAnswer;
  try {
    answer = await deps.scan({ ticket, device_id: deps.deviceId, ...placeInput(place) });
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 0) {
      const detail = error instanceof ApiError ? error.detail : T.errors.malformed;
      const reason: RefusalReason = error instanceof ApiError && error.status === 403 ? 'scope' : error instanceof ApiError && error.status === 400 ? 'bad_signature' : 'service';
      return refusal(reason, { ...known, detail, service: 'answered' });
    }
    // The service cannot be reached: a genuine ticket at its own door and time is admitted and
    // remembered; whatever this device cannot confirm is refused, as the service would.
    const now = deps.now();
    const misfit = offlineRefusal(place, info, deps.window(), now);
    if (misfit) return refusal(misfit, { ...known, service: 'unreachable' });
    deps.store.record({ booking_id: bookingId, show_id: showId, seats: rest, ticket, scanned_at: now.toISOString(), synced: false, place: placeInput(place) });
    return { ...refusal('service', { ...known, seats: rest }), admitted: true, offline: true, service: 'unreachable', reason: null, detail: T.door.admittedOffline };
  }

  const fromService: Partial<Verdict> = {
    ...known,
    service: 'answered',
    seats: Array.isArray(answer.seats) ? answer.seats : seats,
    movieTitle: answer.movie_title ?? known.movieTitle ?? null,
    showStartsAt: answer.show_starts_at ?? known.showStartsAt ?? null,
    detail: typeof answer.detail === 'string' && answer.detail !== '' ? answer.detail : undefined,
  };
  if (answer.admitted === true) {
    // The seats the service let in (a booking's code: those of its seats not in yet).
    const letIn = Array.isArray(answer.admitted_seats) ? answer.admitted_seats : rest;
    deps.store.record({ booking_id: bookingId, show_id: showId, seats: letIn, ticket, scanned_at: deps.now().toISOString(), synced: true });
    return { ...refusal('service', { ...fromService, seats: letIn }), admitted: true, reason: null, detail: fromService.detail ?? '' };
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
  send: (input: ScanSyncInput) => Promise<{ results: { outcome: string }[] }>,
): Promise<SyncOutcome | null> {
  const pending = store.pending();
  if (pending.length === 0) return null;
  const answer = await send({ device_id: deviceId, scans: pending.map((a) => ({ ticket: a.ticket, scanned_at: a.scanned_at, seats: a.seats, ...a.place })) });
  const results = Array.isArray(answer.results) ? answer.results : [];
  store.markSynced(pending.slice(0, results.length).map((a) => a.ticket));
  return {
    sent: Math.min(results.length, pending.length),
    duplicates: results.filter((r) => r?.outcome === 'duplicate').length,
    refused: results.filter((r) => r?.outcome === 'refused').length,
  };
}
