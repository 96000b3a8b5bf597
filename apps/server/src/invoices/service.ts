// Tax invoices: every confirmed booking gets one, numbered in a gap-free series per theatre and
// financial year ("KM1/2526/42"); a refunded booking also gets a credit note in its own series
// ("KM1/2526/C7"). The invoice job issues them shortly after a booking is confirmed or
// refunded, and a download issues them at once if the job has not yet. A document is written
// once, with the seller's details and the lines as they were then.
import type { TheatreLegal } from '@kinovanta/contract';
import type { AppContext } from '../context';
import { bookingRecord, ownBooking, recordBreakdown, BOOKING_NOT_FOUND } from '../bookings/service';
import { recordRow } from '../bookings/store';
import { lockKey, type Conn } from '../db/engine';
import type { InvoiceKind } from '../db/schema';
import { Conflict, Invalid, NotFound } from '../lib/errors';
import { normalizeGstin } from '../lib/gstin';
import { taxRules, ticketsByRate, type TaxRules } from '../lib/pricing';
import { istDate } from '../lib/time';
import { audit, requireIn, type StaffCaller } from '../staff/service';
import { foodOf } from '../food/store';
import { fiscalYear, foodByRate, invoiceLines, linesTotal, type InvoiceLine } from './lines';
import { renderPdf, type PdfDocumentPart } from './pdf';
import * as store from './store';

const NOT_SET_UP = ['invoices_not_set_up', 'This cinema has not set up its tax invoices yet. Please try again later.'] as const;

function documentNumber(prefix: string, fy: string, kind: InvoiceKind, seq: number): string {
  const compact = `${fy.slice(2, 4)}${fy.slice(5, 7)}`;
  return kind === 'invoice' ? `${prefix}/${compact}/${seq}` : `${prefix}/${compact}/C${seq}`;
}

/**
 * The booking's document of this kind, issued now inside the caller's transaction if it has
 * none yet; null when it has none to have (never confirmed, not refunded, or the theatre has
 * no legal details yet). A credit note needs its invoice, which is issued first when missing.
 */
async function issueIn(c: Conn, bookingId: string, kind: InvoiceKind, nowMs: number, rules: TaxRules): Promise<store.InvoiceRow | null> {
  // Two issuers of one booking's documents take turns (SQLite's writers always do).
  await lockKey(c, `invoice:${bookingId}`);
  const existing = await store.documentOf(c, bookingId, kind);
  if (existing) return existing;
  const facts = await store.bookingFacts(c, bookingId);
  if (!facts || facts.confirmed_at === null) return null;
  if (kind === 'credit_note' && facts.status !== 'REFUNDED') return null;
  const legal = await store.legalOf(c, facts.theatre_id);
  if (!legal) return null;
  const invoice = kind === 'credit_note' ? await issueIn(c, bookingId, 'invoice', nowMs, rules) : null;
  const row0 = await recordRow(c, bookingId);
  if (!row0) return null;
  const food = foodOf(row0.food);
  const lines: InvoiceLine[] = invoice
    ? (JSON.parse(invoice.lines) as InvoiceLine[])
    : invoiceLines(recordBreakdown(row0, rules, food), ticketsByRate(row0.seat_prices, rules, row0.offer_paise ?? 0), rules.fee_bp, foodByRate(food?.lines ?? []));
  const fy = fiscalYear(istDate(nowMs));
  const seq = await store.nextNumber(c, facts.theatre_id, fy, kind);
  const row: store.InvoiceRow = {
    number: documentNumber(legal.invoice_prefix, fy, kind, seq),
    kind,
    booking_id: bookingId,
    theatre_id: facts.theatre_id,
    fiscal_year: fy,
    seq,
    issued_at: nowMs,
    refers_to: invoice?.number ?? null,
    seller: invoice?.seller ?? JSON.stringify({ legal_name: legal.legal_name, address: legal.address, gstin: legal.gstin }),
    customer_name: invoice ? invoice.customer_name : facts.customer_name,
    customer_gstin: invoice ? invoice.customer_gstin : facts.customer_gstin,
    lines: JSON.stringify(lines),
    total_paise: linesTotal(lines),
  };
  await store.insertDocument(c, row);
  return row;
}

export async function issueDocument(ctx: AppContext, bookingId: string, kind: InvoiceKind): Promise<store.InvoiceRow | null> {
  return ctx.db.tx((c) => issueIn(c, bookingId, kind, ctx.clock(), taxRules(ctx.settings)));
}

/** The invoice job: documents for bookings confirmed or refunded lately that lack them. */
export async function issueDueDocuments(ctx: AppContext, limit = 200): Promise<number> {
  // A booking confirmed before this window gets its documents when first downloaded.
  const since = ctx.clock() - 45 * 86_400_000;
  let issued = 0;
  for (const kind of ['invoice', 'credit_note'] as const) {
    for (const id of await store.bookingsLacking(ctx.db, kind, since, limit)) {
      if (await issueDocument(ctx, id, kind)) issued += 1;
    }
  }
  return issued;
}

function part(row: store.InvoiceRow): PdfDocumentPart {
  const day = istDate(row.issued_at);
  return {
    kind: row.kind,
    number: row.number,
    issued_on: `${String(day.day).padStart(2, '0')}-${String(day.month).padStart(2, '0')}-${day.year}`,
    refers_to: row.refers_to,
    seller: JSON.parse(row.seller) as PdfDocumentPart['seller'],
    customer_name: row.customer_name,
    customer_gstin: row.customer_gstin,
    lines: JSON.parse(row.lines) as InvoiceLine[],
    total_paise: row.total_paise,
  };
}

/** GET /bookings/:id/invoice.pdf: the caller's booking's invoice, and its credit note after a refund. */
export async function invoicePdf(ctx: AppContext, userId: string, bookingId: string): Promise<{ number: string; pdf: Buffer }> {
  const booking = await ownBooking(ctx.db, bookingId, userId);
  if (booking.confirmed_at === null) throw new Conflict('no_invoice', 'Only a confirmed booking has a tax invoice.');
  const invoice = await issueDocument(ctx, bookingId, 'invoice');
  if (!invoice) throw new Conflict(...NOT_SET_UP);
  const credit = booking.status === 'REFUNDED' ? await issueDocument(ctx, bookingId, 'credit_note') : null;
  const record = await bookingRecord(ctx.db, bookingId, ctx.clock(), taxRules(ctx.settings));
  if (!record) throw new NotFound(...BOOKING_NOT_FOUND);
  const pdf = await renderPdf(
    {
      booking_id: record.booking_id,
      movie_title: record.movie_title,
      theatre_name: record.theatre_name,
      screen_name: record.screen_name,
      show: `${record.show_starts_at.slice(8, 10)}-${record.show_starts_at.slice(5, 7)}-${record.show_starts_at.slice(0, 4)} ${record.show_starts_at.slice(11, 16)}`,
      seats: record.seats,
    },
    credit ? [part(invoice), part(credit)] : [part(invoice)],
  );
  return { number: invoice.number, pdf };
}

/** A business booking's GSTIN, given before paying so that the invoice carries it. */
export async function setBookingGstin(ctx: AppContext, userId: string, bookingId: string, raw: string | null): Promise<{ gstin: string | null }> {
  const gstin = raw === null || raw.trim() === '' ? null : normalizeGstin(raw);
  if (raw !== null && raw.trim() !== '' && gstin === null) {
    throw new Invalid('gstin_invalid', 'That GSTIN is not valid: it has 15 characters, such as 32ABCDE1234F1Z5.');
  }
  return ctx.db.tx(async (c) => {
    const row = await ownBooking(c, bookingId, userId, true);
    if (row.status !== 'PENDING' || row.expires_at <= ctx.clock()) {
      throw new Conflict('gstin_too_late', 'A GSTIN can be added only before paying.');
    }
    await store.setGstin(c, bookingId, gstin);
    return { gstin };
  });
}

// ---- The console: a theatre's legal details ------------------------------------------------------

/** A theatre's legal details; 404 until they are first set. */
export async function getLegal(ctx: AppContext, caller: StaffCaller, theatreId: string): Promise<TheatreLegal> {
  requireIn(caller, 'theatre.view', theatreId);
  const row = await store.legalOf(ctx.db, theatreId);
  if (!row) throw new NotFound('legal_not_set', 'This theatre has no legal details for its invoices yet.');
  return { legal_name: row.legal_name, address: row.address, gstin: row.gstin, invoice_prefix: row.invoice_prefix };
}

export async function saveLegal(ctx: AppContext, caller: StaffCaller, theatreId: string, input: TheatreLegal): Promise<TheatreLegal> {
  requireIn(caller, 'theatre.edit', theatreId);
  const gstin = normalizeGstin(input.gstin);
  if (gstin === null) throw new Invalid('gstin_invalid', 'That GSTIN is not valid: it has 15 characters, such as 32ABCDE1234F1Z5.');
  const prefix = input.invoice_prefix.trim().toUpperCase();
  return ctx.db.tx(async (c) => {
    if (!(await store.theatreExists(c, theatreId))) throw new NotFound('theatre_not_found', 'This theatre does not exist.');
    const before = await store.legalOf(c, theatreId);
    // Numbers already issued name the prefix: changing it would start a second series for the year.
    if (before && before.invoice_prefix !== prefix && (await store.prefixUsed(c, theatreId))) {
      throw new Conflict('invoice_prefix_fixed', 'This theatre has issued invoices under its prefix, which can no longer change.');
    }
    const owner = await store.prefixOwner(c, prefix);
    if (owner !== undefined && owner !== theatreId) throw new Conflict('invoice_prefix_taken', 'Another theatre uses this invoice prefix.');
    const row = { theatre_id: theatreId, legal_name: input.legal_name.trim(), address: input.address.trim(), gstin, invoice_prefix: prefix, updated_at: ctx.clock() };
    await store.saveLegal(c, row);
    await audit(c, ctx, caller, 'theatre.legal', { type: 'theatre', id: theatreId, theatreId }, { legal_name: row.legal_name, gstin, invoice_prefix: prefix });
    return { legal_name: row.legal_name, address: row.address, gstin, invoice_prefix: prefix };
  });
}
