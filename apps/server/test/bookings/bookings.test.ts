import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { harness, type Harness, type Json } from '../harness';
import { confirmBooking } from '../../src/bookings/service';

const BREAKDOWN_KEYS = ['ticket_paise', 'ticket_gst_paise', 'levy_paise', 'booking_charges_paise', 'fee_gst_paise'];

/** What the payment side does once money is captured: a captured payment and a confirmed booking. */
async function payFor(h: Harness, bookingId: string, amount: number): Promise<void> {
  await h.db.tx(async (c) => {
    await c.q
      .insertInto('payments')
      .values({ order_id: `order_${bookingId}`, booking_id: bookingId, provider: 'dev', amount_paise: amount, status: 'captured', payment_id: `pay_${bookingId}`, created_at: h.now() })
      .execute();
    assert.equal(await confirmBooking(c, bookingId, async () => `KV1.test.${bookingId}`, h.now()), 'confirmed');
  });
}

test('a hold claims the seats; the record prices them exactly as the seat map did', async (t) => {
  const h = await harness(t);
  const me = await h.signIn('9811111111');
  const showId = (await h.one(sql<{ id: string }>`SELECT id FROM shows WHERE screen_id = 'sc_kochi_marine_1' AND starts_at > ${h.now()} LIMIT 1`)).id;
  // Seats of two categories, so the sums mix prices.
  const map = await h.seatMap(showId);
  const picked = [map.find((s) => s.state === 'FREE' && s.category === 'Classic'), map.find((s) => s.state === 'FREE' && s.category === 'Prime')];
  assert.ok(picked[0] && picked[1]);
  const ids = picked.map((s) => String(s?.id));

  const hold = await h.hold(me.access, showId, ids, '[#0a3f9]');
  assert.equal(hold.status, 200);
  assert.match(String(hold.json.expires_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/);
  assert.equal(Date.parse(String(hold.json.expires_at)), h.now() + h.settings.holdSeconds * 1000);
  const after = await h.seatMap(showId);
  assert.deepEqual(ids.map((id) => after.find((s) => s.id === id)?.state), ['HELD', 'HELD']);

  const record = (await h.get(`/bookings/${String(hold.json.booking_id)}`, { token: me.access })).json;
  assert.equal(record.booking_id, hold.json.booking_id);
  assert.equal(record.status, 'PENDING');
  assert.equal(record.ticket, null);
  assert.equal(record.seat_count, 2);
  assert.deepEqual(record.seats, picked.map((s) => s?.label));
  for (const key of ['movie_title', 'theatre_name', 'screen_name']) assert.equal(typeof record[key], 'string', key);
  assert.match(String(record.show_starts_at), /\+05:30$/);
  assert.equal(record.expires_at, hold.json.expires_at);

  const shown = picked.reduce((sum, s) => sum + Number(s?.price_paise) + Number(s?.fee_paise), 0);
  const b = record.breakdown as Record<string, number>;
  assert.equal(record.gross_paise, shown);
  assert.equal(b.total_paise, shown);
  assert.equal(BREAKDOWN_KEYS.reduce((sum, k) => sum + (b[k] ?? NaN), 0), shown);
  assert.ok(Math.abs((b.ticket_gst_paise ?? 0) - 0.18 * (b.ticket_paise ?? 0)) <= 1);
  assert.ok(Math.abs((b.fee_gst_paise ?? 0) - 0.18 * (b.booking_charges_paise ?? 0)) <= 1);
  assert.ok((b.levy_paise ?? 0) > 0);
});

test('a seat already held or booked answers 409, and no seat is in two live holds', async (t) => {
  const h = await harness(t);
  const a = await h.signIn('9811111112');
  const b = await h.signIn('9811111113');
  const showId = await h.show();
  const [s1, s2, s3] = (await h.freeSeats(showId, 3)).map((s) => String(s.id)) as [string, string, string];
  assert.equal((await h.hold(a.access, showId, [s1, s2])).status, 200);
  const clash = await h.hold(b.access, showId, [s2, s3]);
  assert.equal(clash.status, 409);
  assert.match(String(clash.json.detail), /taken/);
  // The same user cannot hold a seat twice either.
  assert.equal((await h.hold(a.access, showId, [s1])).status, 409);
  assert.equal((await h.hold(b.access, showId, [s3])).status, 200);
  const claims = await h.rows(sql`SELECT seat_id, COUNT(*) AS n FROM seat_claims GROUP BY show_id, seat_id HAVING COUNT(*) > 1`);
  assert.deepEqual(claims, []);
});

test('hold refusals: sign-in, key, seat list, places and show', async (t) => {
  const h = await harness(t);
  const me = await h.signIn('9811111114');
  const showId = await h.show();
  const map = await h.seatMap(showId);
  const free = map.filter((s) => s.state === 'FREE').map((s) => String(s.id));
  const blocked = String(map.find((s) => s.state === 'BLOCKED')?.id);
  const started = (await h.one(sql<{ id: string }>`SELECT id FROM shows WHERE starts_at <= ${h.now()} LIMIT 1`)).id;
  const otherHall = (await h.one(sql<{ id: string }>`SELECT s.id FROM seats s JOIN shows sh ON sh.id = ${showId} WHERE s.screen_id <> sh.screen_id LIMIT 1`)).id;
  const ok = { show_id: showId, seat_ids: [free[0]] };
  const cases: [string, Json, Record<string, string>, number, boolean][] = [
    ['no session', ok, { 'idempotency-key': 'k1' }, 401, false],
    ['no key', ok, {}, 400, true],
    ['empty key', ok, { 'idempotency-key': '' }, 400, true],
    ['key too long', ok, { 'idempotency-key': 'x'.repeat(256) }, 400, true],
    ['key with a control character', ok, { 'idempotency-key': 'a\tb' }, 400, true],
    ['no seats', { show_id: showId, seat_ids: [] }, { 'idempotency-key': 'k2' }, 422, true],
    ['seven seats', { show_id: showId, seat_ids: free.slice(0, 7) }, { 'idempotency-key': 'k3' }, 422, true],
    ['a seat twice', { show_id: showId, seat_ids: [free[0], free[0]] }, { 'idempotency-key': 'k4' }, 422, true],
    ['a blocked place', { show_id: showId, seat_ids: [free[0], blocked] }, { 'idempotency-key': 'k5' }, 422, true],
    ['a seat of another hall', { show_id: showId, seat_ids: [otherHall] }, { 'idempotency-key': 'k6' }, 422, true],
    ['an unknown show', { show_id: 'sh_nope', seat_ids: [free[0]] }, { 'idempotency-key': 'k7' }, 404, true],
    ['a show that started', { show_id: started, seat_ids: ['x'] }, { 'idempotency-key': 'k8' }, 422, true],
    ['no body', {}, { 'idempotency-key': 'k9' }, 422, true],
  ];
  for (const [name, body, headers, status, signedIn] of cases) {
    const r = await h.post('/bookings/hold', body, { headers, token: signedIn ? me.access : undefined });
    assert.equal(r.status, status, name);
    assert.equal(typeof r.json.detail, 'string', name);
  }
  // Nothing of the refused calls was held.
  assert.equal((await h.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM bookings`)).n, 0);
  // The printable key the app sends, such as "[#0a3f9]", is accepted.
  assert.equal((await h.hold(me.access, showId, [String(free[0])], '[#0a3f9]')).status, 200);
});

test('an idempotency key answers its first answer again, refuses another body, and is per user', async (t) => {
  const h = await harness(t);
  const a = await h.signIn('9811111115');
  const b = await h.signIn('9811111116');
  const showId = await h.show();
  const [s1, s2] = (await h.freeSeats(showId, 2)).map((s) => String(s.id)) as [string, string];

  const first = await h.hold(a.access, showId, [s1], '[#00001]');
  const again = await h.hold(a.access, showId, [s1], '[#00001]');
  assert.equal(again.status, 200);
  assert.deepEqual(again.json, first.json);
  assert.equal((await h.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM bookings`)).n, 1);

  const changed = await h.hold(a.access, showId, [s2], '[#00001]');
  assert.equal(changed.status, 422);
  assert.match(String(changed.json.detail), /Idempotency-Key/);

  // B's key of the same text is B's own: its hold conflicts with A's seat like any other.
  assert.equal((await h.hold(b.access, showId, [s1], '[#00001]')).status, 409);
  // And a conflict is repeated as a conflict, even once the seat is free again.
  h.advance(h.settings.holdSeconds * 1000);
  assert.equal((await h.hold(b.access, showId, [s1], '[#00001]')).status, 409);
  assert.equal((await h.hold(b.access, showId, [s1], '[#00002]')).status, 200);
});

test('a hold lapses at expires_at: the booking reads CANCELLED and its seats are free again', async (t) => {
  const h = await harness(t, { holdSeconds: 120 });
  const a = await h.signIn('9811111117');
  const b = await h.signIn('9811111118');
  const showId = await h.show();
  const seat = String((await h.freeSeats(showId, 1))[0]?.id);
  const id = String((await h.hold(a.access, showId, [seat])).json.booking_id);

  h.advance(119_999);
  assert.equal((await h.get(`/bookings/${id}`, { token: a.access })).json.status, 'PENDING');
  assert.equal((await h.seatMap(showId)).find((s) => s.id === seat)?.state, 'HELD');
  h.advance(1);
  const lapsed = (await h.get(`/bookings/${id}`, { token: a.access })).json;
  assert.equal(lapsed.status, 'CANCELLED');
  assert.equal(lapsed.expires_at, null);
  assert.equal((await h.seatMap(showId)).find((s) => s.id === seat)?.state, 'FREE');

  assert.equal((await h.hold(b.access, showId, [seat])).status, 200);
  assert.equal((await h.get(`/bookings/${id}`, { token: a.access })).json.status, 'CANCELLED');
  // A payment that arrives too late cannot confirm the lapsed booking.
  assert.equal(await h.db.tx((c) => confirmBooking(c, id, async () => 'KV1.late', h.now())), 'not-pending');
});

test('a hot show holds only with an admitted, unexpired waiting-room pass for that show', async (t) => {
  // One simulated person ahead, let in at once; the next turn comes a second later.
  const h = await harness(t, { queueAhead: 1, queueRate: 30 });
  const me = await h.signIn('9811111119');
  const hot = await h.show(true);
  const otherHot = (await h.one(sql<{ id: string }>`SELECT id FROM shows WHERE is_hot = 1 AND id <> ${hot} AND starts_at > ${h.now()} LIMIT 1`)).id;
  const seat = String((await h.freeSeats(hot, 1))[0]?.id);
  const join = async (showId: string) =>
    String((await h.post(`/waiting-room/${showId}/join`, { captcha_token: h.settings.captchaPlaceholder })).json.queue_token);

  const pass = await join(hot);
  const foreign = await join(otherHot);
  const poll = () => h.get(`/waiting-room/status?token=${encodeURIComponent(pass)}`);
  assert.equal((await poll()).json.admitted, false);
  const tries: [string | undefined, string][] = [
    [undefined, 'join the waiting room'],
    [pass, 'not let you in yet'],
    [foreign, 'not valid for this show'],
    ['forged.token', 'not valid for this show'],
  ];
  for (const [token, detail] of tries) {
    const r = await h.hold(me.access, hot, [seat], undefined, token ? { 'x-queue-token': token } : {});
    assert.equal(r.status, 403);
    assert.match(String(r.json.detail), new RegExp(detail));
  }
  h.advance(1000);
  assert.equal((await poll()).json.admitted, true);
  assert.equal((await h.hold(me.access, hot, [seat], undefined, { 'x-queue-token': pass })).status, 200);

  h.advance(h.settings.queuePassMs);
  const seat2 = String((await h.freeSeats(hot, 1))[0]?.id);
  const again = await h.signIn('9811111119');
  const expired = await h.hold(again.access, hot, [seat2], undefined, { 'x-queue-token': pass });
  assert.equal(expired.status, 403);
  assert.match(String(expired.json.detail), /expired/);
});

test('bookings belong to their owner; mine lists them newest first', async (t) => {
  const h = await harness(t);
  const a = await h.signIn('9811111120');
  const b = await h.signIn('9811111121');
  const showId = await h.show();
  const [s1, s2, s3] = (await h.freeSeats(showId, 3)).map((s) => String(s.id)) as [string, string, string];
  const first = String((await h.hold(a.access, showId, [s1])).json.booking_id);
  h.advance(1000);
  const second = String((await h.hold(a.access, showId, [s2])).json.booking_id);
  const theirs = String((await h.hold(b.access, showId, [s3])).json.booking_id);

  const mine = await h.get('/bookings/mine', { token: a.access });
  assert.deepEqual(mine.list.map((r) => r.booking_id), [second, first]);
  assert.ok(mine.list.every((r) => typeof r.seat_count === 'number' && typeof r.show_starts_at === 'string'));
  assert.equal((await h.get(`/bookings/${theirs}`, { token: a.access })).status, 404);
  assert.equal((await h.post(`/bookings/${theirs}/cancel`, {}, { token: a.access })).status, 404);
  assert.equal((await h.get('/bookings/KVNOPE', { token: a.access })).status, 404);
  assert.equal((await h.get(`/bookings/${first}`)).status, 401);
  assert.deepEqual((await h.get('/bookings/mine', { token: (await h.signIn('9811111122')).access })).list, []);
});

test('cancel refunds only a confirmed booking of a show not yet started, and frees its seats', async (t) => {
  const h = await harness(t);
  const me = await h.signIn('9811111123');
  const showId = await h.show();
  const [s1, s2] = (await h.freeSeats(showId, 2)).map((s) => String(s.id)) as [string, string];
  const hold = await h.hold(me.access, showId, [s1, s2]);
  const id = String(hold.json.booking_id);

  const unpaid = await h.post(`/bookings/${id}/cancel`, {}, { token: me.access });
  assert.equal(unpaid.status, 409);
  assert.equal(typeof unpaid.json.detail, 'string');

  const gross = Number((await h.get(`/bookings/${id}`, { token: me.access })).json.gross_paise);
  await payFor(h, id, gross);
  const paid = (await h.get(`/bookings/${id}`, { token: me.access })).json;
  assert.equal(paid.status, 'CONFIRMED');
  assert.equal(paid.ticket, `KV1.test.${id}`);
  assert.deepEqual((await h.seatMap(showId)).filter((s) => s.id === s1 || s.id === s2).map((s) => s.state), ['BOOKED', 'BOOKED']);
  // A paid booking does not lapse with its hold.
  h.advance(h.settings.holdSeconds * 1000 + 1);
  assert.equal((await h.get(`/bookings/${id}`, { token: me.access })).json.status, 'CONFIRMED');

  const cancelled = await h.post(`/bookings/${id}/cancel`, {}, { token: me.access });
  assert.equal(cancelled.status, 200);
  assert.equal(cancelled.json.status, 'REFUNDED');
  assert.equal(cancelled.json.ticket, null);
  assert.deepEqual((await h.seatMap(showId)).filter((s) => s.id === s1 || s.id === s2).map((s) => s.state), ['FREE', 'FREE']);
  assert.deepEqual(await h.rows(sql`SELECT order_id, amount_paise FROM refunds WHERE booking_id = ${id}`), [
    { order_id: `order_${id}`, amount_paise: gross },
  ]);
  assert.equal((await h.one(sql<{ status: string }>`SELECT status FROM payments WHERE booking_id = ${id}`)).status, 'refunded');
  assert.equal((await h.post(`/bookings/${id}/cancel`, {}, { token: me.access })).status, 409);
  // The record says what happened to the money, and follows the refund's row as it moves.
  assert.deepEqual(cancelled.json.refund, { cause: 'cancelled_by_you', amount_paise: gross, credit_paise: 0, state: 'arrived' });
  assert.equal(paid.refund, null);
  for (const [row, state] of [['queued', 'queued'], ['failed', 'queued'], ['pending', 'sent_to_bank'], ['processed', 'arrived']] as const) {
    await h.db.q.updateTable('refunds').set({ status: row }).where('booking_id', '=', id).execute();
    const mine = (await h.get('/bookings/mine', { token: me.access })).json as unknown as { booking_id: string; refund: { state: string } }[];
    assert.equal(mine.find((b) => b.booking_id === id)?.refund.state, state, row);
  }

  // Cancelled into Kinovanta credit: it says so, and that money has arrived at once.
  const [s4] = (await h.freeSeats(showId, 1)).map((s) => String(s.id)) as [string];
  const toCredit = String((await h.hold(me.access, showId, [s4])).json.booking_id);
  const creditGross = Number((await h.get(`/bookings/${toCredit}`, { token: me.access })).json.gross_paise);
  await payFor(h, toCredit, creditGross);
  const credited = await h.post(`/bookings/${toCredit}/cancel`, { refund_to: 'credit' }, { token: me.access });
  assert.deepEqual(credited.json.refund, { cause: 'cancelled_by_you', amount_paise: creditGross, credit_paise: creditGross, state: 'arrived' });

  // Once the show has started, a confirmed booking stays.
  const [s3] = (await h.freeSeats(showId, 1)).map((s) => String(s.id)) as [string];
  const late = String((await h.hold(me.access, showId, [s3])).json.booking_id);
  await payFor(h, late, 1);
  const starts = (await h.one(sql<{ starts_at: number }>`SELECT starts_at FROM shows WHERE id = ${showId}`)).starts_at;
  h.advance(starts - h.now());
  const refused = await h.post(`/bookings/${late}/cancel`, {}, { token: (await h.signIn('9811111123')).access });
  assert.equal(refused.status, 409);
  assert.match(String(refused.json.detail), /started/);
});
