// The road of one ticket over HTTP, as the app and the door walk it: catalogue, sign-in,
// seat map, hold, payment, ticket, scan, my bookings, cancellation. Then the same booking
// road through the Razorpay Checkout proofs, against the server's own Orders API stand-in.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { DEV_OWNER_PHONE } from '../src/staff/service';
import type { Settings } from '../src/settings';
import { testDb } from './db';
import { testSettings } from './harness';
import { freePort } from './contention-support';


/**
 * Response bodies stay unchecked: each field reads as unknown, so the tests wrap it in String() or
 * cast it before use.
 */
type Json = Record<string, unknown>;

/**
 * Requests go in through Fastify's inject, which needs no open port. The helpers return the status
 * without judging it, so a test can assert a refusal as easily as a success.
 */
function client(app: FastifyInstance) {
  const send = async (method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}) => {
    // A POST without a body still sends `{}` with its content type, while a GET sends neither. The
    // caller's headers are spread last, so they win over the default.
    const res = await app.inject({ method, url, payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined, headers: { ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...headers } });
    // Parsing throws when an answer is not JSON, so the client suits only routes that answer JSON.
    // The joined type lets one value be read as an object or a list; nothing checks at run time
    // which it is.
    return { status: res.statusCode, json: res.json() as Json & Json[] };
  };
  return {
    get: (url: string, headers?: Record<string, string>) => send('GET', `/api/v1${url}`, undefined, headers),
    post: (url: string, body?: unknown, headers?: Record<string, string>) => send('POST', `/api/v1${url}`, body, headers),
  };
}

/**
 * Returns a headers object that can be passed as it is or spread beside other headers. It relies
 * on the server handing back the code as `dev_code`; if that is absent, String() gives "undefined"
 * and the six-digit match fails here, before the verify call.
 */
async function signIn(api: ReturnType<typeof client>, phone: string): Promise<Record<string, string>> {
  const sent = await api.post('/auth/otp/request', { phone });
  assert.equal(sent.status, 200);
  assert.equal(sent.json.sent, true);
  assert.match(String(sent.json.dev_code), /^\d{6}$/);
  const tokens = await api.post('/auth/otp/verify', { phone, code: sent.json.dev_code });
  assert.equal(tokens.status, 200);
  return { authorization: `Bearer ${String(tokens.json.access_token)}` };
}

/** Catalogue → movie → an ordinary show → two free seats, as the app finds them. */
async function pickSeats(api: ReturnType<typeof client>): Promise<{ showId: string; seatIds: string[]; labels: string[] }> {
  const movies = await api.get('/catalogue/movies');
  assert.equal(movies.status, 200);
  assert.ok(movies.json.length > 0);
  for (const movie of movies.json as unknown as Json[]) {
    assert.equal(typeof movie.title, 'string');
    const shows = await api.get(`/catalogue/movies/${String(movie.id)}/shows`);
    // Only the first show marked exactly `false` is tried for a movie. If it has fewer than two
    // free seats the search moves on to the next movie, not to that movie's next show.
    const show = (shows.json as unknown as Json[]).find((s) => s.is_hot === false);
    if (!show) continue;
    const map = await api.get(`/shows/${String(show.show_id)}/seatmap`);
    const free = (map.json.seats as Json[]).filter((s) => s.state === 'FREE').slice(0, 2);
    if (free.length < 2) continue;
    return { showId: String(show.show_id), seatIds: free.map((s) => String(s.id)), labels: free.map((s) => String(s.label)) };
  }
  throw new Error('no ordinary show with two free seats');
}

/** The door's staff session (the development owner may scan at every theatre). */
async function staffSignIn(api: ReturnType<typeof client>, phone: string): Promise<Record<string, string>> {
  const sent = await api.post('/staff/auth/otp/request', { phone });
  const session = await api.post('/staff/auth/otp/verify', { phone, code: sent.json.dev_code });
  assert.equal(session.status, 200);
  return { authorization: `Bearer ${String(session.json.access_token)}` };
}

/**
 * States come back in the order of `seatIds`, so expected lists compare by position. A seat absent
 * from the map gives undefined, which fails the comparison.
 */
async function seatStates(api: ReturnType<typeof client>, showId: string, seatIds: string[]): Promise<unknown[]> {
  const map = await api.get(`/shows/${showId}/seatmap`);
  return seatIds.map((id) => (map.json.seats as Json[]).find((s) => s.id === id)?.state);
}

/** The app on a fresh database, both closed when the test ends (passed or failed). */
async function app(t: TestContext, overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
  const test = await testDb();
  const server = await buildApp(testSettings(overrides), { db: test.db });
  // Closing the server closes the database too, so one `t.after` covers both. The hook has to be
  // added before the first inject or listen, since Fastify refuses new hooks once it has started.
  server.addHook('onClose', test.close);
  t.after(() => server.close());
  return server;
}

test('the dev road: from the catalogue to a ticket, then cancellation with a refund that voids it at the door', async (t) => {
  const server = await app(t);
  const api = client(server);
  const { showId, seatIds, labels } = await pickSeats(api);
  const me = await signIn(api, '+919844444441');

  const hold = await api.post('/bookings/hold', { show_id: showId, seat_ids: seatIds }, { ...me, 'idempotency-key': 'road-1' });
  assert.equal(hold.status, 200);
  const id = String(hold.json.booking_id);
  // Whole seconds with a zone: "2026-01-01T10:00:00Z" and "2026-01-01T10:00:00+05:30" pass,
  // "2026-01-01T10:00:00.000Z" does not.
  assert.match(String(hold.json.expires_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);
  assert.deepEqual(await seatStates(api, showId, seatIds), ['HELD', 'HELD']);

  const pending = await api.get(`/bookings/${id}`, me);
  assert.equal(pending.json.status, 'PENDING');
  assert.equal(pending.json.ticket, null);

  const pay = await api.post(`/bookings/${id}/pay`, {}, me);
  assert.equal(pay.status, 200);
  assert.equal(pay.json.provider, 'dev');
  // The order must ask for the gross amount the booking showed before payment began.
  assert.equal(pay.json.amount_paise, pending.json.gross_paise);
  const sim = await api.post(`/payments/dev/simulate?order_id=${encodeURIComponent(String(pay.json.order_id))}&outcome=captured`);
  assert.equal(sim.status, 200);

  // Read once, without polling: the booking must already be confirmed when the simulated payment
  // has answered.
  const booking = await api.get(`/bookings/${id}`, me);
  assert.equal(booking.json.status, 'CONFIRMED');
  // Kept for the end of the test, where this same string is scanned after the refund.
  const ticket = booking.json.ticket;
  assert.equal(typeof ticket, 'string');
  // Seat order is not part of the check, so both sides are sorted, as copies because sort()
  // changes its array in place.
  assert.deepEqual([...(booking.json.seats as string[])].sort(), [...labels].sort());
  assert.deepEqual(await seatStates(api, showId, seatIds), ['BOOKED', 'BOOKED']);

  const door = await staffSignIn(api, DEV_OWNER_PHONE);
  const mine = await api.get('/bookings/mine', me);
  assert.equal(mine.status, 200);
  assert.equal((mine.json as unknown as Json[])[0]?.booking_id, id);

  const cancelled = await api.post(`/bookings/${id}/cancel`, {}, me);
  assert.equal(cancelled.status, 200);
  assert.equal(cancelled.json.status, 'REFUNDED');
  assert.equal((await api.get(`/bookings/${id}`, me)).json.status, 'REFUNDED');
  assert.deepEqual(await seatStates(api, showId, seatIds), ['FREE', 'FREE']);
  const scan = await api.post('/tickets/scan', { ticket, show_id: showId }, door);
  // A refused ticket still answers 200; the door has to read `admitted` and `reason`. The scan
  // names the ticket's own show, so the refund is the only ground for refusal.
  assert.deepEqual([scan.status, scan.json.admitted, scan.json.reason], [200, false, 'refunded']);
});

test('the Razorpay road: Orders API stand-in, Checkout proof, tampered and replayed proofs', async (t) => {
  // The port is chosen before the app is built because the settings must already name the address
  // at which the server will reach itself.
  const port = await freePort();
  const keySecret = 'road-razorpay-secret';
  const server = await app(t, {
    razorpayKeyId: 'rzp_test_RoadTest000001',
    razorpayKeySecret: keySecret,
    razorpayApi: `http://127.0.0.1:${port}/dev/razorpay-api`,
  });
  // inject opens no port, so the server has to listen before `/pay`, which creates its order
  // through `razorpayApi`.
  await server.listen({ port, host: '127.0.0.1' });
  const api = client(server);
  const { showId, seatIds } = await pickSeats(api);
  const me = await signIn(api, '+919844444442');
  const hold = await api.post('/bookings/hold', { show_id: showId, seat_ids: seatIds }, { ...me, 'idempotency-key': 'road-2' });
  const id = String(hold.json.booking_id);

  const pay = await api.post(`/bookings/${id}/pay`, {}, me);
  assert.equal(pay.status, 200);
  assert.equal(pay.json.provider, 'razorpay');
  assert.match(String(pay.json.order_id), /^order_[A-Za-z0-9]{14}$/);
  assert.equal(typeof pay.json.amount_paise, 'number');

  // What the dev Checkout's "Pay" button hands the app.
  const proof = await api.post('/payments/dev/checkout-sign', { order_id: pay.json.order_id });
  assert.equal(proof.status, 200);
  const sig = String(proof.json.razorpay_signature);
  // Swaps only the last character and keeps the length: a signature ending in "a" or "1" now ends
  // in "0", and one ending in "0" ends in "1", so it differs in every case.
  const tampered = { ...proof.json, razorpay_signature: sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0') };
  const refused = await api.post('/payments/razorpay/verify', tampered);
  assert.equal(refused.status, 400);
  assert.equal(typeof refused.json.detail, 'string');
  // A refused proof leaves the booking payable, which is what lets the genuine proof confirm it
  // next.
  assert.equal((await api.get(`/bookings/${id}`, me)).json.status, 'PENDING');

  assert.equal((await api.post('/payments/razorpay/verify', proof.json)).status, 200);
  const booking = await api.get(`/bookings/${id}`, me);
  assert.equal(booking.json.status, 'CONFIRMED');
  assert.equal(typeof booking.json.ticket, 'string');

  // Sending the same proof twice must be harmless: it answers 200 again and the booking keeps the
  // ticket it had. Starting a new payment on the confirmed booking is a conflict instead.
  const replay = await api.post('/payments/razorpay/verify', proof.json);
  assert.equal(replay.status, 200);
  assert.equal((await api.get(`/bookings/${id}`, me)).json.ticket, booking.json.ticket);
  assert.equal((await api.post(`/bookings/${id}/pay`, {}, me)).status, 409);
});
