// Tickets per seat, and the admissions of seats: the first of each seat of a show (its primary key
// is what admits a seat once) and every admission a door let in (for the duplicates report).
import { sql } from 'kysely';
import type { Conn, Engine } from '../db/engine';

export interface SeatTicketRow {
  seat_label: string;
  ticket: string;
}

/** Booking b's seat tickets in hall order with when each seat was let in, as one JSON array (text on SQLite: see seatTicketsOfJson). */
export function seatTicketsJson(engine: Engine) {
  const from = sql`FROM seat_tickets st
    JOIN booking_seats bs ON bs.booking_id = st.booking_id AND bs.label = st.seat_label
    JOIN seats s ON s.id = bs.seat_id
    LEFT JOIN seat_entries e ON e.show_id = b.show_id AND e.seat_label = st.seat_label AND e.booking_id = st.booking_id
    WHERE st.booking_id = b.id`;
  return engine === 'postgres'
    ? sql<unknown>`(SELECT COALESCE(json_agg(json_build_array(st.seat_label, st.ticket, e.scanned_at) ORDER BY s.sort), '[]'::json) ${from})`
    : sql<unknown>`(SELECT json_group_array(json_array(st.seat_label, st.ticket, e.scanned_at) ORDER BY s.sort) ${from})`;
}

/** seatTicketsJson's value as the engine gives it: [seat, ticket, admitted at or null]. */
export function seatTicketsOfJson(value: unknown): { seat: string; ticket: string; admittedAt: number | null }[] {
  const rows = (typeof value === 'string' ? JSON.parse(value) : (value ?? [])) as [string, string, number | string | null][];
  return rows.map(([seat, ticket, at]) => ({ seat, ticket, admittedAt: at === null ? null : Number(at) }));
}

export async function seatTicketsOf(c: Conn, bookingId: string): Promise<SeatTicketRow[]> {
  return c.q.selectFrom('seat_tickets').select(['seat_label', 'ticket']).where('booking_id', '=', bookingId).execute();
}

export async function insertSeatTickets(c: Conn, bookingId: string, tickets: SeatTicketRow[], nowMs: number): Promise<void> {
  if (tickets.length === 0) return;
  await c.q
    .insertInto('seat_tickets')
    .values(tickets.map((t) => ({ booking_id: bookingId, seat_label: t.seat_label, ticket: t.ticket, created_at: nowMs })))
    .onConflict((oc) => oc.columns(['booking_id', 'seat_label']).doNothing())
    .execute();
}

/** The seat a seat code of this booking names; undefined for any other code. */
export async function seatOfTicket(c: Conn, bookingId: string, ticket: string): Promise<string | undefined> {
  const row = await c.q.selectFrom('seat_tickets').select('seat_label').where('ticket', '=', ticket).where('booking_id', '=', bookingId).executeTakeFirst();
  return row?.seat_label;
}

export interface Entry {
  show_id: string;
  booking_id: string;
  device_id: string;
  scanned_at: number;
}

/** Lets the seats in that are not in yet; returns those it let in. */
export async function enterSeats(c: Conn, entry: Entry, labels: string[]): Promise<string[]> {
  if (labels.length === 0) return [];
  const rows = await c.q
    .insertInto('seat_entries')
    .values(labels.map((seat_label) => ({ ...entry, seat_label })))
    .onConflict((oc) => oc.columns(['show_id', 'seat_label']).doNothing())
    .returning('seat_label')
    .execute();
  return rows.map((r) => r.seat_label);
}

export interface EntryRow extends Entry {
  seat_label: string;
}

/** The first admissions of these seats of the show, earliest first. */
export async function entriesOf(c: Conn, showId: string, labels: string[]): Promise<EntryRow[]> {
  if (labels.length === 0) return [];
  return c.q
    .selectFrom('seat_entries')
    .select(['show_id', 'seat_label', 'booking_id', 'device_id', 'scanned_at'])
    .where('show_id', '=', showId)
    .where('seat_label', 'in', labels)
    .orderBy('scanned_at')
    .orderBy('seat_label')
    .execute();
}

/** Keeps the admission of these seats in the log; a repeated sync of it is kept once. */
export async function logEntries(c: Conn, entry: Entry, labels: string[], staffId: string | null): Promise<void> {
  if (labels.length === 0) return;
  await c.q
    .insertInto('seat_entry_log')
    .values(labels.map((seat_label) => ({ ...entry, seat_label, staff_id: staffId })))
    .onConflict((oc) => oc.columns(['show_id', 'seat_label', 'device_id', 'scanned_at']).doNothing())
    .execute();
}

export interface LogRow extends EntryRow {
  staff_id: string | null;
}

/** The log's admissions of these seats of the show, earliest first. */
export async function loggedOf(c: Conn, showId: string, labels: string[]): Promise<LogRow[]> {
  if (labels.length === 0) return [];
  return c.q
    .selectFrom('seat_entry_log')
    .select(['show_id', 'seat_label', 'booking_id', 'device_id', 'scanned_at', 'staff_id'])
    .where('show_id', '=', showId)
    .where('seat_label', 'in', labels)
    .orderBy('scanned_at')
    .orderBy('device_id')
    .execute();
}

/** The log's admissions of the show's seats that were let in more than once. */
export async function seatsLetInTwice(c: Conn, showId: string): Promise<LogRow[]> {
  return c.q
    .selectFrom('seat_entry_log as a')
    .select(['a.show_id', 'a.seat_label', 'a.booking_id', 'a.device_id', 'a.scanned_at', 'a.staff_id'])
    .where('a.show_id', '=', showId)
    .where((eb) =>
      eb(
        eb.selectFrom('seat_entry_log as x').select(eb.fn.countAll<number>().as('n')).whereRef('x.show_id', '=', 'a.show_id').whereRef('x.seat_label', '=', 'a.seat_label'),
        '>',
        1,
      ),
    )
    .orderBy('a.seat_label')
    .orderBy('a.scanned_at')
    .orderBy('a.device_id')
    .execute();
}
