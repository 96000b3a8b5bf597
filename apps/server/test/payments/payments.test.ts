/*
 * Drives the payment routes through requests injected into an app built per test, then checks both
 * the replies and the rows left in the database. A typical test signs in, holds seats, opens an
 * order through the pay route and reports its outcome through the dev simulation, the checkout
 * proof or the webhook. The gateway tests start a loopback HTTP server first, because its base URL
 * has to be known when the app is built. Amounts are in paise, one seat costing 23000, and hold
 * expiry is reached by advancing the fixture's clock.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { bookingRecord } from '../../src/bookings/service';
import { fixture, type Fixture } from './fixture';
import { checkoutSignature, hmacHex } from '../../src/payments/signatures';

/**
 * Payloads are sent as ready-made strings, so the content type has to be stated with them.
 */
const JSON_HEADERS = { 'content-type': 'application/json' };
const KEY_ID = 'rzp_test_FixtureKey0001';
const KEY_SECRET = 'fixture-key-secret';
/**
 * Must differ from KEY_SECRET: the webhook test signs a body with the key secret and expects a
 * refusal, which equal values would turn into a success.
 */
const WEBHOOK_SECRET = 'fixture-webhook-secret';

/**
 * The given headers are spread last, so a caller's sign-in headers are added to the JSON content
 * type and could override it. The reply is parsed at once, so a route answering with something
 * other than JSON fails the test here.
 */
async function post(f: Fixture, url: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const res = await f.app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { ...JSON_HEADERS, ...headers } });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

/**
 * Reads the booking through the service at the fixture's current time, so a status that depends on
 * the hold's expiry follows f.advance. A missing booking fails here rather than at a later
 * property access.
 */
async function record(f: Fixture, id: string) {
  const r = await bookingRecord(f.db, id, f.now());
  assert.ok(r);
  return r;
}

/** COUNT(*) of a query whose `?`s are bound to args in order. */
async function count(f: Fixture, text: string, ...args: (string | number)[]): Promise<number> {
  // With 'booking_id = ?' and one argument, the split gives two parts: the first is followed by
  // the bound value, the last is emitted alone. The text itself goes in raw, so it must be fixed
  // SQL with one argument per mark, and a question mark inside a literal would be split as well.
  const parts = text.split('?');
  const query = sql.join(parts.map((part, i) => (i < args.length ? sql`${sql.raw(part)}${args[i]}` : sql.raw(part))), sql``);
  // The query must alias its count as n. Without that alias the result is NaN, which equals no
  // expected count, so the assertion fails instead of passing by accident.
  return (await query.execute(f.db.q)).rows.map((r) => (r as { n: number }).n)[0] ?? NaN;
}

test('dev road: pay, simulate, confirmed with a ticket; repeats change nothing', async (t) => {
  const f = await fixture(t);
  const me = await f.signIn('+919800000001');
  const other = await f.signIn('+919800000002');
  const id = await f.hold('+919800000001', ['A1', 'A2']);

  assert.equal((await post(f, `/api/v1/bookings/${id}/pay`)).status, 401);
  // A signed-in user who does not own the booking gets the 404 of an unknown one, not a reply
  // admitting that it exists.
  const foreign = await post(f, `/api/v1/bookings/${id}/pay`, {}, other);
  assert.equal(foreign.status, 404);
  assert.equal(typeof foreign.json.detail, 'string');

  const pay = await post(f, `/api/v1/bookings/${id}/pay`, {}, me);
  assert.equal(pay.status, 200);
  assert.equal(pay.json.provider, 'dev');
  assert.equal(pay.json.amount_paise, (await record(f, id)).gross_paise);
  // Two seats at 23000 each. The line before ties the amount to the booking record; this one pins
  // the figure, so both being wrong together would still show.
  assert.equal(pay.json.amount_paise, 46000);

  const orderId = encodeURIComponent(String(pay.json.order_id));
  const sim = await post(f, `/api/v1/payments/dev/simulate?order_id=${orderId}&outcome=captured`);
  assert.deepEqual(sim.json, { status: 'CONFIRMED', booking_id: id });
  const confirmed = (await record(f, id));
  assert.equal(confirmed.status, 'CONFIRMED');
  assert.match(confirmed.ticket ?? '', /^KV1\./);

  // The same capture reported again must give the same answer, and the ticket is compared because
  // issuing a fresh one would change what the customer already holds.
  const again = await post(f, `/api/v1/payments/dev/simulate?order_id=${orderId}&outcome=captured`);
  assert.deepEqual(again.json, { status: 'CONFIRMED', booking_id: id });
  assert.equal((await record(f, id)).ticket, confirmed.ticket);
  // Once the booking is confirmed, three different refusals apply: 409 for opening another
  // payment, 422 for reporting a captured order as failed, 404 for an order id that was never
  // issued.
  assert.equal((await post(f, `/api/v1/bookings/${id}/pay`, {}, me)).status, 409);
  assert.equal((await post(f, `/api/v1/payments/dev/simulate?order_id=${orderId}&outcome=failed`)).status, 422);
  assert.equal((await post(f, '/api/v1/payments/dev/simulate?order_id=nope&outcome=captured')).status, 404);
});

test('a payment captured after the hold lapsed is refunded, not confirmed', async (t) => {
  const f = await fixture(t);
  const me = await f.signIn('+919800000003');
  const id = await f.hold('+919800000003', ['A3']);
  const pay = await post(f, `/api/v1/bookings/${id}/pay`, {}, me);
  // The order has to be opened before this, since the next line shows that a lapsed hold gets
  // none. holdSeconds is in seconds and advance takes milliseconds, hence the factor.
  f.advance(f.settings.holdSeconds * 1000 + 1);
  assert.equal((await post(f, `/api/v1/bookings/${id}/pay`, {}, me)).status, 409, 'a lapsed hold cannot be paid');

  const sim = await post(f, `/api/v1/payments/dev/simulate?order_id=${String(pay.json.order_id)}&outcome=captured`);
  assert.deepEqual(sim.json, { status: 'REFUNDED', booking_id: id });
  const r = (await record(f, id));
  assert.equal(r.status, 'REFUNDED');
  assert.equal(r.ticket, null);
  // The whole amount goes back as money and none as credit. The comparison is strict and deep, so
  // an extra or missing field fails too.
  assert.deepEqual(r.refund, { cause: 'paid_after_lapse', amount_paise: 23000, credit_paise: 0, state: 'arrived' });
  const refund = (await sql`SELECT order_id, amount_paise FROM refunds WHERE booking_id = ${id}`.execute(f.db.q)).rows;
  assert.deepEqual(refund, [{ order_id: pay.json.order_id, amount_paise: 23000 }]);
  // Refunding must also leave no claim on the seat, or it could not be sold again.
  assert.equal(await count(f, 'SELECT COUNT(*) AS n FROM seat_claims WHERE booking_id = ?', id), 0);
  // A replay neither confirms nor refunds twice.
  await post(f, `/api/v1/payments/dev/simulate?order_id=${String(pay.json.order_id)}&outcome=captured`);
  assert.equal(await count(f, 'SELECT COUNT(*) AS n FROM refunds WHERE booking_id = ?', id), 1);
});

test('a second order captured for an already confirmed booking is refunded on its own', async (t) => {
  const f = await fixture(t);
  const me = await f.signIn('+919800000004');
  const id = await f.hold('+919800000004', ['A4']);
  // Paying again, even twice at once, reuses the open order.
  const [first, twin] = await Promise.all([post(f, `/api/v1/bookings/${id}/pay`, {}, me), post(f, `/api/v1/bookings/${id}/pay`, {}, me)]);
  assert.equal(twin.json.order_id, first.json.order_id);
  assert.equal((await post(f, `/api/v1/bookings/${id}/pay`, {}, me)).json.order_id, first.json.order_id);
  assert.equal(await count(f, 'SELECT COUNT(*) AS n FROM payments WHERE booking_id = ?', id), 1);
  // A new price opens a new order; the first stays payable at the gateway, and both are paid:
  // the one for the booking's amount first, then the old one, which goes back on its own.
  await sql`UPDATE booking_seats SET fee_paise = 3500 WHERE booking_id = ${id}`.execute(f.db.q);
  const second = await post(f, `/api/v1/bookings/${id}/pay`, {}, me);
  assert.notEqual(second.json.order_id, first.json.order_id);
  await post(f, `/api/v1/payments/dev/simulate?order_id=${String(second.json.order_id)}&outcome=captured`);
  const ticket = (await record(f, id)).ticket;
  const late = await post(f, `/api/v1/payments/dev/simulate?order_id=${String(first.json.order_id)}&outcome=captured`);
  assert.equal(late.json.status, 'REFUNDED');
  assert.equal((await record(f, id)).status, 'CONFIRMED');
  assert.equal((await record(f, id)).ticket, ticket);
  // Only the first order may appear here: a refund row for the second would mean the payment that
  // confirmed the booking was given back too.
  assert.deepEqual((await sql`SELECT order_id FROM refunds WHERE booking_id = ${id}`.execute(f.db.q)).rows, [{ order_id: first.json.order_id }]);
});

test('outside development mode the dev routes do not exist', async (t) => {
  const f = await fixture(t, { dev: false });
  for (const [method, url] of [
    ['POST', '/api/v1/payments/dev/simulate?order_id=x&outcome=captured'],
    ['POST', '/api/v1/payments/dev/checkout-sign'],
    ['POST', '/dev/razorpay-api/v1/orders'],
    ['GET', '/dev/checkout.js'],
  ] as const) {
    // The POST requests carry a valid JSON body, so a 404 comes from the route being absent and
    // not from a body that failed to parse.
    const res = await f.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined, headers: JSON_HEADERS });
    assert.equal(res.statusCode, 404, url);
    assert.equal(typeof res.json().detail, 'string');
  }
});

/**
 * A stand-in of the Orders API on loopback that records what it was sent, and answers for the
 * payments a test tells it of (GET /v1/payments/:id).
 */
async function ordersApi(status = 200) {
  const seen: { headers: IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  const payments = new Map<string, { order_id: string; amount: number; created_at?: number }>();
  let n = 0;
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString('utf8')));
    req.on('end', () => {
      // A GET (a payment looked up) has no body.
      const body = (raw === '' ? {} : JSON.parse(raw)) as Record<string, unknown>;
      seen.push({ headers: req.headers, body });
      const paymentId = /^\/v1\/payments\/([^/]+)$/.exec(req.url ?? '')?.[1];
      if (status === 200 && req.method === 'GET' && paymentId !== undefined) {
        const payment = payments.get(paymentId);
        res.writeHead(payment ? 200 : 400, { 'content-type': 'application/json' });
        // The registered fields are spread last and so override the defaults. An id that no test
        // has registered answers 400 with an error body.
        res.end(JSON.stringify(payment ? { id: paymentId, entity: 'payment', currency: 'INR', status: 'captured', method: 'upi', ...payment } : { error: { code: 'BAD_REQUEST_ERROR' } }));
        return;
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      // Whatever is not a payment lookup counts as order creation. The requested amount is echoed
      // back and the ids count up per server, so the first order is order_Stand1 and the next
      // order_Stand2.
      res.end(JSON.stringify(status === 200 ? { id: `order_Stand${++n}`, entity: 'order', amount: body.amount, currency: 'INR', status: 'created' } : { error: { code: 'SERVER_ERROR' } }));
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening;
  // hence the wait before the base URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // The app's kept-alive connections would hold it open until the app closes.
      server.closeAllConnections();
    });
  return { base, seen, payments, close };
}

/**
 * Configures the app with the same key pair and webhook secret that the tests sign with, so a
 * signature computed here is one the app accepts.
 */
async function gatewayFixture(t: TestContext, apiBase: string) {
  return await fixture(t, {
    razorpayKeyId: KEY_ID,
    razorpayKeySecret: KEY_SECRET,
    razorpayWebhookSecret: WEBHOOK_SECRET,
    razorpayApi: apiBase,
  });
}

test('razorpay road: the order comes from the Orders API; tampered proofs are refused, replays harmless', async (t) => {
  const api = await ordersApi();
  // Registered as soon as the server runs, so it is closed even when a later assertion throws.
  t.after(() => api.close());
  const f = await gatewayFixture(t, api.base);
  const me = await f.signIn('+919800000005');
  const id = await f.hold('+919800000005', ['A5', 'A6']);

  const pay = await post(f, `/api/v1/bookings/${id}/pay`, {}, me);
  assert.deepEqual(pay.json, { order_id: 'order_Stand1', provider: 'razorpay', amount_paise: 46000 });
  assert.equal(api.seen[0]?.headers.authorization, `Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`);
  assert.deepEqual(api.seen[0]?.body, { amount: 46000, currency: 'INR', receipt: id });

  // The gateway must know the payment before its proof is posted, since verifying also depends on
  // which order the gateway says it belongs to.
  api.payments.set('pay_Fixture0001', { order_id: 'order_Stand1', amount: 46000 });
  const proof = {
    razorpay_order_id: 'order_Stand1',
    razorpay_payment_id: 'pay_Fixture0001',
    razorpay_signature: checkoutSignature(KEY_SECRET, 'order_Stand1', 'pay_Fixture0001'),
  };
  const sig = proof.razorpay_signature;
  // Each entry spoils one thing in an otherwise good proof. The flipped one swaps the first hex
  // digit for a different one, keeping length and alphabet valid; the last uses the right key over
  // the two ids run together, so the layout of the signed message counts as well as the key.
  const bad: [string, Record<string, unknown>][] = [
    ['flipped signature', { ...proof, razorpay_signature: (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1) }],
    ['short signature', { ...proof, razorpay_signature: sig.slice(0, 10) }],
    ['other payment id', { ...proof, razorpay_payment_id: 'pay_Fixture0002' }],
    ['signed with another secret', { ...proof, razorpay_signature: checkoutSignature('guess', 'order_Stand1', 'pay_Fixture0001') }],
    ['webhook-style signature', { ...proof, razorpay_signature: hmacHex(KEY_SECRET, 'order_Stand1pay_Fixture0001') }],
  ];
  for (const [name, body] of bad) {
    const res = await post(f, '/api/v1/payments/razorpay/verify', body);
    assert.equal(res.status, 400, name);
    assert.equal(typeof res.json.detail, 'string', name);
  }
  // A null field, missing fields and a body that is an array must all end as a 400 and not as a
  // server error.
  for (const incomplete of [{ ...proof, razorpay_signature: null }, { razorpay_order_id: 'order_Stand1' }, []]) {
    assert.equal((await post(f, '/api/v1/payments/razorpay/verify', incomplete)).status, 400);
  }
  assert.equal((await record(f, id)).status, 'PENDING');
  // Development's simulation settles development orders only: a gateway order is paid at the gateway.
  const simulated = await post(f, `/api/v1/payments/dev/simulate?order_id=order_Stand1&outcome=captured`);
  assert.equal(simulated.status, 409);
  assert.equal(typeof simulated.json.detail, 'string');
  assert.equal((await record(f, id)).status, 'PENDING');

  assert.deepEqual((await post(f, '/api/v1/payments/razorpay/verify', proof)).json, { status: 'CONFIRMED', booking_id: id });
  const ticket = (await record(f, id)).ticket;
  assert.ok(ticket);
  assert.deepEqual((await post(f, '/api/v1/payments/razorpay/verify', proof)).json, { status: 'CONFIRMED', booking_id: id });
  assert.equal((await record(f, id)).ticket, ticket);
  assert.equal(await count(f, "SELECT COUNT(*) AS n FROM payments WHERE status = 'captured'"), 1);

  // Another order's proof made of this payment, signed as well: the gateway says whose payment it is.
  const id2 = await f.hold('+919800000005', ['A7']);
  const pay2 = await post(f, `/api/v1/bookings/${id2}/pay`, {}, me);
  const reused = { razorpay_order_id: String(pay2.json.order_id), razorpay_payment_id: proof.razorpay_payment_id };
  // This signature is valid for the second order, so it cannot be the reason for the 400. The
  // payment is registered under order_Stand1 with 46000, while this booking is a single seat with
  // its own order.
  const replayedElsewhere = await post(f, '/api/v1/payments/razorpay/verify', {
    ...reused,
    razorpay_signature: checkoutSignature(KEY_SECRET, reused.razorpay_order_id, reused.razorpay_payment_id),
  });
  assert.equal(replayedElsewhere.status, 400, 'one gateway payment settles one order');
  assert.equal((await record(f, id2)).status, 'PENDING');
});

test('a gateway proof for a lapsed hold refunds', async (t) => {
  const api = await ordersApi();
  t.after(() => api.close());
  const f = await gatewayFixture(t, api.base);
  const me = await f.signIn('+919800000008');
  const id = await f.hold('+919800000008', ['A9']);
  const orderId = String((await post(f, `/api/v1/bookings/${id}/pay`, {}, me)).json.order_id);
  // Exactly the hold's length, without the extra millisecond used in the dev test: the final
  // instant already counts as lapsed.
  f.advance(f.settings.holdSeconds * 1000);
  // The gateway gives times in whole seconds while the fixture's clock runs in milliseconds. It is
  // read after the advance, so the payment is dated at the end of the hold.
  api.payments.set('pay_Late0001', { order_id: orderId, amount: 23000, created_at: Math.floor(f.now() / 1000) });
  const proof = {
    razorpay_order_id: orderId,
    razorpay_payment_id: 'pay_Late0001',
    razorpay_signature: checkoutSignature(KEY_SECRET, orderId, 'pay_Late0001'),
  };
  assert.deepEqual((await post(f, '/api/v1/payments/razorpay/verify', proof)).json, { status: 'REFUNDED', booking_id: id });
  assert.equal((await record(f, id)).status, 'REFUNDED');
  assert.equal(await count(f, "SELECT COUNT(*) AS n FROM refunds WHERE order_id = ? AND amount_paise = 23000", orderId), 1);
});

test('the Orders API failing is a 502 with a plain detail, and no order is recorded', async (t) => {
  const api = await ordersApi(500);
  t.after(() => api.close());
  const f = await gatewayFixture(t, api.base);
  const me = await f.signIn('+919800000006');
  const id = await f.hold('+919800000006', ['A1']);
  const res = await post(f, `/api/v1/bookings/${id}/pay`, {}, me);
  assert.equal(res.status, 502);
  assert.equal(typeof res.json.detail, 'string');
  assert.equal(await count(f, 'SELECT COUNT(*) AS n FROM payments'), 0);
});

test('webhook: a signed payment.captured confirms; bad signatures refused; duplicates harmless', async (t) => {
  const api = await ordersApi();
  t.after(() => api.close());
  const f = await gatewayFixture(t, api.base);
  const me = await f.signIn('+919800000007');
  const id = await f.hold('+919800000007', ['A8']);
  const pay = await post(f, `/api/v1/bookings/${id}/pay`, {}, me);
  const event = (name: string) =>
    // Spacing that a re-serialisation would lose: the signature is over these exact bytes.
    `{"entity":"event","event":"${name}",  "payload":{"payment":{"entity":{"id":"pay_Hook0001","order_id":"${String(pay.json.order_id)}","amount":23000,"currency":"INR","status":"captured"}}}}`;
  // Sends the text untouched, where post would stringify it a second time and change the signed
  // bytes. An undefined signature leaves the header out altogether instead of sending it empty.
  const send = async (raw: string, signature?: string) => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/v1/payments/razorpay/webhook',
      payload: raw,
      headers: { ...JSON_HEADERS, ...(signature === undefined ? {} : { 'x-razorpay-signature': signature }) },
    });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };
  const raw = event('payment.captured');
  const good = hmacHex(WEBHOOK_SECRET, raw);
  // The last case has equal content, but parsing and stringifying drops the double space, so the
  // signature made over the original text no longer fits.
  for (const [name, body, signature] of [
    ['no signature', raw, undefined],
    ['signature of another body', raw, hmacHex(WEBHOOK_SECRET, event('payment.authorized'))],
    ['signed with the key secret', raw, hmacHex(KEY_SECRET, raw)],
    ['body re-serialised', JSON.stringify(JSON.parse(raw)), good],
  ] as const) {
    const res = await send(body, signature);
    assert.equal(res.status, 400, name);
    assert.equal(typeof res.json.detail, 'string');
  }
  assert.equal((await record(f, id)).status, 'PENDING');

  const other = event('payment.authorized');
  assert.deepEqual((await send(other, hmacHex(WEBHOOK_SECRET, other))).json, { status: 'ignored' });
  // Signed, but not a payment of this order as verify would accept it: nothing settles on it.
  for (const [what, from, to] of [
    ['another currency', '"currency":"INR"', '"currency":"USD"'],
    ['no currency', ',"currency":"INR"', ''],
    ['another amount', '"amount":23000', '"amount":100'],
  ] as const) {
    // Each altered body is signed afresh, so only the changed field can cause the refusal. If a
    // pattern stopped matching, the body would stay the good one, confirm the booking and fail the
    // test.
    const odd = raw.replace(from, to);
    assert.deepEqual((await send(odd, hmacHex(WEBHOOK_SECRET, odd))).json, { status: 'ignored' }, what);
  }
  assert.equal((await record(f, id)).status, 'PENDING');
  assert.deepEqual((await send(raw, good)).json, { status: 'CONFIRMED', booking_id: id });
  const ticket = (await record(f, id)).ticket;
  assert.deepEqual((await send(raw, good)).json, { status: 'CONFIRMED', booking_id: id });
  assert.equal((await record(f, id)).ticket, ticket);
  // The app's own proof arriving after the webhook is just as harmless.
  const proof = {
    razorpay_order_id: String(pay.json.order_id),
    razorpay_payment_id: 'pay_Hook0001',
    razorpay_signature: checkoutSignature(KEY_SECRET, String(pay.json.order_id), 'pay_Hook0001'),
  };
  assert.deepEqual((await post(f, '/api/v1/payments/razorpay/verify', proof)).json, { status: 'CONFIRMED', booking_id: id });
  // One payment id has now been reported twice by webhook and once by proof. Treating any repeat
  // as a further payment would have left a refund row here.
  assert.equal(await count(f, 'SELECT COUNT(*) AS n FROM refunds'), 0);

  // A second payment captured against the same order is given back once, however often reported.
  const twice = raw.replace('pay_Hook0001', 'pay_Hook0002');
  for (let i = 0; i < 2; i++) {
    assert.deepEqual((await send(twice, hmacHex(WEBHOOK_SECRET, twice))).json, { status: 'REFUNDED', booking_id: id });
  }
  assert.deepEqual((await sql`SELECT order_id, amount_paise, reason FROM refunds`.execute(f.db.q)).rows, [{ order_id: pay.json.order_id, amount_paise: 23000, reason: 'second_payment' }]);
  assert.equal((await record(f, id)).status, 'CONFIRMED');
  assert.equal((await record(f, id)).ticket, ticket);
});
