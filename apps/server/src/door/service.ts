// The door: the public keys a scanner verifies tickets with offline, admission of a ticket by
// the staff of its show's theatre, and the admissions offline scanners report when they are
// back online (a ticket let in by two devices is reported, not silently kept once).
import type {
  DoorPlace,
  DoorScanAnswer,
  DuplicateAdmission,
  ScanInput,
  ScanRefusal,
  ScanSyncInput,
  ScanSyncResult,
  TicketKeys,
} from '@kinovanta/contract';
import type { AppContext } from '../context';
import type { Conn } from '../db/engine';
import { BadRequest, NotFound } from '../lib/errors';
import { isoIst, readableIst } from '../lib/time';
import { mayIn } from '../staff/rights';
import { requireIn, type StaffCaller } from '../staff/service';
import { bookingSeatLabels, findBooking, type BookingRow } from '../bookings/store';
import * as seats from '../seat-tickets/store';
import { decodeTicket, type TicketPayload } from '../tickets/codec';
import { admit } from '../tickets/store';
import { verifyKeys } from '../tickets/service';
import * as store from './store';
import type { DoorShow } from './store';

const REFUSALS = {
  malformed: 'This is not a Kinovanta ticket.',
  unknown_key: 'This ticket was signed with an unknown key.',
  bad_signature: 'This ticket is forged or has been altered.',
} as const;

/** Scans without a device id (an online scanner that gave none). */
const NO_DEVICE = 'unnamed';

export function ticketKeys(ctx: AppContext): TicketKeys {
  return {
    keys: [...verifyKeys(ctx.settings)].map(([kid, key]) => ({
      kid,
      alg: 'Ed25519' as const,
      public_key: String(key.export({ format: 'jwk' }).x),
    })),
    entry_window: { opens_minutes: ctx.settings.doorOpensMinutes, closes_minutes: ctx.settings.doorClosesMinutes },
  };
}

type Refusal = { reason: ScanRefusal; detail: string };

/** The ticket's show as the door reads it: "Idli Protocol at 21/12 18:30 in Audi 1". */
function showLine(show: DoorShow): string {
  return `${show.movie_title} at ${readableIst(show.starts_at)} in ${show.hall_name}`;
}

/** Refused when the door is not this show's or hall's: a ticket admits only at its own show's door. */
function wrongPlace(show: DoorShow, place: DoorPlace): Refusal | null {
  if (place.show_id !== undefined && place.show_id !== show.id) {
    return { reason: 'other_show', detail: `This ticket is for another show: ${showLine(show)}.` };
  }
  if (place.hall_id !== undefined && place.hall_id !== show.hall_id) {
    return { reason: 'other_hall', detail: `This ticket is for another hall: ${showLine(show)}.` };
  }
  return null;
}

/** Refused outside the entry window around the show's start, so a ticket for another day stays unused. */
function wrongTime(ctx: AppContext, show: DoorShow, at: number): Refusal | null {
  const opens = show.starts_at - ctx.settings.doorOpensMinutes * 60_000;
  const closes = show.starts_at + ctx.settings.doorClosesMinutes * 60_000;
  if (at < opens) return { reason: 'too_early', detail: `Too early: this ticket is for ${showLine(show)}; entry opens at ${readableIst(opens)}.` };
  if (at > closes) return { reason: 'too_late', detail: `Too late: this ticket was for ${showLine(show)}; entry closed at ${readableIst(closes)}.` };
  return null;
}

function decoded(ctx: AppContext, ticket: string): { ok: true; payload: TicketPayload } | { ok: false; detail: string } {
  const result = decodeTicket(ticket, verifyKeys(ctx.settings));
  return result.ok ? { ok: true, payload: result.payload } : { ok: false, detail: REFUSALS[result.reason] };
}

type Verdict = { admitted: true } | { admitted: false; reason: ScanRefusal; detail: string };

function voidVerdict(status: string): Extract<Verdict, { admitted: false }> {
  return status === 'REFUNDED'
    ? { admitted: false, reason: 'refunded', detail: 'This ticket is void: the booking was refunded.' }
    : { admitted: false, reason: 'cancelled', detail: `This ticket is void: the booking is ${status.toLowerCase()}.` };
}

/**
 * The seats a code admits: the booking's own code all of its seats, a seat's code (a split
 * booking) that seat; null for a code this booking never had.
 */
async function seatsOfCode(c: Conn, booking: BookingRow, ticket: string): Promise<{ seats: string[]; whole: boolean } | null> {
  if (booking.ticket === ticket) return { seats: await bookingSeatLabels(c, booking.id), whole: true };
  const seat = await seats.seatOfTicket(c, booking.id, ticket);
  return seat === undefined ? null : { seats: [seat], whole: false };
}

function listed(labels: string[]): string {
  return labels.join(', ');
}

export async function scan(ctx: AppContext, caller: StaffCaller, input: ScanInput): Promise<DoorScanAnswer> {
  const code = decoded(ctx, input.ticket);
  if (!code.ok) throw new BadRequest('ticket_invalid', code.detail);
  const { payload } = code;
  const show = await store.findDoorShow(ctx.db, payload.s);
  if (!show) throw new NotFound('ticket_unknown', 'This ticket does not belong to any show here.');
  requireIn(caller, 'door.scan', show.theatre_id);
  const device = input.device_id ?? NO_DEVICE;
  const now = ctx.clock();

  return ctx.db.tx(async (c) => {
    // Locked: a cancellation of this booking and its admission take turns.
    const booking = await findBooking(c, payload.b, true);
    const codeSeats = booking && booking.show_id === payload.s ? await seatsOfCode(c, booking, input.ticket) : null;
    const base = {
      booking_id: payload.b,
      show_id: payload.s,
      movie_title: show.movie_title,
      theatre_name: show.theatre_name,
      hall_name: show.hall_name,
      show_starts_at: isoIst(show.starts_at),
      seats: codeSeats?.seats ?? payload.t,
      first_scanned_at: null,
      first_device_id: null,
    };
    let verdict: Verdict;
    // A genuine signature on a ticket this database never issued is refused all the same.
    const place = wrongPlace(show, input);
    const time = wrongTime(ctx, show, now);
    if (!booking || codeSeats === null) {
      verdict = { admitted: false, reason: 'unknown_booking', detail: 'This ticket does not belong to any booking here.' };
    } else if (place) {
      verdict = { admitted: false, ...place };
    } else if (booking.status !== 'CONFIRMED') {
      verdict = voidVerdict(booking.status);
    } else if (time && (await seats.entriesOf(c, show.id, codeSeats.seats)).length === 0) {
      // A used ticket scanned late is told as used (with when), not as late.
      verdict = { admitted: false, ...time };
    } else {
      const entry = { show_id: show.id, booking_id: booking.id, device_id: device, scanned_at: now };
      const inNow = time ? [] : await seats.enterSeats(c, entry, codeSeats.seats);
      if (inNow.length > 0) {
        // The booking counts as used from its first seat in (it can no longer be cancelled).
        await admit(c, booking.id, now);
        await store.recordAdmission(c, { booking_id: booking.id, device_id: device, scanned_at: now, staff_id: caller.staffId, recorded_at: now });
        await seats.logEntries(c, entry, inNow, caller.staffId);
        const before = codeSeats.seats.filter((l) => !inNow.includes(l));
        const rest = before.length === 0 ? '' : ` Already in: ${listed(before)}.`;
        return { ...base, admitted: true, reason: null, detail: `Admit ${inNow.length}: ${listed(inNow)}.${rest}`, admitted_seats: inNow };
      }
      const first = (await seats.entriesOf(c, show.id, codeSeats.seats))[0];
      const at = first?.scanned_at ?? now;
      return {
        ...base,
        admitted: false,
        reason: 'already_used',
        detail: codeSeats.whole ? `This ticket was already scanned at ${readableIst(at)}.` : `Seat ${codeSeats.seats.join('')} was already let in at ${readableIst(at)}.`,
        first_scanned_at: isoIst(at),
        first_device_id: first === undefined || first.device_id === NO_DEVICE ? null : first.device_id,
      };
    }
    return { ...base, admitted: false, reason: verdict.reason, detail: verdict.detail };
  });
}

/** How far in the future a device clock may be and still be believed. */
const CLOCK_SKEW_MS = 5 * 60_000;
// A door phone syncs within hours; a scan time older than this is a broken clock or a forged record.
const OFFLINE_LIMIT_MS = 7 * 24 * 3600_000;

/**
 * Records admissions that a device made offline. Each is kept (so two devices letting one ticket
 * in are both on record) and answered: recorded (the ticket's only admission), duplicate (it
 * was let in before or elsewhere too) or refused (not genuine, not this staff's theatre, or
 * void). Sending the same scans again changes nothing.
 */
export async function syncScans(ctx: AppContext, caller: StaffCaller, input: ScanSyncInput): Promise<ScanSyncResult> {
  const now = ctx.clock();
  const results: ScanSyncResult['results'] = [];
  for (const s of input.scans) {
    const code = decoded(ctx, s.ticket);
    if (!code.ok) {
      results.push({ booking_id: null, outcome: 'refused', detail: code.detail });
      continue;
    }
    const { payload } = code;
    const at = Date.parse(s.scanned_at);
    if (!Number.isFinite(at) || at > now + CLOCK_SKEW_MS || at < now - OFFLINE_LIMIT_MS) {
      results.push({ booking_id: payload.b, outcome: 'refused', detail: 'The time of this scan is not valid.' });
      continue;
    }
    const show = await store.findDoorShow(ctx.db, payload.s);
    if (!show || !mayIn(caller, 'door.scan', show.theatre_id)) {
      results.push({ booking_id: payload.b, outcome: 'refused', detail: 'This ticket is not for a theatre you work for.' });
      continue;
    }
    // The device should have refused it too; the ticket is not used up by an admission that was wrong.
    const misfit = wrongPlace(show, s) ?? wrongTime(ctx, show, at);
    if (misfit) {
      results.push({ booking_id: payload.b, outcome: 'refused', detail: misfit.detail });
      continue;
    }
    results.push(
      await ctx.db.tx(async (c): Promise<ScanSyncResult['results'][number]> => {
        const booking = await findBooking(c, payload.b, true);
        const codeSeats = booking && booking.show_id === payload.s ? await seatsOfCode(c, booking, s.ticket) : null;
        if (!booking || codeSeats === null) {
          return { booking_id: payload.b, outcome: 'refused', detail: 'This ticket does not belong to any booking here.' };
        }
        if (booking.status !== 'CONFIRMED') return { booking_id: booking.id, outcome: 'refused', detail: voidVerdict(booking.status).detail };
        // The seats the device let in: those of the code it had not let in before (a phone that
        // saw one friend's seat code lets the booking's code in for the others only).
        const letIn = s.seats === undefined ? codeSeats.seats : codeSeats.seats.filter((l) => s.seats?.includes(l));
        const entry = { show_id: show.id, booking_id: booking.id, device_id: input.device_id, scanned_at: at };
        await store.recordAdmission(c, { booking_id: booking.id, device_id: input.device_id, scanned_at: at, staff_id: caller.staffId, recorded_at: now });
        await admit(c, booking.id, at);
        await seats.logEntries(c, entry, letIn, caller.staffId);
        await seats.enterSeats(c, entry, letIn);
        // Any other admission of these seats, in the log or as their first: let in twice.
        const mine = (r: { device_id: string; scanned_at: number }) => r.device_id === input.device_id && r.scanned_at === at;
        const others = [...(await seats.loggedOf(c, show.id, letIn)), ...(await seats.entriesOf(c, show.id, letIn))].filter((r) => !mine(r));
        if (others.length === 0) return { booking_id: booking.id, outcome: 'recorded', detail: 'Admission recorded.' };
        const twice = letIn.filter((l) => others.some((r) => r.seat_label === l));
        const first = others.sort((x, y) => x.scanned_at - y.scanned_at)[0];
        const by = first && first.device_id !== NO_DEVICE ? ` by device ${first.device_id}` : '';
        return {
          booking_id: booking.id,
          outcome: 'duplicate',
          detail: `Seat${twice.length > 1 ? 's' : ''} ${listed(twice)} also admitted at ${readableIst(first?.scanned_at ?? at)}${by}.`,
        };
      }),
    );
  }
  return { results };
}

/**
 * Seats of the show let in more than once, one entry per set of seats with the same admissions
 * (a booking's code let in by two phones is one entry naming all its seats), by seat.
 */
export async function duplicates(ctx: AppContext, caller: StaffCaller, showId: string): Promise<DuplicateAdmission[]> {
  const show = await store.findDoorShow(ctx.db, showId);
  if (!show) throw new NotFound('show_not_found', 'This show does not exist.');
  requireIn(caller, 'door.scan', show.theatre_id);
  const rows = await seats.seatsLetInTwice(ctx.db, showId);
  const bySeat = new Map<string, typeof rows>();
  for (const r of rows) bySeat.set(r.seat_label, [...(bySeat.get(r.seat_label) ?? []), r]);
  const out: (DuplicateAdmission & { key: string })[] = [];
  for (const [seat, admissions] of bySeat) {
    const key = admissions.map((a) => `${a.booking_id}|${a.device_id}|${a.scanned_at}`).join(';');
    const same = out.find((d) => d.key === key);
    if (same) {
      same.seats.push(seat);
      continue;
    }
    out.push({
      key,
      booking_id: admissions[0]?.booking_id ?? '',
      show_id: showId,
      seats: [seat],
      admissions: admissions.map((a) => ({ device_id: a.device_id === NO_DEVICE ? null : a.device_id, scanned_at: isoIst(a.scanned_at), staff_id: a.staff_id })),
    });
  }
  return out.map((d) => ({ booking_id: d.booking_id, show_id: d.show_id, seats: d.seats, admissions: d.admissions }));
}
