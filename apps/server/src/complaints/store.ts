// Complaints and their messages, and the desk's view of them.
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { ComplaintMessagesTable, ComplaintsTable } from '../db/schema';

export type ComplaintRow = Selectable<ComplaintsTable>;
export type MessageRow = Selectable<ComplaintMessagesTable>;

export async function insertComplaint(c: Conn, row: ComplaintRow): Promise<void> {
  await c.q.insertInto('complaints').values(row).execute();
}

export async function findComplaint(c: Conn, id: string, lock = false): Promise<ComplaintRow | undefined> {
  const q = c.q.selectFrom('complaints').selectAll().where('id', '=', id);
  // Only Postgres gets FOR UPDATE; on another engine the flag changes nothing. The lock lasts as
  // long as the surrounding transaction, so it protects later writes only when c is one.
  return (lock && c.engine === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
}

export async function complaintsOf(c: Conn, userId: string): Promise<ComplaintRow[]> {
  // Newest first; the id settles the order of complaints filed in the same millisecond.
  return c.q.selectFrom('complaints').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id').execute();
}

export async function messagesOf(c: Conn, ids: readonly string[]): Promise<MessageRow[]> {
  // An IN with no values is not valid SQL in Postgres, so an empty list is answered without a
  // query.
  if (ids.length === 0) return [];
  return c.q.selectFrom('complaint_messages').selectAll().where('complaint_id', 'in', [...ids]).orderBy('complaint_id').orderBy('seq').execute();
}

/** Appends a message; the complaint's row is locked by the caller, so numbers do not clash. */
export async function addMessage(c: Conn, message: Omit<MessageRow, 'seq'>): Promise<void> {
  const last = await c.q
    .selectFrom('complaint_messages')
    .select(sql<number>`COALESCE(MAX(seq), 0)`.as('seq'))
    .where('complaint_id', '=', message.complaint_id)
    .executeTakeFirstOrThrow();
  // The first message gets 1, since COALESCE gives 0 when there is none; after 1, 2 and 3 comes 4.
  // Number comes before the addition because a driver may return the maximum as text, and "3" + 1
  // would be "31".
  await c.q.insertInto('complaint_messages').values({ ...message, seq: Number(last.seq) + 1 }).execute();
}

export async function markAcknowledged(c: Conn, id: string, nowMs: number): Promise<void> {
  // The status condition makes this a no-op on later replies and keeps it from reopening a
  // resolved complaint.
  await c.q.updateTable('complaints').set({ status: 'acknowledged', acknowledged_at: nowMs }).where('id', '=', id).where('status', '=', 'open').execute();
}

export async function markResolved(c: Conn, id: string, nowMs: number): Promise<void> {
  // Coalesce keeps an earlier acknowledgement and otherwise uses the moment of resolving, so a
  // complaint resolved without any reply still gets an acknowledgement time. Status is not checked
  // here; resolve does that beforehand.
  await c.q
    .updateTable('complaints')
    .set((eb) => ({ status: 'resolved', resolved_at: nowMs, acknowledged_at: eb.fn.coalesce('acknowledged_at', eb.val(nowMs)) }))
    .where('id', '=', id)
    .execute();
}

export interface DeskRow extends ComplaintRow {
  /**
   * Null when the complaint belongs to no theatre, as booking_status is when it names no booking;
   * both come from left joins.
   */
  theatre_name: string | null;
  phone: string;
  deleted_at: number | null;
  booking_status: string | null;
}

/** Unresolved complaints of the theatres named (null: every theatre, and those about no booking). */
export async function openComplaints(c: Conn, theatreIds: readonly string[] | null): Promise<DeskRow[]> {
  let q = c.q
    .selectFrom('complaints as k')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .leftJoin('theatres as t', 't.id', 'k.theatre_id')
    .leftJoin('bookings as b', 'b.id', 'k.booking_id')
    .selectAll('k')
    .select(['t.name as theatre_name', 'u.phone', 'u.deleted_at', 'b.status as booking_status'])
    .where('k.status', '<>', 'resolved');
  // An empty list still adds the condition, so staff without theatres do not fall through to the
  // unfiltered list. IN does not match a null theatre_id, so complaints about no booking appear
  // only when the filter is null.
  if (theatreIds !== null) q = q.where('k.theatre_id', 'in', theatreIds.length > 0 ? [...theatreIds] : ['']);
  // Sorted before the cap, so beyond 500 it is the complaints with the latest resolve_by that are
  // left out.
  return q.orderBy('k.resolve_by').limit(500).execute();
}

/**
 * Finds the theatre through the booking's show and its screen; undefined when the booking is
 * unknown, which fileComplaint stores as null.
 */
export async function theatreOfBooking(c: Conn, bookingId: string): Promise<string | undefined> {
  const row = await c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .select('sc.theatre_id')
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
  return row?.theatre_id;
}
