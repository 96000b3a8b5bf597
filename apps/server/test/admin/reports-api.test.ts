/*
 * Compares the report routes with the breakdowns that the bookings themselves return, so the
 * expected money is added up from live answers and not written out by hand. Four paid bookings
 * over three shows make up the sums, while a cancelled booking and an unpaid hold are there to
 * prove that they stay out of sales. The same totals are then checked by day, by sale time, for
 * one show and in the CSV.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminHarness } from './helpers';

/**
 * Names as a booking's breakdown has them. Reports call total_paise gross_paise, so the loop below
 * leaves it out and it is compared on its own.
 */
const MONEY = ['ticket_paise', 'ticket_gst_paise', 'levy_paise', 'booking_charges_paise', 'fee_gst_paise', 'total_paise'] as const;

test('reports add up to the bookings breakdowns, per show and per day, in JSON and CSV', async (t) => {
  const a = await adminHarness(t);
  const t1 = await a.theatre('Aurora');
  const hall = await a.hall(t1);
  const movie = await a.movie(120);
  // 10 March 2026 at 18:00 and 21:00, 11 March at 18:00 (India).
  const s1 = await a.schedule(a.showInput(movie, hall, 6));
  // The harness clock stands at noon in India, so 9 hours on is 21:00 the same day and 30 hours on
  // is 18:00 the next.
  const s2 = await a.schedule(a.showInput(movie, hall, 9));
  const s3 = await a.schedule(a.showInput(movie, hall, 30));
  const bought = [
    await a.buy('+919700000001', s1, ['A3', 'B1']),
    await a.buy('+919700000002', s1, ['B3']),
    await a.buy('+919700000003', s2, ['A4', 'B4', 'B3']),
    await a.buy('+919700000004', s3, ['A3']),
  ];
  // Kept out of the bought list, so its breakdown never enters the expected sums.
  const refunded = await a.buy('+919700000005', s1, ['A4']);
  assert.equal((await a.post(`/bookings/${refunded.id}/cancel`, {}, { token: refunded.token })).status, 200);
  // An unpaid hold counts for nothing.
  const holder = await a.signIn('+919700000006');
  await a.hold(holder.access, s2, [String((await a.seatMap(s2)).find((s) => s.label === 'B1')?.id)]);

  const breakdowns = await Promise.all(bought.map(async (b) => (await a.get(`/bookings/${b.id}`, { token: b.token })).json.breakdown as Record<string, number>));
  const sum = (list: Record<string, number>[], k: string) => list.reduce((n, x) => n + (x[k] ?? 0), 0);

  const report = await a.ok(a.call('GET', `/admin/reports/days?from=2026-03-10&to=2026-03-11&theatre_id=${t1}`, a.owner));
  const totals = report.totals as Record<string, number>;
  for (const k of MONEY.filter((m) => m !== 'total_paise')) assert.equal(totals[k], sum(breakdowns, k), k);
  assert.equal(totals.gross_paise, sum(breakdowns, 'total_paise'));
  // Tickets are 2 + 1 + 3 + 1 = 7. Capacity is three shows of 7 seats, 21, as the blocked B2 is
  // not counted.
  assert.deepEqual([totals.tickets_sold, totals.shows, totals.capacity, totals.refunded_tickets], [7, 3, 21, 1]);
  const refundedGross = Number((await a.get(`/bookings/${refunded.id}`, { token: refunded.token })).json.gross_paise);
  assert.equal(totals.refunds_paise, refundedGross);
  const rows = report.rows as Record<string, unknown>[];
  assert.deepEqual(rows.map((r) => [r.date, r.shows, r.tickets_sold]), [['2026-03-10', 2, 6], ['2026-03-11', 1, 1]]);
  const sales = report.sales as { tickets: number; gross_paise: number }[];
  assert.equal(sales.reduce((n, p) => n + p.tickets, 0), 7);
  assert.equal(sales.reduce((n, p) => n + p.gross_paise, 0), totals.gross_paise);

  const show = await a.ok(a.call('GET', `/admin/reports/shows/${s1}`, a.owner));
  const row = show.row as Record<string, number>;
  // A3, B1 and B3 are sold and A4 was refunded: 3 / 7 = 0.42857, rounded to four decimals.
  assert.deepEqual([row.tickets_sold, row.capacity, row.occupancy, row.refunded_tickets], [3, 7, 0.4286, 1]);
  assert.equal(row.gross_paise, sum(breakdowns.slice(0, 2), 'total_paise'));

  const csv = await a.app.inject({ method: 'GET', url: `/api/v1/admin/reports/shows?from=2026-03-10&to=2026-03-11&format=csv`, headers: { authorization: `Bearer ${a.owner}` } });
  assert.match(String(csv.headers['content-type']), /^text\/csv/);
  const lines = csv.body.trimEnd().split('\r\n');
  // One header and one line for each of the three shows; a totals line would break the sum below.
  assert.equal(lines.length, 4);
  const header = lines[0]!.split(',');
  const gross = header.indexOf('gross_rupees');
  assert.ok(lines.slice(1).every((l) => /^-?\d+\.\d{2}$/.test(l.split(',')[gross] ?? '')), 'rupees with two decimals');
  // Rounding is needed because a decimal times 100 can miss the whole number: 1.15 * 100 gives
  // 114.99999999999999.
  assert.equal(lines.slice(1).reduce((n, l) => n + Math.round(Number(l.split(',')[gross]) * 100), 0), totals.gross_paise);

  // In turn: no end date, an end before the start, a range of five months, a day that does not
  // exist, and text that is no date.
  for (const bad of ['from=2026-03-10', 'from=2026-03-10&to=2026-03-09', 'from=2026-01-01&to=2026-06-01', 'from=2026-02-30&to=2026-03-01', 'from=x&to=y']) {
    const answer = await a.call('GET', `/admin/reports/days?${bad}`, a.owner);
    assert.equal(answer.status, 422, bad);
  }
});
