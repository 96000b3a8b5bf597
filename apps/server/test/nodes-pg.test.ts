// Several server processes on one PostgreSQL: the database, not any one node, decides who gets a
// seat, which scan admits, which report of a payment settles, and a node killed mid-burst
// loses nothing. Runs only when KVN_TEST_DATABASE_URL names a PostgreSQL cluster.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { checkoutSignature, hmacHex } from '../src/payments/signatures';
import { assertRefusalsCarryDetail, call, findOpenShow, freePort, hold, pool, signUpUsers, startServer, tally, type ServerProcess } from './contention-support';
import { freshDatabase, TEST_DATABASE_URL, type FreshDatabase } from './db';

/**
 * A string skips both suites and is shown as the reason. The casts of TEST_DATABASE_URL to string
 * further down depend on this check.
 */
const skip = TEST_DATABASE_URL ? false : 'needs KVN_TEST_DATABASE_URL (scripts/with-postgres.sh)';

/**
 * The servers get these values through their environment and the tests sign with them, so a
 * signature made here verifies there only while both sides use the same constants.
 */
const KEY_ID = 'rzp_test_NodesKey0001';
const KEY_SECRET = 'nodes-key-secret';
const WEBHOOK_SECRET = 'nodes-webhook-secret';
/** The development owner, who may scan at every theatre. */
const DOOR_PHONE = '+919000000001';

/**
 * T is only a claim about the columns; nothing checks it. node-postgres returns a bigint count as
 * a string, so queries whose count is compared with a number cast it to int.
 */
async function rows<T>(db: pg.Pool, text: string, values: unknown[] = []): Promise<T[]> {
  return (await db.query(text, values)).rows as T[];
}

/** Seats in more than one live booking (confirmed, or pending and unexpired). */
const DOUBLE_BOOKED = `
  SELECT b.show_id, bs.seat_id, COUNT(*) AS n FROM booking_seats bs JOIN bookings b ON b.id = bs.booking_id
  WHERE b.status = 'CONFIRMED' OR (b.status = 'PENDING' AND b.expires_at > $1)
  GROUP BY b.show_id, bs.seat_id HAVING COUNT(*) > 1`;

const post = (base: string, path: string, body: unknown, headers: Record<string, string> = {}) => call(base, 'POST', path, { body, headers });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('two nodes on one PostgreSQL', { skip, timeout: 240_000 }, () => {
  let database: FreshDatabase;
  let db: pg.Pool;
  const servers: ServerProcess[] = [];
  let bases: string[] = [];
  let tokens: string[] = [];

  before(async () => {
    database = await freshDatabase(TEST_DATABASE_URL as string);
    db = database.pool();
    // The ports are picked before the servers start, because the environment of both nodes has to
    // name the port of the first one.
    const ports = [await freePort(), await freePort()];
    const env = {
      KVN_RAZORPAY_KEY_ID: KEY_ID,
      KVN_RAZORPAY_KEY_SECRET: KEY_SECRET,
      KVN_RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
      // The development Orders API stand-in of the first node serves both.
      KVN_RAZORPAY_API: `http://127.0.0.1:${ports[0]}/dev/razorpay-api`,
      // The seeded shows are up to a week ahead: the door opens that early here.
      KVN_DOOR_OPENS_MINUTES: '10080',
    };
    // Started together: both migrate and seed the empty database at the same moment. The second
    // is a primary with two workers of its own, so writes come from three processes.
    servers.push(...(await Promise.all(ports.map((port, i) => startServer({ databaseUrl: database.url, port, env, workers: i + 1 })))));
    bases = servers.map((s) => s.base);
    // The position in tokens identifies the user for the whole suite. The pair race below uses 0
    // to 118, and the single-user tests take 150, 151 and 160 to stay clear of it.
    tokens = await signUpUsers(bases, 200, 7_200_000_000);
  });

  // The servers stop before their database is dropped, and the logs are checked last, so a failing
  // assertion leaves no process or database behind. The optional call covers a before hook that
  // failed before it had a database.
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await database?.drop();
    for (const s of servers) assert.doesNotMatch(s.output(), /unhandled error/, s.output());
  });

  test('200 users hold the same seats at once: exactly one wins, the rest get 409', async () => {
    const show = await findOpenShow(bases[0] as string);
    const seats = show.freeSeatIds.slice(0, 2);
    // Even users go to the first node and odd ones to the second, 100 each. The keys differ per
    // user, so these are 200 separate requests and not repeats of one.
    const race = await Promise.all(tokens.map((t, i) => hold(bases[i % 2] as string, t, show.showId, seats, `race-${i}`)));
    assert.deepEqual(tally(race), { 200: 1, 409: tokens.length - 1 });
    assertRefusalsCarryDetail(race);
    assert.deepEqual(await rows(db, DOUBLE_BOOKED, [Date.now()]), []);

    // Overlapping pairs (seat i with seat i+1): a hold takes both of its seats or neither.
    const chain = show.freeSeatIds.slice(2, 2 + 120);
    // 120 seats give 119 pairs. Pair 0 wants seats 0 and 1 on the first node, pair 1 wants seats 1
    // and 2 on the second, so the two rivals for a shared seat always sit on different nodes.
    const pairs = await Promise.all(
      chain.slice(0, -1).map((seat, i) => hold(bases[i % 2] as string, tokens[i] as string, show.showId, [seat, chain[i + 1] as string], `pair-${i}`)),
    );
    // How many pairs win depends on timing, so no exact tally is possible. The checks are that no
    // status other than 200 and 409 appears and that both of them do.
    const counts = tally(pairs);
    assert.deepEqual(Object.keys(counts).filter((s) => s !== '200' && s !== '409'), [], JSON.stringify(counts));
    assert.ok((counts[200] ?? 0) > 0 && (counts[409] ?? 0) > 0, JSON.stringify(counts));
    assert.deepEqual(await rows(db, DOUBLE_BOOKED, [Date.now()]), []);
    // One row per pending booking of this show, holding its number of seats. A hold that kept one
    // seat of its pair would show up as n = 1.
    const live = await rows<{ n: number }>(
      db,
      `SELECT COUNT(*)::int AS n FROM booking_seats bs JOIN bookings b ON b.id = bs.booking_id
       WHERE b.show_id = $1 AND b.status = 'PENDING' GROUP BY b.id`,
      [show.showId],
    );
    // The extra one is the winner of the 200-user race, whose hold is still pending on the same
    // show. This count relies on no earlier test having held seats there.
    assert.equal(live.length, 1 + (counts[200] ?? 0));
    assert.ok(live.every((b) => b.n === 2), 'no hold kept only part of its seats');
  });

  test('one key, one code, one refresh token, used at once on both nodes: each counts once', async () => {
    // Twenty holds with one Idempotency-Key and body: one booking, the same answer to all.
    const show = await findOpenShow(bases[0] as string, 10);
    // The third seat from the end, which leaves the last one for heldAndOrdered and stays away
    // from the front seats raced for above.
    const seat = show.freeSeatIds.slice(-3, -2);
    const repeats = await Promise.all(Array.from({ length: 20 }, (_, i) => hold(bases[i % 2] as string, tokens[160] as string, show.showId, seat, 'same-key')));
    assert.deepEqual(tally(repeats), { 200: 20 });
    // Twenty 200s alone would not prove a single booking; the set shows that they all carry the
    // same booking id.
    assert.equal(new Set(repeats.map((r) => (r.json as { booking_id: string }).booking_id)).size, 1);

    const phone = '+919700000001';
    const ask = await post(bases[0] as string, '/api/v1/auth/otp/request', { phone });
    const code = (ask.json as { dev_code: string }).dev_code;
    // The guess must differ from the real code, so the fallback is used in the one case where the
    // real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Twenty wrong tries at once: exactly five are counted, the fifth and later ones are 429.
    const tries = await Promise.all(Array.from({ length: 20 }, (_, i) => post(bases[i % 2] as string, '/api/v1/auth/otp/verify', { phone, code: wrong })));
    // Tries one to four get 401. The fifth is counted and already gets 429, as do the fifteen
    // after it, which are not counted: 4 + 16 = 20, with attempts left at 5.
    assert.deepEqual(tally(tries), { 401: 4, 429: 16 });
    assert.deepEqual(await rows(db, 'SELECT attempts FROM otp_codes WHERE phone = $1', [phone]), [{ attempts: 5 }]);

    // The right code, twenty times at once: one session.
    const other = '+919700000002';
    const sent = await post(bases[1] as string, '/api/v1/auth/otp/request', { phone: other });
    const right = (sent.json as { dev_code: string }).dev_code;
    const opens = await Promise.all(Array.from({ length: 20 }, (_, i) => post(bases[i % 2] as string, '/api/v1/auth/otp/verify', { phone: other, code: right })));
    // Only the number of successes is fixed. The nineteen others may be refused with whatever
    // status fits the moment they arrive, so their tally is just printed on failure.
    assert.equal(tally(opens)[200], 1, JSON.stringify(tally(opens)));
    assert.deepEqual(
      await rows(db, 'SELECT COUNT(*)::int AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.phone = $1', [other]),
      [{ n: 1 }],
    );

    // One refresh token presented twenty times at once: it rotates once, and every presenter
    // within the grace window gets the one current pair.
    const refresh = (opens.find((r) => r.status === 200)?.json as { refresh_token: string }).refresh_token;
    // The same token goes to both nodes, ten times each. A presenter that comes after the rotation
    // must still be answered with the new pair and not be refused.
    const rotations = await Promise.all(Array.from({ length: 20 }, (_, i) => post(bases[i % 2] as string, '/api/v1/auth/refresh', { refresh_token: refresh })));
    assert.deepEqual(tally(rotations), { 200: 20 });
    assert.equal(new Set(rotations.map((r) => (r.json as { refresh_token: string }).refresh_token)).size, 1);
    // Two rows are the original token and its single successor; a second rotation would add a
    // third. The join on an unrevoked session also shows that the repeats did not end the session.
    assert.deepEqual(
      await rows(db, 'SELECT COUNT(*)::int AS n FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id WHERE u.phone = $1 AND s.revoked_at IS NULL', [other]),
      [{ n: 2 }],
    );
    assertRefusalsCarryDetail([...tries, ...opens, ...rotations]);
  });

  /** A hold paid through the gateway road: the order, and a signed proof of its capture. */
  async function heldAndOrdered(user: number): Promise<{ bookingId: string; orderId: string; amount: number }> {
    const base = bases[0] as string;
    const show = await findOpenShow(base, 10);
    // Takes the last seat that is free at the time of the call, so successive callers get
    // different seats. The key is made from the user, so a second call for the same user would
    // repeat it.
    const held = await hold(base, tokens[user] as string, show.showId, show.freeSeatIds.slice(-1), `own-${user}`);
    assert.equal(held.status, 200, held.text);
    const bookingId = (held.json as { booking_id: string }).booking_id;
    const pay = await post(base, `/api/v1/bookings/${bookingId}/pay`, {}, bearer(tokens[user] as string));
    assert.equal(pay.status, 200, pay.text);
    const order = pay.json as { order_id: string; provider: string; amount_paise: number };
    assert.equal(order.provider, 'razorpay');
    return { bookingId, orderId: order.order_id, amount: order.amount_paise };
  }

  /** The payment of an order, made at the first node's gateway stand-in (verify asks the gateway about it). */
  async function paidAtGateway(orderId: string): Promise<string> {
    // Goes to the first node whichever node the test talks to, since both create their orders
    // there. With webhook: false the capture is left for the test to report itself.
    const paid = await post(bases[0] as string, `/dev/razorpay-api/_standin/orders/${orderId}/capture`, { webhook: false });
    assert.equal(paid.status, 200, paid.text);
    return (paid.json as { id: string }).id;
  }

  test('one payment reported at once by verify and the webhook, on both nodes: one ticket', async () => {
    const { bookingId, orderId, amount } = await heldAndOrdered(150);
    const paymentId = await paidAtGateway(orderId);
    const proof = { razorpay_order_id: orderId, razorpay_payment_id: paymentId, razorpay_signature: checkoutSignature(KEY_SECRET, orderId, paymentId) };
    const event = JSON.stringify({ event: 'payment.captured', payload: { payment: { entity: { id: paymentId, order_id: orderId, amount, currency: 'INR' } } } });
    // The signature covers the text of event, while call is handed the parsed object. Parsing and
    // stringifying keeps the key order, so the text sent equals the signed one as long as call
    // serialises with plain JSON.stringify.
    const webhook = (base: string) =>
      call(base, 'POST', '/api/v1/payments/razorpay/webhook', {
        body: JSON.parse(event) as unknown,
        headers: { 'x-razorpay-signature': hmacHex(WEBHOOK_SECRET, event) },
      });
    // By i % 4: 0 is verify on the first node, 1 the webhook on the second, 2 verify on the
    // second, 3 the webhook on the first. That gives five of each combination.
    const reports = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? post(bases[i % 4 < 2 ? 0 : 1] as string, '/api/v1/payments/razorpay/verify', proof) : webhook(bases[i % 4 < 2 ? 1 : 0] as string))),
    );
    assert.deepEqual(tally(reports), { 200: 20 }, reports.map((r) => r.text).join('\n'));
    // Both roads have to give the identical body, whether the report settled the payment or found
    // it settled.
    for (const r of reports) assert.deepEqual(r.json, { status: 'CONFIRMED', booking_id: bookingId });
    const [booking] = await rows<{ status: string; ticket: string | null }>(db, 'SELECT status, ticket FROM bookings WHERE id = $1', [bookingId]);
    assert.equal(booking?.status, 'CONFIRMED');
    assert.ok(booking?.ticket);
    // One captured row and no refund: a repeated report must be recognised as the same payment and
    // not be booked as a second one whose money goes back.
    assert.deepEqual(await rows(db, 'SELECT status, payment_id FROM payments WHERE booking_id = $1', [bookingId]), [{ status: 'captured', payment_id: paymentId }]);
    assert.deepEqual(await rows(db, 'SELECT id FROM refunds WHERE booking_id = $1', [bookingId]), []);
  });

  test('20 simultaneous scans of one ticket on both nodes: one admits', async () => {
    const { bookingId, orderId } = await heldAndOrdered(151);
    const paymentId = await paidAtGateway(orderId);
    // The booking was held and ordered on the first node and is verified on the second, so the
    // state has to come from the shared database.
    const verified = await post(bases[1] as string, '/api/v1/payments/razorpay/verify', {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: checkoutSignature(KEY_SECRET, orderId, paymentId),
    });
    assert.equal(verified.status, 200, verified.text);
    const record = await call(bases[0] as string, 'GET', `/api/v1/bookings/${bookingId}`, { headers: bearer(tokens[151] as string) });
    const { ticket, show_id } = record.json as { ticket: string; show_id: string };
    const sent = await post(bases[0] as string, '/api/v1/staff/auth/otp/request', { phone: DOOR_PHONE });
    // The code was requested on the first node and is checked on the second; the session it opens
    // is then used on both.
    const session = await post(bases[1] as string, '/api/v1/staff/auth/otp/verify', { phone: DOOR_PHONE, code: (sent.json as { dev_code: string }).dev_code });
    const door = bearer((session.json as { access_token: string }).access_token);
    const scans = await Promise.all(Array.from({ length: 20 }, (_, i) => post(bases[i % 2] as string, '/api/v1/tickets/scan', { ticket, show_id }, door)));
    // A refused scan is still a 200. The verdict is in the body, which is why admitted and reason
    // are counted separately below.
    assert.deepEqual(tally(scans), { 200: 20 });
    const answers = scans.map((r) => r.json as { admitted: boolean; reason: string | null });
    assert.equal(answers.filter((a) => a.admitted).length, 1);
    assert.equal(answers.filter((a) => a.reason === 'already_used').length, 19);
    assert.deepEqual(await rows(db, 'SELECT booking_id FROM ticket_scans WHERE booking_id = $1', [bookingId]), [{ booking_id: bookingId }]);
  });

  test('200 carts at once on both nodes take no more of an item than its day’s stock', async () => {
    // Asks for a show with 220 free seats, because each of the 200 users needs a seat of their
    // own.
    const show = await findOpenShow(bases[0] as string, 220);
    // User i holds only seat i, so no hold can collide with another. The single contested thing
    // left in this test is the food stock.
    const held = await Promise.all(tokens.map((t, i) => hold(bases[i % 2] as string, t, show.showId, [show.freeSeatIds[i] as string], `food-${i}`)));
    assert.deepEqual(tally(held), { 200: tokens.length });
    const ids = held.map((h) => (h.json as { booking_id: string }).booking_id);
    const record = (await call(bases[0] as string, 'GET', `/api/v1/bookings/${ids[0]}`, { headers: bearer(tokens[0] as string) })).json as { theatre_id: string; show_starts_at: string };
    const menu = (await call(bases[1] as string, 'GET', `/api/v1/theatres/${record.theatre_id}/menu?date=${record.show_starts_at.slice(0, 10)}`)).json as {
      items: { item_id: string; left: number | null }[];
    };
    // The demo menu's item with a stock of 3 a day.
    const scarce = menu.items.find((i) => i.left === 3);
    // The item is found by its remaining stock, so this also fails when something has already been
    // taken from it on that day.
    assert.ok(scarce, JSON.stringify(menu));
    const carts = await Promise.all(
      ids.map((id, i) =>
        call(bases[i % 2] as string, 'PUT', `/api/v1/bookings/${id}/food`, { body: { items: [{ item_id: scarce.item_id, quantity: 1 }], pickup: 'counter' }, headers: bearer(tokens[i] as string) }),
      ),
    );
    // Each cart asks for one piece, so three pieces serve three carts and the other 197 are
    // refused.
    assert.deepEqual(tally(carts), { 200: 3, 409: tokens.length - 3 });
    assertRefusalsCarryDetail(carts);
    const day = record.show_starts_at.slice(0, 10);
    // The day's counter and the counted cart lines are two records of the same stock. Both must
    // say 3; a refused cart that left either one raised would show here.
    assert.deepEqual(await rows(db, 'SELECT taken FROM food_stock WHERE item_id = $1 AND day = $2', [scarce.item_id, day]), [{ taken: 3 }]);
    assert.deepEqual(await rows(db, 'SELECT COUNT(*)::int AS n FROM booking_food_lines WHERE item_id = $1 AND counted = 1', [scarce.item_id]), [{ n: 3 }]);
  });
});

describe('a node killed in the middle of a burst of holds and payments', { skip, timeout: 240_000 }, () => {
  test('loses nothing: paid bookings have tickets, tickets have payments, no seat twice, lapsed holds read lapsed', async () => {
    // Short enough for the test to wait out, yet the holds to be paid must get through pay and
    // simulate within it.
    const HOLD_SECONDS = 4;
    const database = await freshDatabase(TEST_DATABASE_URL as string);
    const db = database.pool();
    const env = { KVN_HOLD_SECONDS: String(HOLD_SECONDS) };
    const survivor = await startServer({ databaseUrl: database.url, env });
    const victim = await startServer({ databaseUrl: database.url, env });
    try {
      const bases = [survivor.base, victim.base];
      const users = await signUpUsers(bases, 80, 7_300_000_000);
      const show = await findOpenShow(survivor.base, 200);
      // Fewer seats than users want: holds collide, across both nodes.
      const seats = show.freeSeatIds.slice(0, 120);
      // The counters are shared by all journeys. They need no lock, as JavaScript runs one journey
      // at a time between awaits.
      let answered = 0;
      let killed = false;
      const outcome = { held: 0, paid: 0, failed: 0, conflicts: 0, serverErrors: [] as string[] };
      const journey = async (i: number) => {
        // A user keeps the same node for all rounds: even users the survivor, odd users the
        // victim, 40 each.
        const base = bases[i % 2] as string;
        const token = users[i] as string;
        for (let round = 0; round < 4; round++) {
          try {
            // Two neighbouring seats, wrapping round after 120. User 0 in round 3 starts at 0 + 21
            // = 21, and user 7 in round 0 at 21 + 0 = 21, so users of different nodes want the
            // same pair.
            const pick = [seats[(i * 3 + round * 7) % seats.length] as string, seats[(i * 3 + round * 7 + 1) % seats.length] as string];
            const held = await hold(base, token, show.showId, pick, `burst-${i}-${round}`);
            answered += 1;
            // The 60th answer to a hold triggers the kill while other calls are under way. The
            // flag makes it happen once, and SIGKILL cannot be caught, so the node gets no chance
            // to finish or tidy up.
            if (!killed && answered >= 60) {
              killed = true;
              victim.child.kill('SIGKILL');
            }
            // A dropped connection throws and lands in the catch, so what is collected here are
            // real 5xx answers. The list must stay empty at the end.
            if (held.status >= 500) outcome.serverErrors.push(held.text);
            if (held.status === 409) outcome.conflicts += 1;
            if (held.status !== 200) continue;
            outcome.held += 1;
            // Every other hold is left to lapse.
            if ((i + round) % 2 === 1) continue;
            const bookingId = (held.json as { booking_id: string }).booking_id;
            const pay = await post(base, `/api/v1/bookings/${bookingId}/pay`, {}, bearer(token));
            if (pay.status !== 200) continue;
            const orderId = (pay.json as { order_id: string }).order_id;
            const settled = await post(base, `/api/v1/payments/dev/simulate?order_id=${orderId}&outcome=captured`, {});
            if (settled.status >= 500) outcome.serverErrors.push(settled.text);
            if (settled.status === 200) outcome.paid += 1;
          } catch {
            // The killed node's connections drop: its users' calls fail, as they would at a real outage.
            outcome.failed += 1;
            // The user's node is gone for good, so further rounds would only fail again. Returning
            // counts one failure per user and lets the pool finish normally.
            return;
          }
        }
      };
      // The limit equals the number of users, so all 80 journeys start together.
      await pool(
        users.map((_, i) => i),
        80,
        journey,
      );
      assert.ok(killed, 'the burst outlasted the kill');
      assert.deepEqual(outcome.serverErrors, []);
      // Guards against an empty proof: without holds, payments and broken calls in the same run,
      // the queries below would pass with nothing to find.
      assert.ok(outcome.held > 0 && outcome.paid > 0 && outcome.failed > 0, JSON.stringify(outcome));

      const now = Date.now();
      assert.deepEqual(await rows(db, DOUBLE_BOOKED, [now]), [], 'no seat in two live bookings');
      // A kill between recording the capture and confirming the booking would leave such a row, so
      // both changes must take effect together.
      assert.deepEqual(
        await rows(db, `SELECT b.id FROM bookings b JOIN payments p ON p.booking_id = b.id WHERE p.status = 'captured' AND (b.status <> 'CONFIRMED' OR b.ticket IS NULL)`),
        [],
        'every paid booking has its ticket',
      );
      // The same rule from the other side: neither a confirmed status nor a ticket may exist
      // without a captured payment.
      assert.deepEqual(
        await rows(db, `SELECT b.id FROM bookings b WHERE (b.status = 'CONFIRMED' OR b.ticket IS NOT NULL) AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.booking_id = b.id AND p.status = 'captured')`),
        [],
        'every ticket has its payment',
      );
      // A claim with a null expires_at never runs out. A confirmed seat whose claim kept its
      // expiry could be sold again once that time passed.
      assert.deepEqual(
        await rows(
          db,
          `SELECT bs.booking_id, bs.seat_id FROM booking_seats bs JOIN bookings b ON b.id = bs.booking_id WHERE b.status = 'CONFIRMED'
           AND NOT EXISTS (SELECT 1 FROM seat_claims c WHERE c.booking_id = b.id AND c.seat_id = bs.seat_id AND c.expires_at IS NULL)`,
        ),
        [],
        'every confirmed seat is claimed for good',
      );

      // After the holds' time, every unpaid hold reads as lapsed and its seats as free.
      await new Promise((resolve) => setTimeout(resolve, HOLD_SECONDS * 1000 + 500));
      // These rows still say PENDING although their time is over. The stored status may lag, so
      // the lapse is checked through the API, which must report CANCELLED.
      const pending = await rows<{ id: string; phone: string }>(
        db,
        `SELECT b.id, u.phone FROM bookings b JOIN users u ON u.id = b.user_id WHERE b.status = 'PENDING'`,
      );
      assert.ok(pending.length > 0, 'some holds were left to lapse');
      // Rebuilds the phone numbers from the base passed to signUpUsers: index 5 is +917300000005.
      // Changing the base there without changing it here would leave the lookups undefined.
      const tokenOf = new Map(users.map((t, i) => [`+91${7_300_000_000 + i}`, t]));
      for (const b of pending) {
        const record = await call(survivor.base, 'GET', `/api/v1/bookings/${b.id}`, { headers: bearer(tokenOf.get(b.phone) as string) });
        assert.equal((record.json as { status: string }).status, 'CANCELLED', b.id);
      }
      const confirmedSeats = new Set(
        (await rows<{ seat_id: string }>(db, `SELECT bs.seat_id FROM booking_seats bs JOIN bookings b ON b.id = bs.booking_id WHERE b.status = 'CONFIRMED'`)).map((r) => r.seat_id),
      );
      const map = await call(survivor.base, 'GET', `/api/v1/shows/${show.showId}/seatmap`);
      // Limited to the 120 contested seats. BOOKED or FREE are the two permitted states, so a seat
      // still shown as held after the wait fails.
      for (const seat of (map.json as { seats: { id: string; state: string }[] }).seats.filter((s) => seats.includes(s.id))) {
        assert.equal(seat.state, confirmedSeats.has(seat.id) ? 'BOOKED' : 'FREE', seat.id);
      }
      assert.doesNotMatch(survivor.output(), /unhandled error/, survivor.output());
    } finally {
      // Runs after a failure too. Both servers are stopped before the drop, the killed one
      // included, so that no connection of theirs is left on the database.
      await Promise.all([survivor.stop(), victim.stop()]);
      await database.drop();
    }
  });
});
