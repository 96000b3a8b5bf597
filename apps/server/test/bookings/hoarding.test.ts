// Seats one person cannot hoard: a per-account limit per show across all live bookings, and
// rate limits on holds per account and per address.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { payDev } from '../queue/pay';
import { harness } from '../harness';

test('the hoarding probe: one account, 16 holds of 6 seats, holds 6 seats and no more', async (t) => {
  const h = await harness(t);
  try {
    const show = await h.show(false);
    const me = await h.signIn('9876500011');
    // The whole hall: 92 seats, in 15 holds of 6 and a last of 2.
    const seats = (await h.freeSeats(show, 96)).map((s) => String(s.id));
    assert.ok(seats.length > 90, `the demo hall has ${seats.length} free seats`);
    const answers = [];
    for (let i = 0; i < 16 && i * 6 < seats.length; i++) answers.push(await h.hold(me.access, show, seats.slice(i * 6, i * 6 + 6)));
    assert.equal(answers.length, 16);
    assert.equal(answers[0]?.status, 200);
    for (const r of answers.slice(1)) {
      assert.equal(r.status, 422, JSON.stringify(r.json));
      assert.match(String(r.json.detail), /at most 6 seats/);
    }
    const held = await h.one(
      sql<{ n: number }>`SELECT count(*) AS n FROM booking_seats bs JOIN bookings b ON b.id = bs.booking_id WHERE b.user_id = (SELECT user_id FROM bookings WHERE id = ${String(answers[0]?.json.booking_id)})`,
    );
    assert.equal(Number(held.n), 6);
  } finally {
    await h.close();
  }
});

test('the limit counts held and paid seats of every booking of the show; lapsed holds and other shows do not count', async (t) => {
  const h = await harness(t, { holdSeconds: 60 });
  try {
    const show = await h.show(false);
    const me = await h.signIn('9876500012');
    const seats = (await h.freeSeats(show, 12)).map((s) => String(s.id));
    const first = await h.hold(me.access, show, seats.slice(0, 2));
    assert.equal(first.status, 200);
    const booking = String(first.json.booking_id);
    await payDev(h, me.access, booking);
    assert.equal((await h.hold(me.access, show, seats.slice(2, 5))).status, 200, '2 paid + 3 held');
    const seventh = await h.hold(me.access, show, seats.slice(5, 7));
    assert.equal(seventh.status, 422);
    assert.match(String(seventh.json.detail), /already have 5/);
    assert.equal((await h.hold(me.access, show, seats.slice(5, 6))).status, 200, 'the sixth seat');

    // The 3 held seats lapse: room for 3 again.
    h.advance(61_000);
    assert.equal((await h.hold(me.access, show, seats.slice(6, 9))).status, 200);

    // A per-show limit of 2: refused at once for one who has more already, and for a new account above it.
    await h.rows(sql`UPDATE shows SET seat_limit = 2 WHERE id = ${show}`);
    const other = await h.signIn('9876500013');
    const three = await h.hold(other.access, show, seats.slice(9, 12));
    assert.equal(three.status, 422);
    assert.match(String(three.json.detail), /at most 2 seats/);
  } finally {
    await h.close();
  }
});

test('holds are rate limited per account and per address, with Retry-After', async (t) => {
  const h = await harness(t, { holdRateAccount: 3, holdRateAddress: 6 });
  try {
    const show = await h.show(false);
    const a = await h.signIn('9876500021');
    const b = await h.signIn('9876500022');
    const seat = String((await h.freeSeats(show, 1))[0]?.id);
    // A client's retry of one request (the same Idempotency-Key) is one attempt ...
    for (let i = 0; i < 5; i++) assert.equal((await h.hold(a.access, show, [seat], '[#aaaaa]')).status, 200);
    // ... but refused holds count too: a bot hammering one seat is slowed the same.
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.hold(a.access, show, [seat])).status);
    assert.deepEqual(statuses, [409, 409, 429]);
    const limited = await h.hold(a.access, show, [seat]);
    assert.equal(limited.status, 429);
    assert.equal(typeof limited.json.detail, 'string');
    const retry = Number(limited.headers['retry-after']);
    assert.ok(retry >= 1 && retry <= 60, String(retry));

    // Same address, another account: the address has one more before it is limited too.
    assert.equal((await h.hold(b.access, show, [seat])).status, 409);
    assert.equal((await h.hold(b.access, show, [seat])).status, 429, 'the address has had its 6');
    assert.equal((await h.post('/bookings/hold', { show_id: show, seat_ids: [seat] }, { token: b.access, ip: '10.9.9.9', headers: { 'idempotency-key': '[#00001]' } })).status, 409, 'another address');

    h.advance(retry * 1000);
    assert.equal((await h.hold(a.access, show, [seat])).status, 409, 'a new window');
  } finally {
    await h.close();
  }
});
