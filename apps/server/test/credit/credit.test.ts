/*
 * Exercises store credit end to end: gift card rows are written straight to the database, then
 * redeemed, spent and refunded through the HTTP routes. Each test builds its own fixture and
 * closes it in a finally block, so neither balances nor clock shifts carry over between tests.
 * Time comes from the fixture's clock, which the tests move by hand to reach an expiry. Results
 * are checked twice over, in what the routes answer and in the refund and movement rows, with
 * amounts in paise (50000 is ₹500).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addMonths } from '../../src/credit/ledger';
import { fixture, type Fixture } from '../payments/fixture';
import { booking, call, pay, type Json } from '../offers/support';

/**
 * Inserts an unredeemed card directly, with no route involved. The default expiry is worked out on
 * each call, one day (86,400,000 ms) after the fixture's current time, so it follows any earlier
 * advance of the clock.
 */
async function giftCard(f: Fixture, code: string, amount: number, expiresAt = f.now() + 86_400_000): Promise<void> {
  await f.db.q.insertInto('gift_cards').values({ code, batch_id: 'GB1', amount_paise: amount, expires_at: expiresAt, created_by: null, created_at: f.now(), redeemed_by: null, redeemed_at: null }).execute();
}

const credit = async (f: Fixture, auth: { authorization: string }) => (await call(f, 'GET', '/credit', auth)).json;

test('gift cards redeem into credit once; the balance expires after its months, and says when', async (t) => {
  const f = await fixture(t, { creditMonths: 12 });
  try {
    await giftCard(f, 'KVNGIFT500', 50000);
    // Already out of date by one millisecond when it is created.
    await giftCard(f, 'STALECARD', 10000, f.now() - 1);
    const a = await f.signIn('+919800000021');
    const b = await f.signIn('+919800000022');
    assert.deepEqual(await credit(f, a), { balance_paise: 0, expires_at: null, movements: [] });
    // Lower case and a space on purpose: the route has to match this to the stored KVNGIFT500.
    const redeemed = await call(f, 'POST', '/credit/redeem', a, { code: 'kvngift 500' });
    assert.equal(redeemed.status, 200, JSON.stringify(redeemed.json));
    assert.equal(redeemed.json.balance_paise, 50000);
    // Exact equality holds only while the fixture's clock reads the same here as it did during the
    // redemption.
    assert.equal(Date.parse(String(redeemed.json.expires_at)), addMonths(f.now(), 12));
    assert.deepEqual((redeemed.json.movements as Json[]).map((m) => [m.kind, m.amount_paise]), [['gift_card', 50000]]);
    // A used card is refused both to the person who redeemed it and to someone else, and each kind
    // of refusal has its own wording under the same 422 status.
    for (const [who, code, detail] of [
      [a, 'KVNGIFT500', 'This gift card has already been redeemed.'],
      [b, 'KVNGIFT500', 'This gift card has already been redeemed.'],
      [b, 'STALECARD', 'This gift card has expired.'],
      [b, 'NOSUCHCARD', 'This gift card code is not valid.'],
    ] as const) {
      const refused = await call(f, 'POST', '/credit/redeem', who, { code });
      assert.deepEqual([refused.status, refused.json.detail], [422, detail], code);
    }
    // Lands exactly on the expiry time, not past it, so the balance must already be gone at that
    // very millisecond.
    f.advance(addMonths(f.now(), 12) - f.now());
    const expired = await credit(f, await f.signIn('+919800000021'));
    assert.deepEqual([expired.balance_paise, expired.expires_at], [0, null]);
    // Expiry is a movement of its own, listed newest first, so the entries still add up to the
    // balance: 50000 - 50000 = 0.
    assert.deepEqual((expired.movements as Json[]).map((m) => [m.kind, m.amount_paise]), [['expiry', -50000], ['gift_card', 50000]]);
  } finally {
    await f.close();
  }
});

test('a booking credit covers is confirmed with no gateway call; one it partly covers pays the rest through the gateway', async (t) => {
  // A gateway that cannot be reached: any call to it would fail the payment.
  const f = await fixture(t, { razorpayKeyId: 'rzp_test_Unreachable000', razorpayKeySecret: 'secret-of-unreachable', razorpayApi: 'http://127.0.0.1:9' });
  try {
    await giftCard(f, 'CARD500', 50000);
    const auth = await f.signIn('+919800000031');
    await call(f, 'POST', '/credit/redeem', auth, { code: 'CARD500' });
    const two = await f.hold('+919800000031', ['A1', 'A2']);
    const paid = await call(f, 'POST', `/bookings/${two}/pay`, auth, { use_credit: true });
    // Two seats cost 46000 and the card gave 50000, so nothing is left for the gateway and the
    // order is made under the credit provider.
    assert.deepEqual(paid.json, { order_id: `credit_${two}`, provider: 'credit', amount_paise: 0 });
    const record = await booking(f, auth, two);
    assert.deepEqual([record.status, record.credit_paise, typeof record.ticket], ['CONFIRMED', 46000, 'string']);
    assert.equal((await credit(f, auth)).balance_paise, 4000);

    // ₹40 left against ₹230: the gateway is asked for ₹190 (and, unreachable here, refuses).
    const one = await f.hold('+919800000031', ['A3']);
    const rest = await call(f, 'POST', `/bookings/${one}/pay`, auth, { use_credit: true });
    assert.equal(rest.status, 502);
    // The booking notes the 4000 it means to use, while the balance stays untouched until payment
    // succeeds.
    assert.equal((await booking(f, auth, one)).credit_paise, 4000);
    assert.equal((await credit(f, auth)).balance_paise, 4000, 'nothing is spent before the payment is');
  } finally {
    await f.close();
  }
});

test('cancelling gives credit back as credit and the gateway part to where the moviegoer says', async (t) => {
  const f = await fixture(t);
  try {
    await giftCard(f, 'CARD100', 10000);
    const auth = await f.signIn('+919800000041');
    await call(f, 'POST', '/credit/redeem', auth, { code: 'CARD100' });
    // Reads refund rows in id order, so the gateway's part is expected before the credit part.
    const refunds = async (id: string) => (await f.db.q.selectFrom('refunds').select(['amount_paise', 'provider', 'status']).where('booking_id', '=', id).orderBy('id').execute()).map((r) => [r.amount_paise, r.provider, r.status]);

    // ₹460 with ₹100 of credit: ₹360 through the gateway.
    const first = await f.hold('+919800000041', ['A1', 'A2']);
    const order = await call(f, 'POST', `/bookings/${first}/pay`, auth, { use_credit: true });
    assert.equal(order.json.amount_paise, 36000);
    assert.equal((await pay(f, auth, first, { use_credit: true })).json.status, 'CONFIRMED');
    assert.equal((await credit(f, auth)).balance_paise, 0);
    // With no refund_to in the body, the 36000 goes back through the gateway and only the 10000
    // returns as credit.
    const toSource = await call(f, 'POST', `/bookings/${first}/cancel`, auth, {});
    assert.equal(toSource.json.status, 'REFUNDED');
    f.advance(1000);
    assert.deepEqual(await refunds(first), [[36000, 'dev', 'processed'], [10000, 'credit', 'processed']]);
    assert.equal((await credit(f, auth)).balance_paise, 10000);

    f.advance(1000);
    const second = await f.hold('+919800000041', ['A3']);
    assert.equal((await pay(f, auth, second, { use_credit: true })).json.status, 'CONFIRMED');
    f.advance(1000);
    assert.equal((await call(f, 'POST', `/bookings/${second}/cancel`, auth, { refund_to: 'credit' })).json.status, 'REFUNDED');
    // One seat costs 23000: 10000 came from credit and 13000 from the gateway. Both parts now go
    // to credit, but they stay separate refund rows.
    assert.deepEqual(await refunds(second), [[13000, 'credit', 'processed'], [10000, 'credit', 'processed']]);
    const after = await credit(f, auth);
    assert.equal(after.balance_paise, 23000);
    // The two refund rows of the second booking appear as a single movement of 23000. The amounts
    // sum to the balance: 10000 - 10000 + 10000 - 10000 + 23000 = 23000.
    assert.deepEqual((after.movements as Json[]).map((m) => [m.kind, m.amount_paise, m.booking_id]), [
      ['refund', 23000, second],
      ['payment', -10000, second],
      ['refund', 10000, first],
      ['payment', -10000, first],
      ['gift_card', 10000, null],
    ]);
    assert.equal((await call(f, 'POST', `/bookings/${second}/cancel`, auth, { refund_to: 'wallet' })).status, 422);
  } finally {
    await f.close();
  }
});

test('credit is never spent twice nor below zero, however many payments race for it', async (t) => {
  const f = await fixture(t);
  try {
    await giftCard(f, 'CARD500', 50000);
    const auth = await f.signIn('+919800000051');
    await call(f, 'POST', '/credit/redeem', auth, { code: 'CARD500' });
    // Four bookings of ₹460 each, each paid with credit at once: ₹500 covers one of them.
    const ids = await Promise.all([0, 1, 2, 3].map((i) => f.hold('+919800000051', [`A${2 * i + 1}`, `A${2 * i + 2}`])));
    // All four payments start together, and the records are read only after every one has
    // answered.
    const answers = await Promise.all(ids.map((id) => pay(f, auth, id, { use_credit: true })));
    const records = await Promise.all(ids.map((id) => booking(f, auth, id)));
    const spent = await f.db.q.selectFrom('credit_movements').select(['amount_paise', 'booking_id']).where('kind', '=', 'payment').execute();
    const balance = (await credit(f, auth)).balance_paise as number;
    assert.ok(balance >= 0);
    // Payment movements are negative, so adding them subtracts: one spend of 46000 leaves 4000.
    assert.equal(balance, 50000 + spent.reduce((a, m) => a + Number(m.amount_paise), 0));
    // No booking may be charged credit twice.
    assert.equal(new Set(spent.map((m) => m.booking_id)).size, spent.length);
    // Each confirmed booking was paid in full: credit and gateway together.
    for (const [i, r] of records.entries()) {
      // A booking without a payment movement counts as 0, which is what an unconfirmed one must
      // show.
      const paidByCredit = Math.abs(Number(spent.find((m) => m.booking_id === r.booking_id)?.amount_paise ?? 0));
      if (r.status === 'CONFIRMED') assert.ok(paidByCredit === r.credit_paise, `booking ${i}: ${JSON.stringify(answers[i]?.json)}`);
      else assert.equal(paidByCredit, 0);
    }
    // Exactly one booking gets the full 46000. How the others end is left open, since one may
    // still use the remaining 4000.
    assert.equal(records.filter((r) => r.status === 'CONFIRMED' && r.credit_paise === 46000).length, 1);
  } finally {
    await f.close();
  }
});
