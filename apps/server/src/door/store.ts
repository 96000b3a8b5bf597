// What the door reads and writes: the show and booking behind a ticket, and admissions.
import type { Conn } from '../db/engine';

export interface DoorShow {
  id: string;
  theatre_id: string;
  theatre_name: string;
  hall_id: string;
  hall_name: string;
  movie_title: string;
  starts_at: number;
}

export async function findDoorShow(c: Conn, showId: string): Promise<DoorShow | undefined> {
  return c.q
    .selectFrom('shows as s')
    .innerJoin('screens as sc', 'sc.id', 's.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .innerJoin('movies as m', 'm.id', 's.movie_id')
    .select(['s.id', 't.id as theatre_id', 't.name as theatre_name', 'sc.id as hall_id', 'sc.name as hall_name', 'm.title as movie_title', 's.starts_at'])
    .where('s.id', '=', showId)
    .executeTakeFirst();
}

/** Records one admission by a device; false when this very admission was recorded before (a repeated sync). */
export async function recordAdmission(
  c: Conn,
  row: { booking_id: string; device_id: string; scanned_at: number; staff_id: string; recorded_at: number },
): Promise<boolean> {
  const result = await c.q
    .insertInto('ticket_admissions')
    .values(row)
    .onConflict((oc) => oc.columns(['booking_id', 'device_id', 'scanned_at']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export interface AdmissionRow {
  booking_id: string;
  device_id: string;
  scanned_at: number;
  staff_id: string | null;
}

/** A booking's admissions, earliest first. */
export async function admissionsOf(c: Conn, bookingId: string): Promise<AdmissionRow[]> {
  return c.q
    .selectFrom('ticket_admissions')
    .select(['booking_id', 'device_id', 'scanned_at', 'staff_id'])
    .where('booking_id', '=', bookingId)
    .orderBy('scanned_at')
    .orderBy('device_id')
    .execute();
}

/** Admissions of the show's bookings that were admitted more than once. */
export async function duplicateAdmissions(c: Conn, showId: string): Promise<AdmissionRow[]> {
  return c.q
    .selectFrom('ticket_admissions as a')
    .innerJoin('bookings as b', 'b.id', 'a.booking_id')
    .select(['a.booking_id', 'a.device_id', 'a.scanned_at', 'a.staff_id'])
    .where('b.show_id', '=', showId)
    .where((eb) =>
      eb(
        eb.selectFrom('ticket_admissions as x').select(eb.fn.countAll<number>().as('n')).whereRef('x.booking_id', '=', 'a.booking_id'),
        '>',
        1,
      ),
    )
    .orderBy('a.booking_id')
    .orderBy('a.scanned_at')
    .execute();
}
