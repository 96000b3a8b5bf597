// Admissions at the door: one ticket_scans row per admitted ticket. Its primary key is what
// makes a second scan fail, whichever door or node asks.
import type { Conn } from '../db/engine';

export async function ticketScanned(c: Conn, bookingId: string): Promise<boolean> {
  return (await c.q.selectFrom('ticket_scans').select('booking_id').where('booking_id', '=', bookingId).executeTakeFirst()) !== undefined;
}

/** Records the admission; false when the ticket was admitted before. */
export async function admit(c: Conn, bookingId: string, nowMs: number): Promise<boolean> {
  const row = await c.q
    .insertInto('ticket_scans')
    .values({ booking_id: bookingId, scanned_at: nowMs })
    .onConflict((oc) => oc.column('booking_id').doNothing())
    .returning('booking_id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function scannedAt(c: Conn, bookingId: string): Promise<number | undefined> {
  return (await c.q.selectFrom('ticket_scans').select('scanned_at').where('booking_id', '=', bookingId).executeTakeFirst())?.scanned_at;
}
