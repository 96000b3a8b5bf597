// Waiting lists. A moviegoer joins a sold-out show's list with how many seats they want (one live
// entry per account and show). The messages job serves each list in join order: the first entry
// whose count fits the free seats gets seats held for it, as a pending booking of its own that
// lasts KVN_WAITLIST_OFFER_MINUTES, and a message; the next entry that fits what is left gets the
// next, and so on. An offer paid is booked; one not taken lapses, its seats free again, and the
// next run offers them on. While someone waiting could take the free seats, a hold by anyone else
// is refused (the list comes first), so seats that come back are not sold past the list.
import type { WaitlistAnswer, WaitlistEntry } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { lockKeys, type Conn } from '../db/engine';
import { findBooking, insertHold, recordLapse, releaseHold } from '../bookings/store';
import { Conflict, NotFound } from '../lib/errors';
import { newId } from '../lib/ids';
import { isoIst } from '../lib/time';
import { queueMessage } from '../messages/service';
import { requireAdmission } from '../queue/service';
import { SHOW_NOT_FOUND, seatState } from '../seats/service';
import { findShow, showSeats, type SeatRow } from '../seats/store';
import * as store from './store';

const lockOf = (showId: string) => `waitlist:${showId}`;

function entryRecord(row: store.EntryRow, position: number | null, offerExpires: number | null): WaitlistEntry {
  return {
    show_id: row.show_id,
    seats: row.seats,
    status: row.status === 'offered' ? 'offered' : 'waiting',
    position: row.status === 'waiting' ? position : null,
    booking_id: row.status === 'offered' ? row.booking_id : null,
    offer_expires_at: offerExpires === null ? null : isoIst(offerExpires),
  };
}

async function answer(c: Conn, showId: string, userId: string): Promise<WaitlistAnswer> {
  const entries = await store.liveEntries(c, showId);
  const mine = entries.find((e) => e.user_id === userId);
  let entry: WaitlistEntry | null = null;
  if (mine) {
    const waiting = entries.filter((e) => e.status === 'waiting');
    const offer = mine.status === 'offered' && mine.booking_id !== null ? await findBooking(c, mine.booking_id) : undefined;
    entry = entryRecord(mine, waiting.indexOf(mine) + 1, offer?.status === 'PENDING' ? offer.expires_at : null);
  }
  return { entry, length: entries.length };
}

export async function waitlistOf(ctx: AppContext, showId: string, userId: string): Promise<WaitlistAnswer> {
  return answer(ctx.db, showId, userId);
}

/** The seats a show could sell now: free places that are not wheelchair spaces or their companions. */
function freeSeats(seats: readonly SeatRow[], nowMs: number): SeatRow[] {
  return seats.filter((s) => s.kind === 'standard' && seatState(s, nowMs) === 'FREE');
}

export async function joinWaitlist(ctx: AppContext, userId: string, showId: string, seats: number, queueToken: string | undefined): Promise<WaitlistAnswer> {
  return ctx.db.tx(async (c) => {
    const now = ctx.clock();
    const show = await findShow(c, showId);
    if (!show) throw new NotFound(...SHOW_NOT_FOUND);
    if (show.cancelled_at !== null) throw new Conflict('show_cancelled', 'This show has been cancelled; its seats are not for sale.');
    if (show.starts_at <= now) throw new Conflict('show_started', 'This show has already started; seats can no longer be held.');
    // A high-demand show's list is reached through its waiting room, as its seats are.
    if (show.is_hot === 1) await requireAdmission(ctx, c, queueToken, show, userId, now);
    await lockKeys(c, [lockOf(showId)]);
    if (!(await store.liveEntry(c, showId, userId))) {
      if (freeSeats(await showSeats(c, showId), now).length >= seats) {
        throw new Conflict('seats_free', 'There are seats free for this show: pick them on the seat map.');
      }
      // Join order is the list's order: under the list's lock, each entry comes strictly after the last.
      const last = await store.lastJoinedAt(c, showId);
      await store.insertEntry(c, { id: newId(ctx.random, 'WL', 12), show_id: showId, user_id: userId, seats, joined_at: last === null ? now : Math.max(now, last + 1) });
    }
    return answer(c, showId, userId);
  });
}

/** Leaves the list; seats on offer to the entry are let go at once, for the next. */
export async function leaveWaitlist(ctx: AppContext, userId: string, showId: string): Promise<WaitlistAnswer> {
  return ctx.db.tx(async (c) => {
    const now = ctx.clock();
    await lockKeys(c, [lockOf(showId)]);
    const entry = await store.liveEntry(c, showId, userId);
    if (entry) {
      if (entry.status === 'offered' && entry.booking_id !== null) await releaseHold(c, entry.booking_id, now);
      await store.markEnded(c, entry.id, 'left', now);
    }
    return answer(c, showId, userId);
  });
}

/** Inside a hold's transaction: refuses it while someone waiting could take the show's free seats. */
export async function requireNotOwedToList(c: Conn, showId: string, userId: string, nowMs: number): Promise<void> {
  const fewest = await store.fewestWanted(c, showId);
  if (fewest === null) return;
  const entries = await store.liveEntries(c, showId);
  // One's own entry does not stand in one's way.
  const others = entries.filter((e) => e.status === 'waiting' && e.user_id !== userId);
  if (others.length === 0) return;
  const least = Math.min(...others.map((e) => e.seats));
  if (freeSeats(await showSeats(c, showId), nowMs).length >= least) {
    throw new Conflict('waitlist_first', 'Seats that come back go to the waiting list first. Please try again in a few minutes.');
  }
}

/** n seats side by side in a row where there are (hall order), else the first n free. */
export function pickSeats(all: readonly SeatRow[], free: readonly SeatRow[], n: number): SeatRow[] {
  const open = new Set(free.map((s) => s.id));
  const rowOf = (label: string) => /^[A-Za-z]+/.exec(label)?.[0] ?? '';
  let run: SeatRow[] = [];
  let row = '';
  for (const seat of all) {
    if (rowOf(seat.label) !== row) {
      row = rowOf(seat.label);
      run = [];
    }
    if (open.has(seat.id)) {
      run.push(seat);
      if (run.length === n) return run;
    } else run = [];
  }
  return free.slice(0, n);
}

export interface ServeSummary {
  offered: number;
  booked: number;
  lapsed: number;
}

/** One pass over every list: ends offers that were paid or lapsed, and offers free seats on. */
export async function serveWaitlists(ctx: AppContext): Promise<ServeSummary> {
  const summary: ServeSummary = { offered: 0, booked: 0, lapsed: 0 };
  for (const showId of await store.showsWithLists(ctx.db, ctx.clock())) await ctx.db.tx((c) => serveList(ctx, c, showId, summary));
  return summary;
}

async function serveList(ctx: AppContext, c: Conn, showId: string, summary: ServeSummary): Promise<void> {
  const now = ctx.clock();
  await lockKeys(c, [lockOf(showId)]);
  const entries = await store.liveEntries(c, showId);
  for (const e of entries.filter((x) => x.status === 'offered')) {
    const booking = e.booking_id === null ? undefined : await findBooking(c, e.booking_id);
    if (booking?.status === 'CONFIRMED') {
      await store.markEnded(c, e.id, 'booked', now);
      summary.booked += 1;
    } else if (!booking || booking.status !== 'PENDING' || booking.expires_at <= now) {
      await store.markEnded(c, e.id, 'lapsed', now);
      summary.lapsed += 1;
    }
  }
  const waiting = entries.filter((e) => e.status === 'waiting');
  if (waiting.length === 0) return;
  const all = await showSeats(c, showId);
  let free = freeSeats(all, now);
  const facts = await store.showFacts(c, showId);
  const minutes = ctx.settings.waitlistOfferMinutes;
  for (const entry of waiting) {
    if (free.length === 0) break;
    if (entry.seats > free.length) continue;
    const seats = pickSeats(all, free, entry.seats);
    // Claims of holds that ran out are cleared first, as a hold clears them.
    for (const bookingId of [...new Set(seats.filter((s) => s.claim_booking !== null).map((s) => s.claim_booking as string))].sort()) await recordLapse(c, bookingId, now);
    const bookingId = newId(ctx.random, 'KV', 10);
    const expiresAt = Math.floor((now + minutes * 60_000) / 1000) * 1000;
    await insertHold(c, { id: bookingId, user_id: entry.user_id, show_id: showId, created_at: now, expires_at: expiresAt, queue_entry_id: null }, seats);
    await store.markOffered(c, entry.id, bookingId, now);
    await queueMessage(c, now, {
      userId: entry.user_id,
      kind: 'waitlist_offer',
      subject: bookingId,
      vars: { seats: entry.seats, movie: facts?.movie ?? '', when_at: facts?.starts_at ?? now, minutes },
      link: `booking/${bookingId}`,
      aboutAt: facts?.starts_at ?? null,
    });
    summary.offered += 1;
    const taken = new Set(seats.map((s) => s.id));
    free = free.filter((s) => !taken.has(s.id));
  }
}

/** The console's figure: live entries per show. */
export async function listLengths(c: Conn, showIds: readonly string[]): Promise<Map<string, number>> {
  return store.lengths(c, showIds);
}
