/*
 * Checks the price arithmetic in whole paise. Inclusive prices and fees are split into ticket
 * value, GST, levy and booking charge, and the parts must add up to the sum paid without a paisa
 * lost. The later tests add the GST slabs chosen seat by seat, and offers, which lower the taxable
 * value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_TAX_RULES as RULES, type Breakdown } from '@kinovanta/contract';
import { bookingBreakdown, breakdownOf, inclusiveFee, inclusivePrice, taxRules, ticketGstBySlab } from '../../src/lib/pricing';

/**
 * Rebuilds the total from its parts; the offer is the only one subtracted.
 */
const adds = (b: Breakdown) =>
  b.ticket_paise - b.offer_paise + b.ticket_gst_paise + b.levy_paise + b.booking_charges_paise + b.fee_gst_paise + b.food_paise + b.food_gst_paise;

test('a breakdown splits inclusive sums into parts that add up exactly', () => {
  // 10700 is the inclusive price of a ₹100 seat and 12001 that of a ₹100.01 one, so 10701 and
  // 12000 fall in the gap between the slabs. They must still split without a remainder.
  for (const [price, fee] of [[100, 0], [101, 1], [10699, 1181], [10700, 0], [10701, 0], [12000, 0], [18000, 2360], [36001, 4721], [240000, 14160], [99999, 99999], [107, 3]] as const) {
    const b = breakdownOf(price, fee);
    assert.equal(b.ticket_paise + b.ticket_gst_paise + b.levy_paise, price, `price ${price}`);
    assert.equal(b.booking_charges_paise + b.fee_gst_paise, fee, `fee ${fee}`);
    assert.equal(b.total_paise, price + fee);
    assert.equal(adds(b), b.total_paise);
    for (const part of [b.ticket_paise, b.ticket_gst_paise, b.levy_paise, b.booking_charges_paise, b.fee_gst_paise]) {
      assert.ok(Number.isInteger(part) && part >= 0, `${price}/${fee}: ${part}`);
    }
  }
  // ₹150 base → ₹180 inclusive: 150 + 27 GST + 3 levy; a ₹20 booking charge → ₹23.60.
  assert.equal(inclusivePrice(15000), 18000);
  assert.deepEqual(breakdownOf(18000, inclusiveFee(2000)), {
    ticket_paise: 15000,
    ticket_gst_paise: 2700,
    ticket_gst_rates_bp: [1800],
    levy_paise: 300,
    booking_charges_paise: 2000,
    fee_gst_paise: 360,
    offer_paise: 0,
    food_paise: 0,
    food_gst_paise: 0,
    total_paise: 20360,
  });
});

test('ticket GST follows the slab of each seat’s base price, exact to the paisa', () => {
  // base price → [rate, GST] of one seat
  const cases: [number, number, number][] = [
    [9999, 500, 500],
    [10000, 500, 500],
    [10001, 1800, 1800],
    [20000, 1800, 3600],
  ];
  // Goes there and back: the base is made inclusive, then recovered. For 10001 that is 10001 +
  // 1800 GST + 200 levy = 12001, rounded from 1800.18 and 200.02.
  for (const [base, rate, gst] of cases) {
    const b = breakdownOf(inclusivePrice(base), 0);
    assert.deepEqual([b.ticket_paise, b.ticket_gst_rates_bp, b.ticket_gst_paise], [base, [rate], gst], `base ${base}`);
  }
  // A mixed booking: ₹100 and ₹100.01 seats, each with a ₹20 charge.
  const seats = [10000, 10001].map((base) => ({ price_paise: inclusivePrice(base), fee_paise: inclusiveFee(2000) }));
  // Each seat keeps the slab of its own base price, so one booking can carry two rates.
  const mixed = bookingBreakdown(seats, RULES);
  assert.deepEqual(mixed.ticket_gst_rates_bp, [500, 1800]);
  assert.equal(mixed.ticket_paise, 20001);
  assert.equal(mixed.ticket_gst_paise, 500 + 1800);
  assert.equal(mixed.total_paise, 10700 + 12001 + 2 * 2360);
  // These are amounts in paise, though they look like the rates: 5% of 10000 is 500, and 18% of
  // 10001 rounds to 1800.
  assert.deepEqual(ticketGstBySlab(seats, RULES), { low: 500, high: 1800 });
  // The rates are settings.
  const old = taxRules({ gstTicketThresholdPaise: 10000, gstTicketLowBp: 1200, gstTicketHighBp: 1800, gstFeeBp: 1800 });
  // 11400 is 10000 + 12% GST + 2% levy, so the lower rate comes from the rules passed in.
  assert.deepEqual(bookingBreakdown([{ price_paise: 11400, fee_paise: 0 }], old).ticket_gst_paise, 1200);
});

test('an offer comes off the ticket value and the GST is charged on what remains', () => {
  const seats = [10000, 10001, 15000].map((base) => ({ price_paise: inclusivePrice(base), fee_paise: inclusiveFee(2000) }));
  const full = bookingBreakdown(seats, RULES);
  for (const offer of [1, 5000, 12345, full.ticket_paise, full.ticket_paise + 1]) {
    const b = bookingBreakdown(seats, RULES, offer);
    // The ticket value is 35001, so an offer of 35002 is cut to 35001.
    assert.equal(b.offer_paise, Math.min(offer, full.ticket_paise));
    assert.equal(adds(b), b.total_paise, `offer ${offer}`);
    assert.ok(b.ticket_gst_paise <= full.ticket_gst_paise, `offer ${offer}`);
    assert.equal(b.levy_paise, full.levy_paise);
    const slabs = ticketGstBySlab(seats, RULES, offer);
    assert.equal(slabs.low + slabs.high, b.ticket_gst_paise);
  }
  // ₹50 off two ₹150 seats: ₹25 each, 18% on ₹125 each.
  const two = bookingBreakdown([0, 1].map(() => ({ price_paise: 18000, fee_paise: 0 })), RULES, 5000);
  // GST falls from 5400 to 4500, so the total drops by 5900 for an offer of 5000. The levy stays
  // at 600.
  assert.deepEqual([two.ticket_gst_paise, two.total_paise], [4500, 36000 - 5000 - 900]);
});
