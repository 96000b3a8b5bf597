/*
 * Checks offers from the rule that refuses a code to the money that moves when a discounted
 * booking is paid. Codes are inserted through the offer helper, then applied, removed and paid for
 * over the API, with the fixture supplying the seats, the clock and the database. The running idea
 * is that applying a code only changes the price of a held booking, while the use is counted at
 * payment. The last two tests need no server: one calls the discount arithmetic directly, the
 * other compares refusal codes with the translated texts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/connection';
import { istWeekMinute, offerDiscount } from '../../src/offers/service';
import { TEST_DATABASE_URL } from '../db';
import { fixture, SHOW_ID } from '../payments/fixture';
import { booking, call, offer, pay, type Json } from './support';

const DAY = 86_400_000;

test('every offer rule, each one case: applied with its discount, or refused with a 422 that says why', async (t) => {
  const f = await fixture(t);
  try {
    const show = await f.db.q.selectFrom('shows').select('starts_at').where('id', '=', SHOW_ID).executeTakeFirstOrThrow();
    // The limits below are built from the show's own weekday and minute, so the cases hold
    // whatever start time the fixture gives it.
    const { weekday, minute } = istWeekMinute(Number(show.starts_at));
    // One paid booking with a code already: for "used by you" and "first booking only".
    const regular = await f.signIn('+919800000001');
    await offer(f, 'ONCEEACH', { uses_per_account: 1 });
    await offer(f, 'FIRSTONLY', { first_booking_only: 1 });
    await offer(f, 'TAKEN', { total_uses: 1 }, true);
    const earlier = await f.hold('+919800000001', ['A9']);
    assert.equal((await call(f, 'POST', `/bookings/${earlier}/offer`, regular, { code: 'onceeach' })).status, 200);
    // Only a paid booking counts as a use, so this payment is what makes ONCEEACH and FIRSTONLY
    // refuse this account later.
    assert.equal((await pay(f, regular, earlier)).json.status, 'CONFIRMED');
    const someone = await f.signIn('+919800000002');
    const theirs = await f.hold('+919800000002', ['A10']);
    assert.equal((await call(f, 'POST', `/bookings/${theirs}/offer`, someone, { code: 'TAKEN' })).status, 200);
    // Another account uses up the single-use code, so the later refusal cannot come from the rule
    // about one's own use.
    assert.equal((await pay(f, someone, theirs)).json.status, 'CONFIRMED');

    await offer(f, 'SOON', { valid_from: f.now() + DAY });
    // One millisecond in the past, the nearest case to still being valid.
    await offer(f, 'OLD', { valid_to: f.now() - 1 });
    await offer(f, 'USEDUP', { total_uses: 3, uses: 3 });
    await offer(f, 'ELSEWHERE', { theatre_ids: '["th-other"]' });
    await offer(f, 'OTHERFILM', { movie_ids: '["mv-other"]' });
    await offer(f, 'IMAXONLY', { formats: '["IMAX"]' });
    // The next weekday, wrapping from 7 to 1: weekday 3 gives 4, weekday 7 gives 1.
    await offer(f, 'OTHERDAY', { weekdays: JSON.stringify([(weekday % 7) + 1]) });
    // The window ends at the very minute the show starts and must not match, so time_to is
    // exclusive. THISSHOW starts at that minute and does match, so time_from is inclusive.
    await offer(f, 'MORNINGS', { time_from: 0, time_to: minute });
    await offer(f, 'THREEPLUS', { min_seats: 3 });
    await offer(f, 'THISSHOW', { theatre_ids: '["th-1"]', movie_ids: '["mv-1"]', formats: '["2D"]', weekdays: `[${weekday}]`, time_from: minute, time_to: minute + 1, min_seats: 2 });
    // Percentages are in hundredths of a percent, so 1000 is 10%. On 33334 paise that is 3333.4,
    // cut to 3333; the capped twin stops at 2000.
    await offer(f, 'TENPC', { kind: 'percent', value: 1000, cap_paise: null });
    await offer(f, 'TENPCCAP', { kind: 'percent', value: 1000, cap_paise: 2000 });
    // ₹10,000 off tickets worth ₹333.34: the discount is cut to 33334 paise, so the ticket part
    // reaches zero and never goes below it.
    await offer(f, 'HUGE', { value: 10_000_00 });

    // Two ₹200 seats: ₹333.34 of ticket value (₹166.67 each at 18% GST and 2% levy).
    const cases: [string, string, number, string | number][] = [
      ['no such code', 'NOPE', 422, 'This code is not valid.'],
      ['not started', 'SOON', 422, 'This code is not valid yet.'],
      ['expired', 'OLD', 422, 'This code has expired.'],
      ['used up', 'USEDUP', 422, 'This code has been used up.'],
      ['single-use code used', 'TAKEN', 422, 'This code has been used up.'],
      ['another theatre', 'ELSEWHERE', 422, 'This code is not valid for this show.'],
      ['another movie', 'OTHERFILM', 422, 'This code is not valid for this show.'],
      ['another format', 'IMAXONLY', 422, 'This code is not valid for this show.'],
      ['another day of the week', 'OTHERDAY', 422, 'This code is not valid for this show.'],
      ['another time of day', 'MORNINGS', 422, 'This code is not valid for this show.'],
      ['too few seats', 'THREEPLUS', 422, 'This code needs a booking of at least 3 seats.'],
      ['already used by you', 'ONCEEACH', 422, 'You have already used this code.'],
      ['not a first booking', 'FIRSTONLY', 422, 'This code is for a first booking only.'],
      ['every limit met', 'THISSHOW', 200, 5000],
      ['flat, typed in lower case with blanks', ' this show ', 200, 5000],
      ['percentage', 'TENPC', 200, 3333],
      ['percentage up to its cap', 'TENPCCAP', 200, 2000],
      ['never more than the tickets', 'HUGE', 200, 33334],
    ];
    for (const [name, code, status, expected] of cases) {
      // The same two seats serve each case, which works only because the booking is released at
      // the end of the loop.
      const id = await f.hold('+919800000001', ['A1', 'A2']);
      const answer = await call(f, 'POST', `/bookings/${id}/offer`, regular, { code });
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.json)}`);
      if (status === 200) {
        const b = answer.json.breakdown as Json;
        assert.equal(b.offer_paise, expected, name);
        assert.equal(answer.json.gross_paise, b.total_paise, name);
        // Adds the parts up again: tickets less the offer, then ticket GST, levy, booking charges
        // and the GST on the fee. A discount missing from the total, or taken twice, breaks the
        // sum.
        assert.equal(Number(b.ticket_paise) - Number(b.offer_paise) + Number(b.ticket_gst_paise) + Number(b.levy_paise) + Number(b.booking_charges_paise) + Number(b.fee_gst_paise), b.total_paise, name);
      } else {
        assert.equal(answer.json.detail, expected, name);
      }
      await call(f, 'POST', `/bookings/${id}/release`, regular);
    }
    // A first booking may use FIRSTONLY; the detail of a refusal follows the moviegoer's language.
    const newcomer = await f.signIn('+919800000003');
    const first = await f.hold('+919800000003', ['A3']);
    assert.equal((await call(f, 'POST', `/bookings/${first}/offer`, newcomer, { code: 'FIRSTONLY' })).status, 200);
    // The booking already carries FIRSTONLY, and the expired code is refused all the same. Asking
    // in Malayalam must give a text other than the English one; its wording is not checked here.
    const refused = await call(f, 'POST', `/bookings/${first}/offer`, newcomer, { code: 'OLD' }, { 'accept-language': 'ml' });
    assert.equal(refused.status, 422);
    assert.notEqual(refused.json.detail, 'This code has expired.');
    // Someone else's booking is not found; a paid one takes no code.
    assert.equal((await call(f, 'POST', `/bookings/${first}/offer`, regular, { code: 'TENPC' })).status, 404);
    // The booking belongs to this account, so it is found, but it is already paid and its price
    // can no longer change.
    assert.equal((await call(f, 'POST', `/bookings/${earlier}/offer`, regular, { code: 'TENPC' })).status, 409);
  } finally {
    await f.close();
  }
});

test('a code applied and removed changes the price; GST is charged on the discounted tickets', async (t) => {
  const f = await fixture(t);
  try {
    await offer(f, 'FLAT50', { min_seats: 2 });
    const auth = await f.signIn('+919800000011');
    const id = await f.hold('+919800000011', ['A1', 'A2']);
    const full = await booking(f, auth, id);
    const applied = await call(f, 'POST', `/bookings/${id}/offer`, auth, { code: 'FLAT50' });
    const b = applied.json.breakdown as Json;
    assert.equal(applied.json.offer_code, 'FLAT50');
    // ₹333.34 less ₹50 at 18%: ₹51.00 of GST instead of ₹60.00.
    assert.deepEqual([b.offer_paise, b.ticket_gst_paise, (full.breakdown as Json).ticket_gst_paise], [5000, 5100, 6000]);
    // The total falls by more than the ₹50: GST at 18% on those 5000 paise goes as well, 900
    // paise, for 5900 in all.
    assert.equal(applied.json.gross_paise, Number(full.gross_paise) - 5000 - 900);
    // The order is opened while the code is applied, which fixes its amount at the discounted
    // price. The next step needs such an outdated order.
    const order = await call(f, 'POST', `/bookings/${id}/pay`, auth, {});
    assert.equal(order.json.amount_paise, applied.json.gross_paise);

    const removed = await call(f, 'DELETE', `/bookings/${id}/offer`, auth);
    assert.equal(removed.status, 200);
    assert.deepEqual([removed.json.offer_code, removed.json.gross_paise], [null, full.gross_paise]);
    // The order made at the discounted price no longer pays for the booking: its money goes back.
    const late = await call(f, 'POST', `/payments/dev/simulate?order_id=${String(order.json.order_id)}&outcome=captured`, null, {});
    assert.equal(late.json.status, 'REFUNDED');
    // Refunding the outdated order does not cost the moviegoer the seats: the hold stays pending
    // and can be paid with a new order.
    assert.equal((await booking(f, auth, id)).status, 'PENDING');
    assert.equal((await pay(f, auth, id)).json.status, 'CONFIRMED');
  } finally {
    await f.close();
  }
});

test('a use is counted once, at payment, never past its limit on two nodes, and given back on cancellation', async (t) => {
  const f = await fixture(t);
  // On PostgreSQL a second node: its own app and connection pool on the same data.
  const secondDb = f.schema && TEST_DATABASE_URL ? await openDatabase({ url: TEST_DATABASE_URL, sqlitePath: ':memory:', schema: f.schema, poolSize: 4 }) : null;
  // Without PostgreSQL the second node is the first app itself, so the test still runs, with both
  // halves of the reports going to one node.
  const second = secondDb ? await buildApp(f.settings, { db: secondDb, clock: f.now }) : f.app;
  try {
    const offerId = await offer(f, 'LIMITED', { total_uses: 6 });
    // Ten accounts, +919800000100 to +919800000109, with one seat each from A1 to A10, compete for
    // six uses.
    const holders = await Promise.all(Array.from({ length: 10 }, async (_, i) => {
      const phone = `+9198000001${String(i).padStart(2, '0')}`;
      const auth = await f.signIn(phone);
      const id = await f.hold(phone, [`A${i + 1}`]);
      // Accepted for all ten although the limit is six, because applying a code reserves nothing.
      assert.equal((await call(f, 'POST', `/bookings/${id}/offer`, auth, { code: 'LIMITED' })).status, 200);
      return { auth, id };
    }));
    // Nobody has paid: nothing is counted, so every pay call still opens an order.
    const orders = await Promise.all(holders.map(async (h) => String((await call(f, 'POST', `/bookings/${h.id}/pay`, h.auth, {})).json.order_id)));
    // The ten captures arrive together, even ones on the first node and odd ones on the second.
    // The limit has to hold at this point, when uses are counted.
    const settled = await Promise.all(
      orders.map(async (order, i) => {
        const node = i % 2 === 0 ? f.app : second;
        const res = await node.inject({ method: 'POST', url: `/api/v1/payments/dev/simulate?order_id=${order}&outcome=captured`, headers: { 'content-type': 'application/json' }, payload: '{}' });
        return String(res.json().status);
      }),
    );
    // Which six win depends on timing; only their number is fixed.
    assert.equal(settled.filter((s) => s === 'CONFIRMED').length, 6, settled.join());
    const uses = await f.db.q.selectFrom('offers').select('uses').where('id', '=', offerId).executeTakeFirstOrThrow();
    assert.equal(Number(uses.uses), 6);
    // The four who came too late got their money back and still hold their seats at the full price.
    const late = holders.filter((_, i) => settled[i] === 'REFUNDED');
    for (const h of late) {
      const b = await booking(f, h.auth, h.id);
      // The code has been taken off the booking as well, so a new order is at the full price.
      assert.deepEqual([b.status, b.offer_code], ['PENDING', null]);
    }
    // A repeated report of a capture counts nothing again.
    await call(f, 'POST', `/payments/dev/simulate?order_id=${orders[0]}&outcome=captured`, null, {});
    // orders[0] may belong to a winner or to one of the refunded. In either case the count must
    // stay at 6.
    assert.equal(Number((await f.db.q.selectFrom('offers').select('uses').where('id', '=', offerId).executeTakeFirstOrThrow()).uses), 6);

    // A cancellation before the show gives the use back: someone else may use it.
    const paid = holders.find((_, i) => settled[i] === 'CONFIRMED');
    assert.ok(paid && late[0]);
    assert.equal((await call(f, 'POST', `/bookings/${paid.id}/cancel`, paid.auth, {})).json.status, 'REFUNDED');
    // The count goes from 6 to 5, and that one free use is what lets a latecomer apply the code
    // and pay below.
    assert.equal(Number((await f.db.q.selectFrom('offers').select('uses').where('id', '=', offerId).executeTakeFirstOrThrow()).uses), 5);
    assert.equal((await call(f, 'POST', `/bookings/${late[0].id}/offer`, late[0].auth, { code: 'LIMITED' })).status, 200);
    assert.equal((await pay(f, late[0].auth, late[0].id)).json.status, 'CONFIRMED');
  } finally {
    // When there is no second database, second is f.app, which f.close() already deals with.
    // Otherwise the app is closed before the pool it uses.
    if (secondDb) {
      await second.close();
      await secondDb.close();
    }
    await f.close();
  }
});

// A flat offer is limited by the ticket value: 5000 on 3000 gives 3000. Percentages round down:
// 12.5% of 9999 is 1249.875 and gives 1249. The cap applies to the result: 12.5% of 20000 is 2500,
// cut to 1000.
test('the discount of a flat or a capped percentage offer', () => {
  const cases: [Parameters<typeof offerDiscount>[0], number, number][] = [
    [{ kind: 'flat', value: 5000, cap_paise: null }, 20000, 5000],
    [{ kind: 'flat', value: 5000, cap_paise: null }, 3000, 3000],
    [{ kind: 'percent', value: 1250, cap_paise: null }, 9999, 1249],
    [{ kind: 'percent', value: 1250, cap_paise: 1000 }, 20000, 1000],
  ];
  for (const [o, ticket, expected] of cases) assert.equal(offerDiscount(o, ticket), expected, JSON.stringify([o, ticket]));
});

test('every refusal a moviegoer meets with a code or credit has its text in the four languages', async () => {
  const { translatedCodes } = await import('../../src/http/detailTexts');
  const have = new Set(translatedCodes());
  const codes = ['offer_unknown', 'offer_not_started', 'offer_expired', 'offer_used_up', 'offer_not_for_show', 'offer_min_seats', 'offer_used_by_you', 'offer_first_booking', 'gift_card_unknown', 'gift_card_used', 'gift_card_expired', 'credit_changed'];
  // Compares the list of missing codes with an empty one, so a failure names the codes that lack a
  // text.
  assert.deepEqual(codes.filter((c) => !have.has(c)), []);
});
