// The development pages' own reads: the sample tickets' shows, seats and bookings.
import type { Conn } from '../db/engine';

export interface SampleRow {
  booking_id: string;
  show_id: string;
  ticket: string | null;
  status: string;
  movie_title: string;
  theatre_name: string;
  hall_name: string;
  starts_at: number;
}

/** The next shows still to start that anyone may book (no waiting room), soonest first. */
export async function comingShows(c: Conn, nowMs: number, limit: number): Promise<string[]> {
  const rows = await c.q
    .selectFrom('shows')
    .select('id')
    .where('starts_at', '>', nowMs)
    .where('cancelled_at', 'is', null)
    .where('is_hot', '=', 0)
    .orderBy('starts_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** n ordinary seats of the show that nobody claims, the last ones of the hall, in hall order. */
export async function lastFreeSeats(c: Conn, showId: string, n: number): Promise<string[]> {
  const show = await c.q.selectFrom('shows').select(['screen_id']).where('id', '=', showId).executeTakeFirstOrThrow();
  const free = await c.q
    .selectFrom('seats as se')
    .leftJoin('seat_claims as cl', (j) => j.onRef('cl.seat_id', '=', 'se.id').on('cl.show_id', '=', showId))
    .select(['se.id'])
    .where('se.screen_id', '=', show.screen_id)
    .where('se.blocked', '=', 0)
    .where('se.kind', '=', 'standard')
    .where('cl.seat_id', 'is', null)
    .orderBy('se.sort', 'desc')
    .limit(n)
    .execute();
  return free.map((s) => s.id).reverse();
}

/** The holder's bookings with a ticket for shows still to come, soonest first. */
export async function sampleBookings(c: Conn, userId: string, nowMs: number): Promise<(SampleRow & { seats: string[] })[]> {
  const rows = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as s', 's.id', 'b.show_id')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['b.id as booking_id', 'b.show_id', 'b.ticket', 'b.status', 'm.title as movie_title', 't.name as theatre_name', 'sc.name as hall_name', 's.starts_at'])
    .where('b.user_id', '=', userId)
    .where('b.ticket', 'is not', null)
    .where('s.starts_at', '>', nowMs)
    .orderBy('s.starts_at')
    .execute();
  const out: (SampleRow & { seats: string[] })[] = [];
  for (const r of rows) {
    const seats = await c.q.selectFrom('booking_seats').select('label').where('booking_id', '=', r.booking_id).orderBy('position').execute();
    out.push({ ...r, seats: seats.map((s) => s.label) });
  }
  return out;
}
