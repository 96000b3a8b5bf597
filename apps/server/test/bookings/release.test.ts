import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { harness, type Harness } from '../harness';

async function heldBooking(h: Harness, phone: string, n = 2) {
  const me = await h.signIn(phone);
  const showId = await h.show();
  const seatIds = (await h.freeSeats(showId, n)).map((s) => String(s.id));
  const hold = await h.hold(me.access, showId, seatIds);
  assert.equal(hold.status, 200, JSON.stringify(hold.json));
  return { me, showId, seatIds, id: String(hold.json.booking_id) };
}

const statesOf = async (h: Harness, showId: string, ids: string[]) =>
  (await h.seatMap(showId)).filter((s) => ids.includes(String(s.id))).map((s) => s.state);

test("releasing frees the owner's held seats at once, and answers the same when repeated", async (t) => {
  const h = await harness(t);
  const { me, showId, seatIds, id } = await heldBooking(h, '9822222201');
  assert.deepEqual(await statesOf(h, showId, seatIds), ['HELD', 'HELD']);

  const released = await h.post(`/bookings/${id}/release`, {}, { token: me.access });
  assert.equal(released.status, 200);
  assert.equal(released.json.status, 'CANCELLED');
  assert.equal(released.json.expires_at, null);
  assert.equal(released.json.booking_id, id);
  // Free for anyone, long before the hold would have run out.
  assert.deepEqual(await statesOf(h, showId, seatIds), ['FREE', 'FREE']);
  const other = await h.signIn('9822222202');
  assert.equal((await h.hold(other.access, showId, seatIds)).status, 200);

  const again = await h.post(`/bookings/${id}/release`, {}, { token: me.access });
  assert.equal(again.status, 200);
  assert.equal(again.json.status, 'CANCELLED');
  // The second release took nothing from the new holder.
  assert.deepEqual(await statesOf(h, showId, seatIds), ['HELD', 'HELD']);
});

test('a hold that has lapsed releases as it stands; its seats were free already', async (t) => {
  const h = await harness(t);
  const { me, id } = await heldBooking(h, '9822222203', 1);
  h.advance(h.settings.holdSeconds * 1000);
  const released = await h.post(`/bookings/${id}/release`, {}, { token: me.access });
  assert.equal(released.status, 200);
  assert.equal(released.json.status, 'CANCELLED');
  assert.equal((await h.one(sql<{ status: string }>`SELECT status FROM bookings WHERE id = ${id}`)).status, 'CANCELLED');
});

test('a paid, refunded, unknown or foreign booking is not released', async (t) => {
  const h = await harness(t);
  const { me, showId, seatIds, id } = await heldBooking(h, '9822222204');
  const stranger = await h.signIn('9822222205');

  const foreign = await h.post(`/bookings/${id}/release`, {}, { token: stranger.access });
  assert.equal(foreign.status, 404);
  assert.equal(typeof foreign.json.detail, 'string');
  assert.equal((await h.post('/bookings/KV-none/release', {}, { token: me.access })).status, 404);
  assert.equal((await h.post(`/bookings/${id}/release`, {})).status, 401);
  assert.deepEqual(await statesOf(h, showId, seatIds), ['HELD', 'HELD']);

  const order = await h.post(`/bookings/${id}/pay`, {}, { token: me.access });
  assert.equal(order.status, 200);
  assert.equal((await h.post(`/payments/dev/simulate?order_id=${String(order.json.order_id)}&outcome=captured`, {})).status, 200);
  const paid = await h.post(`/bookings/${id}/release`, {}, { token: me.access });
  assert.equal(paid.status, 409);
  assert.match(String(paid.json.detail), /paid.*cancel it for a refund/);
  assert.deepEqual(await statesOf(h, showId, seatIds), ['BOOKED', 'BOOKED']);

  assert.equal((await h.post(`/bookings/${id}/cancel`, {}, { token: me.access })).json.status, 'REFUNDED');
  const refunded = await h.post(`/bookings/${id}/release`, {}, { token: me.access });
  assert.equal(refunded.status, 409);
  assert.equal(typeof refunded.json.detail, 'string');
});

test('money that arrives after a release is given back, and the seats stay free', async (t) => {
  const h = await harness(t);
  const { me, showId, seatIds, id } = await heldBooking(h, '9822222206');
  const order = await h.post(`/bookings/${id}/pay`, {}, { token: me.access });
  assert.equal(order.status, 200);
  assert.equal((await h.post(`/bookings/${id}/release`, {}, { token: me.access })).status, 200);

  await h.post(`/payments/dev/simulate?order_id=${String(order.json.order_id)}&outcome=captured`, {});
  const after = (await h.get(`/bookings/${id}`, { token: me.access })).json;
  assert.equal(after.status, 'REFUNDED');
  assert.equal(after.ticket, null);
  assert.deepEqual(await statesOf(h, showId, seatIds), ['FREE', 'FREE']);
  const captured = await h.rows(sql<{ status: string }>`SELECT status FROM payments WHERE booking_id = ${id}`);
  assert.ok(captured.every((p) => p.status !== 'captured'), JSON.stringify(captured));
});

test('the booking record says whether its show is high-demand', async (t) => {
  const h = await harness(t);
  const { me, id } = await heldBooking(h, '9822222207', 1);
  assert.equal((await h.get(`/bookings/${id}`, { token: me.access })).json.show_is_hot, false);
});

test('a cancel or release repeated with its Idempotency-Key answers the booking as it stands; the key fits one booking only', async (t) => {
  const h = await harness(t);
  const { me, id, showId } = await heldBooking(h, '9822222221');
  const as = (key: string) => ({ token: me.access, headers: { 'idempotency-key': key } });
  const released = await h.post(`/bookings/${id}/release`, {}, as('rel-1'));
  assert.equal(released.status, 200, JSON.stringify(released.json));

  const second = await h.hold(me.access, showId, (await h.freeSeats(showId, 3)).slice(2).map((s) => String(s.id)));
  const paid = { id: String(second.json.booking_id) };
  const order = await h.post(`/bookings/${paid.id}/pay`, {}, { token: me.access });
  assert.equal((await h.post(`/payments/dev/simulate?order_id=${String(order.json.order_id)}&outcome=captured`, {})).status, 200);
  const cancelled = await h.post(`/bookings/${paid.id}/cancel`, {}, as('cancel-1'));
  assert.equal(cancelled.status, 200, JSON.stringify(cancelled.json));
  assert.equal(cancelled.json.status, 'REFUNDED');
  // The answer was lost: the retry with the same key is answered, and refunds nothing twice.
  const again = await h.post(`/bookings/${paid.id}/cancel`, {}, as('cancel-1'));
  assert.equal(again.status, 200, JSON.stringify(again.json));
  assert.deepEqual(again.json, cancelled.json);
  assert.equal((await h.rows(sql`SELECT id FROM refunds WHERE booking_id = ${paid.id}`)).length, 1);
  // Without the key, or with a new one, a second cancel is what it is: the booking has ended.
  assert.equal((await h.post(`/bookings/${paid.id}/cancel`, {}, { token: me.access })).status, 409);
  assert.equal((await h.post(`/bookings/${paid.id}/cancel`, {}, as('cancel-2'))).status, 409);
  // A key is one request: naming another booking with it is refused; a released hold's repeat is answered too.
  assert.equal((await h.post(`/bookings/${id}/cancel`, {}, as('cancel-1'))).status, 422);
  const mixed = await h.post(`/bookings/${paid.id}/release`, {}, as('rel-1'));
  assert.equal(mixed.status, 422);
  assert.equal(typeof mixed.json.detail, 'string');
  assert.equal((await h.post(`/bookings/${id}/release`, {}, as('rel-1'))).json.status, 'CANCELLED');
  assert.equal((await h.post(`/bookings/${id}/release`, {}, { token: me.access, headers: { 'idempotency-key': '\u0001' } })).status, 400);
});
