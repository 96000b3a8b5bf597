/*
 * Tests the report calculations and the CSV writer as plain functions, with no app or database.
 * The fixed shows and bookings below are shared by the first two tests, which only read them: one
 * compares a single show's money with the pricing code, the other checks that the views by show,
 * day and hour add up to the same amounts. The CSV tests bring their own rows and compare the
 * whole output, line ends included.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dayRows, moneyOf, salesOverTime, showRows, type BookingFigures, type ShowFacts } from '../../src/admin/reports/aggregate';
import { toCsv } from '../../src/admin/reports/csv';
import { DEFAULT_TAX_RULES as RULES } from '@kinovanta/contract';
import { bookingBreakdown } from '../../src/lib/pricing';

const H = 60 * 60_000;
// 10 March 2026 in India: 12:00 and 18:30; 11 March 10:00.
const NOON = Date.parse('2026-03-10T06:30:00Z');
/**
 * Only t1 and t2 are used as theatre ids: anything other than t1 is named Bharat.
 */
const facts = (show_id: string, theatre: string, starts_at: number, capacity: number, status: ShowFacts['status'] = 'SCHEDULED'): ShowFacts => ({
  show_id,
  movie_title: 'Idli Protocol',
  theatre_id: theatre,
  theatre_name: theatre === 't1' ? 'Aurora' : 'Bharat',
  hall_name: 'Audi 1',
  starts_at,
  status,
  capacity,
});
/**
 * s4 runs 22 hours after noon, at 10:00 the next day. It is cancelled but still has a capacity of
 * 10, so the day rows must drop that figure themselves.
 */
const SHOWS = [facts('s1', 't1', NOON, 100), facts('s2', 't1', NOON + 6.5 * H, 50), facts('s3', 't2', NOON, 80), facts('s4', 't1', NOON + 22 * H, 10, 'CANCELLED')];

// Odd prices, so that splitting each booking and splitting the sum would round differently.
const b = (show_id: string, status: string, seats: number, price: number, fee: number, confirmedAt: number | null, refunded = 0): BookingFigures => ({
  show_id,
  status,
  seat_count: seats,
  seats: Array.from({ length: seats }, () => ({ price_paise: price, fee_paise: fee })),
  offer_paise: 0,
  confirmed_at: confirmedAt,
  refunded_paise: refunded,
});
/**
 * Each status is present. The two REFUNDED bookings keep a confirmation time, so a sales count
 * that looked at the time alone would wrongly include them.
 */
const BOOKINGS = [
  b('s1', 'CONFIRMED', 2, 17_701, 2_361, NOON - 3 * H),
  b('s1', 'CONFIRMED', 1, 17_703, 2_359, NOON - 3 * H + 59 * 60_000),
  b('s1', 'CONFIRMED', 3, 24_001, 2_951, NOON - H),
  b('s1', 'PENDING', 2, 17_701, 2_361, null),
  b('s1', 'CANCELLED', 1, 17_701, 2_361, null),
  b('s1', 'REFUNDED', 2, 17_701, 2_361, NOON - 5 * H, 2 * (17_701 + 2_361)),
  b('s2', 'CONFIRMED', 4, 9_999, 1_181, NOON),
  b('s3', 'CONFIRMED', 1, 35_401, 4_721, NOON - 2 * H),
  b('s4', 'REFUNDED', 3, 12_001, 1_771, NOON - 4 * H, 3 * (12_001 + 1_771)),
];

test('report figures are the sums of the bookings own breakdowns, to the paisa', () => {
  const m = moneyOf(BOOKINGS.filter((x) => x.show_id === 's1'), RULES);
  const confirmed = BOOKINGS.filter((x) => x.show_id === 's1' && x.status === 'CONFIRMED').map((x) => bookingBreakdown(x.seats, RULES));
  // The rates field is excluded from the type so that k can only name a field that adds up as a
  // number.
  const sum = (k: Exclude<keyof (typeof confirmed)[number], 'ticket_gst_rates_bp'>) => confirmed.reduce((n, x) => n + x[k], 0);
  assert.deepEqual(m, {
    tickets_sold: 6,
    gross_paise: sum('total_paise'),
    ticket_paise: sum('ticket_paise'),
    ticket_gst_paise: sum('ticket_gst_paise'),
    // Every seat of show 1 is above ₹100.
    ticket_gst_low_paise: 0,
    ticket_gst_high_paise: sum('ticket_gst_paise'),
    offer_paise: 0,
    levy_paise: sum('levy_paise'),
    booking_charges_paise: sum('booking_charges_paise'),
    fee_gst_paise: sum('fee_gst_paise'),
    refunded_tickets: 2,
    refunds_paise: 2 * (17_701 + 2_361),
  });
  // The parts must rebuild the gross exactly. The low and high GST figures are left out because
  // they already make up ticket_gst_paise, and no booking here has an offer.
  assert.equal(m.ticket_paise + m.ticket_gst_paise + m.levy_paise + m.booking_charges_paise + m.fee_gst_paise, m.gross_paise);
});

test('show rows, day rows and sales over time agree with each other', () => {
  const shows = showRows(SHOWS, BOOKINGS, RULES);
  // Occupancy is sold over capacity: 6 / 100, 4 / 50, 1 / 80. All the tickets of s4 were refunded,
  // so it shows 0.
  assert.deepEqual(shows.map((r) => [r.show_id, r.tickets_sold, r.occupancy]), [['s1', 6, 0.06], ['s2', 4, 0.08], ['s3', 1, 0.0125], ['s4', 0, 0]]);

  const days = dayRows(SHOWS, BOOKINGS, RULES);
  assert.deepEqual(days.map((d) => [d.date, d.theatre_name, d.shows, d.capacity, d.tickets_sold]), [
    ['2026-03-10', 'Aurora', 2, 150, 10],
    ['2026-03-10', 'Bharat', 1, 80, 1],
    // The cancelled show: no capacity, its refund counted on its own day.
    ['2026-03-11', 'Aurora', 1, 0, 0],
  ]);
  // This booking was confirmed on 10 March, but its refund of 3 * 13,772 = 41,316 paise belongs to
  // 11 March, the day of the show.
  assert.equal(days[2]?.refunds_paise, 3 * (12_001 + 1_771));
  const keys = ['gross_paise', 'ticket_paise', 'ticket_gst_paise', 'levy_paise', 'booking_charges_paise', 'fee_gst_paise', 'refunds_paise'] as const;
  for (const k of keys) {
    assert.equal(days.reduce((n, d) => n + d[k], 0), shows.reduce((n, s) => n + s[k], 0), k);
  }

  const sales = salesOverTime(BOOKINGS, RULES);
  // Sales fall into the hour of confirmation, in India time: 09:00 and 09:59 share a point, 2 + 1
  // = 3 tickets. The hours 07:00 and 08:00 had only bookings that were later refunded, so they
  // have no point.
  assert.deepEqual(sales.map((p) => [p.at, p.tickets]), [
    ['2026-03-10T09:00:00+05:30', 3],
    ['2026-03-10T10:00:00+05:30', 1],
    ['2026-03-10T11:00:00+05:30', 3],
    ['2026-03-10T12:00:00+05:30', 4],
  ]);
  assert.equal(sales.reduce((n, p) => n + p.gross_paise, 0), shows.reduce((n, s) => n + s.gross_paise, 0));
});

test('CSV quotes what needs quoting and defuses formulas', () => {
  const csv = toCsv<{ a: string | null; b: number }>(['a', 'b'], [
    { a: 'Plain', b: 1 },
    { a: 'Comma, "quoted"', b: 2 },
    { a: '=HYPERLINK("x")', b: -3 },
    { a: null, b: 0 },
  ]);
  // Text that starts with = gets a leading apostrophe, so a spreadsheet reads it as text, and is
  // then quoted for its inner quotes. The number -3 stays bare, and null becomes an empty field.
  assert.equal(csv, 'a,b\r\nPlain,1\r\n"Comma, ""quoted""",2\r\n"\'=HYPERLINK(""x"")",-3\r\n,0\r\n');
});

test('CSV money is in rupees with two decimals, under a header that says so', () => {
  // The large amount checks that no digit is lost on the way to rupees, and 5 paise that the zero
  // after the point is kept.
  const csv = toCsv<{ theatre: string; gross_paise: number; refunds_paise: number | null }>(['theatre', 'gross_paise', 'refunds_paise'], [
    { theatre: 'Nila', gross_paise: 66000, refunds_paise: 5 },
    { theatre: 'Anjali', gross_paise: 12345, refunds_paise: -250 },
    { theatre: 'Lakshmi', gross_paise: 900_719_925_474_099, refunds_paise: null },
  ]);
  assert.equal(csv, 'theatre,gross_rupees,refunds_rupees\r\nNila,660.00,0.05\r\nAnjali,123.45,-2.50\r\nLakshmi,9007199254740.99,\r\n');
});
