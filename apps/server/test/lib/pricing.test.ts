/*
 * Checks that breakdownOf splits a tax-inclusive price and fee into whole paise with none lost or
 * added, over zero, tiny, uneven and large sums, and pins one worked example.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { breakdownOf, inclusiveFee, inclusivePrice } from '../../src/lib/pricing';

test('a breakdown splits inclusive sums into parts that add up exactly', () => {
  for (const [price, fee] of [[0, 0], [1, 1], [18000, 2360], [36001, 4721], [240000, 14160], [99999, 99999], [7, 3]] as const) {
    const b = breakdownOf(price, fee);
    assert.equal(b.ticket_paise + b.ticket_gst_paise + b.levy_paise, price, `price ${price}`);
    assert.equal(b.booking_charges_paise + b.fee_gst_paise, fee, `fee ${fee}`);
    assert.equal(b.total_paise, price + fee);
    for (const part of Object.values(b)) assert.ok(Number.isInteger(part) && part >= 0, `${price}/${fee}: ${part}`);
  }
  // ₹150 base → ₹180 inclusive: 150 + 27 GST + 3 levy; a ₹20 booking charge → ₹23.60.
  assert.equal(inclusivePrice(15000), 18000);
  // inclusiveFee(2000) is 2360, of which 360 is GST, so the total is 18000 + 2360 = 20360.
  assert.deepEqual(breakdownOf(18000, inclusiveFee(2000)), {
    ticket_paise: 15000,
    ticket_gst_paise: 2700,
    levy_paise: 300,
    booking_charges_paise: 2000,
    fee_gst_paise: 360,
    total_paise: 20360,
  });
});
