// A payment made in time but found only after the hold lapsed confirms the booking when its seats
// and food are still its own; when another cart took the food meanwhile, the money goes back
// instead of the stock being sold twice.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { settleCapture } from '../../src/payments/service';
import { fixture, type Fixture } from '../payments/fixture';

/** An item with one portion a day. */
async function scarceItem(f: Fixture, id: string): Promise<void> {
  await f.db.q
    .insertInto('food_items')
    .values({ id, theatre_id: 'th-1', name: id, description: null, price_paise: 7000, gst_bp: 500, diet: 'egg', picture_file: null, available: 1, stock_per_day: 1, position: 1, created_at: f.now(), updated_at: f.now() })
    .execute();
}

async function cartAndOrder(f: Fixture, phone: string, seat: string, item: string): Promise<{ id: string; order: string }> {
  const auth = await f.signIn(phone);
  const id = await f.hold(phone, [seat]);
  const cart = await f.app.inject({ method: 'PUT', url: `/api/v1/bookings/${id}/food`, headers: auth, payload: { items: [{ item_id: item, quantity: 1 }], pickup: 'counter' } });
  assert.equal(cart.statusCode, 200, cart.body);
  const pay = await f.app.inject({ method: 'POST', url: `/api/v1/bookings/${id}/pay`, headers: auth, payload: {} });
  assert.equal(pay.statusCode, 200, pay.body);
  return { id, order: String(pay.json().order_id) };
}

const taken = async (f: Fixture, item: string) => Number((await sql<{ taken: number }>`SELECT taken FROM food_stock WHERE item_id = ${item}`.execute(f.db.q)).rows[0]?.taken ?? 0);

test('paid in time, found late: confirmed with its food while nobody took it, refunded once another cart has', async (t) => {
  const f = await fixture(t);
  try {
    await scarceItem(f, 'fd-tea');
    await scarceItem(f, 'fd-cake');
    const paidAt = f.now() + 60_000;
    const kept = await cartAndOrder(f, '+919800000101', 'A1', 'fd-tea');
    const lost = await cartAndOrder(f, '+919800000102', 'A2', 'fd-cake');
    f.advance(f.settings.holdSeconds * 1000 + 1000);
    // Another moviegoer's cart takes the cake the lapsed hold still counted; nobody wants the tea.
    await cartAndOrder(f, '+919800000103', 'A3', 'fd-cake');

    const confirmed = await settleCapture(f.ctx, kept.order, 'pay_late_1', paidAt);
    assert.equal(confirmed.status, 'CONFIRMED');
    assert.equal(await taken(f, 'fd-tea'), 1);

    const late = await settleCapture(f.ctx, lost.order, 'pay_late_2', paidAt);
    assert.equal(late.status, 'REFUNDED');
    const booking = (await sql<{ status: string }>`SELECT status FROM bookings WHERE id = ${lost.id}`.execute(f.db.q)).rows[0];
    assert.equal(booking?.status, 'REFUNDED');
    const refunds = (await sql<{ amount_paise: number }>`SELECT amount_paise FROM refunds WHERE booking_id = ${lost.id}`.execute(f.db.q)).rows;
    assert.deepEqual(refunds.map((r) => Number(r.amount_paise)), [20000 + 3000 + 7000]);
    assert.equal(await taken(f, 'fd-cake'), 1, 'the cake is the other cart’s alone');
  } finally {
    await f.close();
  }
});
