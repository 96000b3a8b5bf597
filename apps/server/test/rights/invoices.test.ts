import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { DEFAULT_TAX_RULES, type Breakdown } from '@kinovanta/contract';
import { issueDocument, issueDueDocuments } from '../../src/invoices/service';
import { foodByRate, fiscalYear, invoiceLines, linesTotal } from '../../src/invoices/lines';
import { withFood, type PricedLine } from '../../src/food/money';
import { rupees } from '../../src/invoices/pdf';
import { bookingBreakdown, inclusiveFee, inclusivePrice, ticketsByRate } from '../../src/lib/pricing';
import type { AppContext } from '../../src/context';
import { seedDemo } from '../../src/db/seed';
import { providersFor } from '../../src/providers';
import { rightsHarness, type RightsHarness } from './helpers';
import { pdfText } from './pdfText';

async function pdf(h: RightsHarness, token: string, bookingId: string) {
  const res = await h.app.inject({ method: 'GET', url: `/api/v1/bookings/${bookingId}/invoice.pdf`, headers: { authorization: `Bearer ${token}` } });
  return { status: res.statusCode, type: String(res.headers['content-type']), disposition: String(res.headers['content-disposition']), body: res.rawPayload, json: () => res.json() as { detail: string } };
}

function ctxOf(h: RightsHarness): AppContext {
  return { db: h.db, settings: h.settings, providers: providersFor(h.settings), clock: h.now, random: (n) => Buffer.alloc(n, 7) };
}

test('a confirmed booking has a tax invoice whose lines add up to its breakdown; a refund adds a credit note', async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9822222201');
  assert.equal((await h.send('PATCH', '/me', { name: 'Anjali Menon' }, { token: me.access })).status, 200);
  const show = await h.showOf();
  const id = await h.book(me.access, show, 3);
  const record = (await h.get(`/bookings/${id}`, { token: me.access })).json;
  const b = record.breakdown as Breakdown;

  const first = await pdf(h, me.access, id);
  assert.equal(first.status, 200);
  assert.equal(first.type, 'application/pdf');
  assert.match(first.disposition, /attachment; filename="invoice-D1-2526-1\.pdf"/);
  const text = pdfText(first.body);
  for (const expected of ['Tax invoice', 'Invoice number: D1/2526/1', 'GSTIN: 32AAKCK1000D1Z', 'Customer: Anjali Menon', `Booking: ${id}`, '999615', '998554']) {
    assert.ok(text.some((l) => l.includes(expected)), `"${expected}" in ${JSON.stringify(text)}`);
  }
  // The totals row: taxable, CGST, SGST and the amount, which is what was paid.
  const totals = text.slice(text.indexOf('Total (INR)') + 1, text.indexOf('Total (INR)') + 5);
  const gst = b.ticket_gst_paise + b.fee_gst_paise;
  assert.deepEqual(totals, [
    rupees(b.ticket_paise + b.levy_paise + b.booking_charges_paise),
    rupees(Math.floor(b.ticket_gst_paise / 2) + Math.floor(b.fee_gst_paise / 2)),
    rupees(gst - Math.floor(b.ticket_gst_paise / 2) - Math.floor(b.fee_gst_paise / 2)),
    rupees(b.total_paise),
  ]);
  // Downloading again gives the same document, not a new number.
  assert.ok(pdfText((await pdf(h, me.access, id)).body).includes('Invoice number: D1/2526/1'));
  const stored = await h.one(sql<{ total_paise: number; lines: string }>`SELECT total_paise, lines FROM invoices WHERE booking_id = ${id} AND kind = 'invoice'`);
  assert.equal(Number(stored.total_paise), b.total_paise);

  assert.equal((await h.post(`/bookings/${id}/cancel`, {}, { token: me.access })).status, 200);
  const after = pdfText((await pdf(h, me.access, id)).body);
  assert.ok(after.includes('Credit note number: D1/2526/C1'), JSON.stringify(after));
  assert.ok(after.includes('Against tax invoice: D1/2526/1'));
  assert.ok(after.includes(rupees(-b.total_paise)));

  // No invoice for a hold, and none for someone else's booking.
  const pending = await h.hold(me.access, show, 1);
  assert.equal((await pdf(h, me.access, pending)).status, 409);
  const other = await h.signIn('9822222202');
  assert.equal((await pdf(h, other.access, id)).status, 404);
});

test('invoice numbers are gap-free and unique per theatre and year, however many issuers run at once', async (t) => {
  const h = await rightsHarness(t);
  const ids: string[] = [];
  for (let i = 0; i < 6; i++) {
    const { access } = await h.signIn(`98222223${String(i).padStart(2, '0')}`);
    ids.push(await h.book(access, await h.showOf('th_kochi_marine', i % 3), 1));
  }
  const { access } = await h.signIn('9822222399');
  const elsewhere = await h.book(access, await h.showOf('th_chennai_mylapore'), 1);
  const ctx = ctxOf(h);
  // Each booking asked for three times at once, and the job running beside them.
  await Promise.all([...ids, elsewhere].flatMap((id) => [issueDocument(ctx, id, 'invoice'), issueDocument(ctx, id, 'invoice'), issueDocument(ctx, id, 'invoice')]).concat([issueDueDocuments(ctx).then(() => null)]));
  const rows = await h.rows(sql<{ theatre_id: string; seq: number; number: string; booking_id: string }>`SELECT theatre_id, seq, number, booking_id FROM invoices WHERE kind = 'invoice' ORDER BY theatre_id, seq`);
  const kochi = rows.filter((r) => r.theatre_id === 'th_kochi_marine');
  assert.deepEqual(kochi.map((r) => Number(r.seq)), [1, 2, 3, 4, 5, 6]);
  assert.deepEqual(new Set(kochi.map((r) => r.booking_id)), new Set(ids));
  assert.deepEqual(rows.filter((r) => r.theatre_id === 'th_chennai_mylapore').map((r) => r.number), ['D3/2526/1']);
  const series = await h.one(sql<{ last_number: number }>`SELECT last_number FROM invoice_series WHERE theatre_id = 'th_kochi_marine' AND kind = 'invoice'`);
  assert.equal(Number(series.last_number), 6);

  // A new financial year starts a new series.
  h.advance(30 * 86_400_000);
  await seedDemo(h.db, h.now());
  const next = await h.signIn('9822222398');
  const april = await h.book(next.access, await h.showOf(), 1);
  assert.equal((await issueDocument(ctx, april, 'invoice'))?.number, 'D1/2627/1');
});

test('the invoice job issues documents only where the theatre set its legal details, which the console sets and checks', async (t) => {
  const h = await rightsHarness(t);
  await h.db.tx((c) => c.q.deleteFrom('theatre_legal').where('theatre_id', '=', 'th_kochi_vyttila').execute());
  const me = await h.signIn('9822222401');
  const id = await h.book(me.access, await h.showOf('th_kochi_vyttila'));
  const ctx = ctxOf(h);
  assert.equal(await issueDueDocuments(ctx), 0);
  assert.match((await pdf(h, me.access, id)).json().detail, /not set up its tax invoices/);

  const legal = { legal_name: 'Vyttila Cinemas LLP', address: 'Hub Road, Kochi 682019', gstin: '32aapfu0939f1zx', invoice_prefix: 'vy' };
  const url = '/admin/theatres/th_kochi_vyttila/legal';
  assert.equal((await h.call('GET', url, h.owner)).status, 404);
  assert.equal((await h.call('PUT', url, h.owner, legal)).status, 422, 'check character');
  assert.equal((await h.call('PUT', url, h.owner, { ...legal, gstin: '32AAPFU0939F1Z4', invoice_prefix: 'D1' })).status, 409, 'another theatre has D1');
  const manager = await h.member('9000000201', 'manager', ['th_kochi_marine']);
  assert.equal((await h.call('PUT', url, manager, { ...legal, gstin: '32AAPFU0939F1Z4' })).status, 403);
  const saved = await h.call('PUT', url, h.owner, { ...legal, gstin: '32 aapfu0939f1z4' });
  assert.equal(saved.status, 200, JSON.stringify(saved.json));
  assert.deepEqual(saved.json, { legal_name: 'Vyttila Cinemas LLP', address: 'Hub Road, Kochi 682019', gstin: '32AAPFU0939F1Z4', invoice_prefix: 'VY' });

  assert.equal(await issueDueDocuments(ctx), 1);
  assert.ok(pdfText((await pdf(h, me.access, id)).body).includes('Invoice number: VY/2526/1'));
  // Issued numbers name the prefix: it stays.
  assert.equal((await h.call('PUT', url, h.owner, { ...legal, gstin: '32AAPFU0939F1Z4', invoice_prefix: 'VX' })).status, 409);
  const audit = await h.rows(sql<{ action: string }>`SELECT action FROM audit_log WHERE action = 'theatre.legal'`);
  assert.equal(audit.length, 1);
});

test("a business booking's GSTIN, given before paying, is printed on its invoice", async (t) => {
  const h = await rightsHarness(t);
  const me = await h.signIn('9822222501');
  const id = await h.hold(me.access, await h.showOf());
  assert.equal((await h.send('PUT', `/bookings/${id}/gstin`, { gstin: '29AAGCB1234A1Z0' }, { token: me.access })).status, 422);
  const set = await h.send('PUT', `/bookings/${id}/gstin`, { gstin: '27aapfu0939f1zv' }, { token: me.access });
  assert.deepEqual(set.json, { gstin: '27AAPFU0939F1ZV' });
  await h.pay(me.access, id);
  assert.equal((await h.send('PUT', `/bookings/${id}/gstin`, { gstin: null }, { token: me.access })).status, 409);
  assert.ok(pdfText((await pdf(h, me.access, id)).body).includes('Customer GSTIN: 27AAPFU0939F1ZV'));
});

test('invoice lines: per service and rate, GST halved into CGST and SGST, adding up to the total', () => {
  const rules = DEFAULT_TAX_RULES;
  const low = { price_paise: inclusivePrice(8000, rules), fee_paise: inclusiveFee(1000, rules) };
  const high = { price_paise: inclusivePrice(25000, rules), fee_paise: inclusiveFee(3000, rules) };
  const popcorn = { quantity: 3, price_paise: 25000, gst_bp: 500 };
  const water = { quantity: 1, price_paise: 3000, gst_bp: 1800 };
  const cases: { name: string; seats: { price_paise: number; fee_paise: number }[]; offer: number; food: PricedLine[]; lines: [string | null, number][] }[] = [
    { name: 'one rate', seats: [high, high], offer: 0, food: [], lines: [['999615', 1800], [null, 0], ['998554', 1800]] },
    { name: 'two slabs', seats: [low, high, high], offer: 0, food: [], lines: [['999615', 500], ['999615', 1800], [null, 0], ['998554', 1800]] },
    { name: 'two slabs and an offer', seats: [low, high], offer: 7001, food: [], lines: [['999615', 500], ['999615', 1800], [null, 0], ['998554', 1800]] },
    { name: 'food at two rates', seats: [high], offer: 0, food: [popcorn, water], lines: [['999615', 1800], [null, 0], ['998554', 1800], ['996331', 500], ['996331', 1800]] },
  ];
  for (const { name, seats, offer, food, lines: expected } of cases) {
    const breakdown = withFood(bookingBreakdown(seats, rules, offer), food);
    const lines = invoiceLines(breakdown, ticketsByRate(seats, rules, offer), rules.fee_bp, foodByRate(food));
    assert.deepEqual(lines.map((l) => [l.sac, l.rate_bp]), expected, name);
    assert.equal(linesTotal(lines), breakdown.total_paise, name);
    const tickets = lines.filter((l) => l.sac === '999615');
    assert.equal(tickets.reduce((n, l) => n + l.taxable_paise, 0), breakdown.ticket_paise - breakdown.offer_paise, name);
    assert.equal(tickets.reduce((n, l) => n + l.cgst_paise + l.sgst_paise, 0), breakdown.ticket_gst_paise, name);
    for (const l of lines) {
      assert.equal(l.taxable_paise + l.cgst_paise + l.sgst_paise, l.total_paise, name);
      assert.ok(l.sgst_paise - l.cgst_paise === 0 || l.sgst_paise - l.cgst_paise === 1, name);
    }
  }
  assert.deepEqual([fiscalYear({ year: 2026, month: 3 }), fiscalYear({ year: 2026, month: 4 }), fiscalYear({ year: 2099, month: 12 })], ['2025-26', '2026-27', '2099-00']);
  assert.deepEqual([rupees(5), rupees(123456789), rupees(-100000)], ['0.05', '12,34,567.89', '-1,000.00']);
});
