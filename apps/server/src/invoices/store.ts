// Tax invoices and credit notes, their numbering, and the theatres' legal details.
import { sql, type Selectable } from 'kysely';
import type { Conn } from '../db/engine';
import type { InvoiceKind, InvoicesTable, TheatreLegalTable } from '../db/schema';

export type InvoiceRow = Selectable<InvoicesTable>;
export type LegalRow = Selectable<TheatreLegalTable>;

/**
 * Undefined means the theatre has no details yet: issueIn then issues nothing, and getLegal
 * answers 404.
 */
export async function legalOf(c: Conn, theatreId: string): Promise<LegalRow | undefined> {
  return c.q.selectFrom('theatre_legal').selectAll().where('theatre_id', '=', theatreId).executeTakeFirst();
}

/**
 * Matches the prefix exactly, so callers pass it in the upper case that saveLegal stores.
 */
export async function prefixOwner(c: Conn, prefix: string): Promise<string | undefined> {
  const row = await c.q.selectFrom('theatre_legal').select('theatre_id').where('invoice_prefix', '=', prefix).executeTakeFirst();
  return row?.theatre_id;
}

/**
 * The first save inserts the theatre's row and later ones overwrite it. Issued documents keep
 * their own copy of the seller, so they do not change with it.
 */
export async function saveLegal(c: Conn, row: LegalRow): Promise<void> {
  await c.q
    .insertInto('theatre_legal')
    .values(row)
    .onConflict((oc) =>
      oc.column('theatre_id').doUpdateSet({ legal_name: row.legal_name, address: row.address, gstin: row.gstin, invoice_prefix: row.invoice_prefix, updated_at: row.updated_at }),
    )
    .execute();
}

/**
 * issueIn asks this under the booking's lock before it takes a number, so a repeated call gets the
 * first document back and uses up no number.
 */
export async function documentOf(c: Conn, bookingId: string, kind: InvoiceKind): Promise<InvoiceRow | undefined> {
  return c.q.selectFrom('invoices').selectAll().where('booking_id', '=', bookingId).where('kind', '=', kind).executeTakeFirst();
}

/**
 * The next number of a series. The series' row stays locked until the caller's transaction
 * ends, so documents of one series are numbered one at a time, and a transaction that rolls
 * back gives its number back.
 */
export async function nextNumber(c: Conn, theatreId: string, fiscalYear: string, kind: InvoiceKind): Promise<number> {
  // Counting and reading are one statement: the first document of a series inserts 1 and returns
  // 1, the next meets the conflict, raises it to 2 and returns 2.
  const row = await c.q
    .insertInto('invoice_series')
    .values({ theatre_id: theatreId, fiscal_year: fiscalYear, kind, last_number: 1 })
    .onConflict((oc) => oc.columns(['theatre_id', 'fiscal_year', 'kind']).doUpdateSet({ last_number: sql<number>`invoice_series.last_number + 1` }))
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return Number(row.last_number);
}

/**
 * A failed insert rejects, which rolls back issueIn's transaction together with the number just
 * taken.
 */
export async function insertDocument(c: Conn, row: InvoiceRow): Promise<void> {
  await c.q.insertInto('invoices').values(row).execute();
}

export interface BookingFacts {
  id: string;
  user_id: string;
  status: string;
  confirmed_at: number | null;
  theatre_id: string;
  customer_gstin: string | null;
  customer_name: string | null;
}

/**
 * The theatre is found through the show's screen. The name is the user's present one, which
 * issueIn copies into the invoice.
 */
export async function bookingFacts(c: Conn, bookingId: string): Promise<BookingFacts | undefined> {
  return c.q
    .selectFrom('bookings as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .select(['b.id', 'b.user_id', 'b.status', 'b.confirmed_at', 'sc.theatre_id', 'b.customer_gstin', 'u.name as customer_name'])
    .where('b.id', '=', bookingId)
    .executeTakeFirst();
}

/**
 * Checks neither owner nor status: setBookingGstin does both first, in the same transaction.
 */
export async function setGstin(c: Conn, bookingId: string, gstin: string | null): Promise<void> {
  await c.q.updateTable('bookings').set({ customer_gstin: gstin }).where('id', '=', bookingId).execute();
}

/**
 * Bookings confirmed since `since` at theatres that issue invoices and still lacking the
 * document: an invoice for every confirmed one, a credit note for every one refunded since.
 */
export async function bookingsLacking(c: Conn, kind: InvoiceKind, since: number, limit: number): Promise<string[]> {
  // The join to theatre_legal leaves out bookings for which issueIn would return null, which would
  // otherwise take up the limit on every run.
  let q = c.q
    .selectFrom('bookings as b')
    .innerJoin('shows as sh', 'sh.id', 'b.show_id')
    .innerJoin('screens as sc', 'sc.id', 'sh.screen_id')
    .innerJoin('theatre_legal as tl', 'tl.theatre_id', 'sc.theatre_id')
    .select('b.id')
    .where('b.confirmed_at', 'is not', null)
    .where('b.confirmed_at', '>=', since)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('invoices as i').select(sql<number>`1`.as('x')).whereRef('i.booking_id', '=', 'b.id').where('i.kind', '=', kind))),
    );
  if (kind === 'credit_note') q = q.where('b.status', '=', 'REFUNDED');
  // Oldest first, and issued bookings drop out of the next query: with a limit of 200, a backlog
  // of 450 clears in three runs.
  const rows = await q.orderBy('b.confirmed_at').limit(limit).execute();
  return rows.map((r) => r.id);
}

/**
 * A document of either kind from any year counts, so one invoice is enough to fix the prefix.
 */
export async function prefixUsed(c: Conn, theatreId: string): Promise<boolean> {
  const row = await c.q.selectFrom('invoices').select('number').where('theatre_id', '=', theatreId).limit(1).executeTakeFirst();
  return row !== undefined;
}

export async function theatreExists(c: Conn, theatreId: string): Promise<boolean> {
  return (await c.q.selectFrom('theatres').select('id').where('id', '=', theatreId).executeTakeFirst()) !== undefined;
}
