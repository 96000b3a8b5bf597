// A ticket per seat: a confirmed booking of several seats is split, each seat getting a signed
// code that names it alone. The booking's own code goes on admitting the seats not yet in.
import type { Booking } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { effectiveStatus, ownBooking, recordOrThrow } from '../bookings/service';
import { bookingSeatLabels } from '../bookings/store';
import { Conflict } from '../lib/errors';
import { signTicket } from '../tickets/service';
import * as store from './store';

/** Splits the caller's booking; splitting again answers the same codes. */
export async function splitBooking(ctx: AppContext, userId: string, bookingId: string): Promise<Booking> {
  const now = ctx.clock();
  await ctx.db.tx(async (c) => {
    // Locked: two splits at once take turns, and the second finds the codes made.
    const row = await ownBooking(c, bookingId, userId, true);
    if (effectiveStatus(row, now) !== 'CONFIRMED') throw new Conflict('split_not_confirmed', 'Only a confirmed booking can be split into seat tickets.');
    const labels = await bookingSeatLabels(c, row.id);
    if (labels.length < 2) throw new Conflict('split_one_seat', 'This booking has one seat, so its ticket is already that seat’s own.');
    const made = new Set((await store.seatTicketsOf(c, row.id)).map((t) => t.seat_label));
    const fresh = labels.filter((l) => !made.has(l)).map((l) => ({ seat_label: l, ticket: signTicket(ctx.settings, row.id, row.show_id, [l]) }));
    await store.insertSeatTickets(c, row.id, fresh, now);
  });
  return recordOrThrow(ctx, bookingId, now);
}
