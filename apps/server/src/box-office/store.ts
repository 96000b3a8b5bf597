// The box office's SQL: shifts, the counter's record of its sales, and the close-out's sums.
import type { Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { BoxOfficeSalesTable, BoxOfficeShiftsTable } from '../db/schema';

export type ShiftRow = Selectable<BoxOfficeShiftsTable>;
export type SaleRow = Selectable<BoxOfficeSalesTable>;

export async function insertShift(c: Conn, row: ShiftRow): Promise<void> {
  await c.q.insertInto('box_office_shifts').values(row).execute();
}

export async function findShift(c: Conn, id: string): Promise<ShiftRow | undefined> {
  return c.q.selectFrom('box_office_shifts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function openShiftOf(c: Conn, staffId: string): Promise<ShiftRow | undefined> {
  return c.q.selectFrom('box_office_shifts').selectAll().where('staff_id', '=', staffId).where('closed_at', 'is', null).executeTakeFirst();
}

/** Closes the shift unless it is closed already; whether this call closed it. */
export async function closeShift(c: Conn, id: string, counted: number, expected: number, nowMs: number): Promise<boolean> {
  const done = await c.q
    .updateTable('box_office_shifts')
    .set({ closed_at: nowMs, counted_paise: counted, expected_cash_paise: expected })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function insertSale(c: Conn, row: SaleRow): Promise<void> {
  await c.q.insertInto('box_office_sales').values(row).execute();
}

export async function findSale(c: Conn, bookingId: string): Promise<SaleRow | undefined> {
  return c.q.selectFrom('box_office_sales').selectAll().where('booking_id', '=', bookingId).executeTakeFirst();
}

export async function saleOfQr(c: Conn, qrId: string): Promise<SaleRow | undefined> {
  return c.q.selectFrom('box_office_sales').selectAll().where('qr_id', '=', qrId).executeTakeFirst();
}

export async function setQr(c: Conn, bookingId: string, qrId: string, payload: string): Promise<void> {
  await c.q.updateTable('box_office_sales').set({ qr_id: qrId, qr_payload: payload }).where('booking_id', '=', bookingId).execute();
}

/** Marks the ticket sent by SMS once; whether this call did (another node may have sent it). */
export async function claimSms(c: Conn, bookingId: string, nowMs: number): Promise<boolean> {
  const done = await c.q.updateTable('box_office_sales').set({ sms_sent_at: nowMs }).where('booking_id', '=', bookingId).where('sms_sent_at', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function unclaimSms(c: Conn, bookingId: string): Promise<void> {
  await c.q.updateTable('box_office_sales').set({ sms_sent_at: null }).where('booking_id', '=', bookingId).execute();
}

export async function markVoided(c: Conn, bookingId: string, staffId: string, reason: string, nowMs: number): Promise<void> {
  await c.q.updateTable('box_office_sales').set({ voided_at: nowMs, voided_by: staffId, void_reason: reason }).where('booking_id', '=', bookingId).execute();
}

/** A shift's sales with whether each was paid (its booking confirmed at some time). */
export interface ShiftSale {
  booking_id: string;
  staff_id: string;
  payment: 'cash' | 'upi';
  amount_paise: number;
  paid: number;
  voided: number;
}

export async function salesOfShift(c: Conn, shiftId: string): Promise<ShiftSale[]> {
  const rows = await c.q
    .selectFrom('box_office_sales as s')
    .innerJoin('bookings as b', 'b.id', 's.booking_id')
    .select(['s.booking_id', 's.staff_id', 's.payment', 's.amount_paise'])
    .select((eb) => [
      eb.case().when('b.confirmed_at', 'is not', null).then(1).else(0).end().as('paid'),
      eb.case().when('s.voided_at', 'is not', null).then(1).else(0).end().as('voided'),
    ])
    .where('s.shift_id', '=', shiftId)
    .orderBy('s.created_at')
    .execute();
  return rows.map((r) => ({ ...r, amount_paise: Number(r.amount_paise), paid: Number(r.paid), voided: Number(r.voided) }));
}

/** Names (or numbers) of staff members, by id. */
export async function staffNames(c: Conn, ids: readonly string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await c.q.selectFrom('staff').select(['id', 'name', 'phone']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name ?? r.phone]));
}

/** The theatre's name and address, and its legal details when it has them (the ticket shows its GSTIN). */
export async function theatreLegal(c: Conn, theatreId: string): Promise<{ name: string; address: string | null; gstin: string | null; legal_name: string | null } | undefined> {
  return c.q
    .selectFrom('theatres as t')
    .leftJoin('theatre_legal as l', 'l.theatre_id', 't.id')
    .select(['t.name', 't.address', 'l.gstin', 'l.legal_name'])
    .where('t.id', '=', theatreId)
    .executeTakeFirst();
}

/** A show's theatre, for the rights and the shift it is sold under. */
export async function showTheatre(c: Conn, showId: string): Promise<{ id: string; theatre_id: string } | undefined> {
  return c.q
    .selectFrom('shows as sh')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .select(['sh.id', 'sc.theatre_id'])
    .where('sh.id', '=', showId)
    .executeTakeFirst();
}

/** Sets the show's own online cut-off (null: its theatre's); its theatre, or undefined for an unknown show. */
export async function setShowCutoff(c: Conn, showId: string, minutes: number | null): Promise<{ theatre_id: string; starts_at: number; cutoff: number } | undefined> {
  await c.q.updateTable('shows').set({ online_cutoff_minutes: minutes }).where('id', '=', showId).execute();
  const row = await c.q
    .selectFrom('shows as sh')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatres as t', 't.id', 'sc.theatre_id')
    .select(['sc.theatre_id', 'sh.starts_at', 'sh.online_cutoff_minutes', 't.online_cutoff_minutes as theatre_cutoff'])
    .where('sh.id', '=', showId)
    .executeTakeFirst();
  return row ? { theatre_id: row.theatre_id, starts_at: Number(row.starts_at), cutoff: Number(row.online_cutoff_minutes ?? row.theatre_cutoff) } : undefined;
}

/**
 * The theatre's walk-in account, made once: marked deleted from the start, so that no message is
 * queued for it, no retention notice goes to it, and nobody can sign in as it (its phone is no number).
 */
export async function ensureWalkIn(c: Conn, id: string, phone: string, nowMs: number): Promise<string> {
  await c.q.insertInto('users').values({ id, phone, created_at: nowMs, deleted_at: nowMs }).onConflict((oc) => oc.column('phone').doNothing()).execute();
  const row = await c.q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!row) throw new Error('the walk-in account vanished');
  return row.id;
}
