// Money that moves: refunds through the Refunds API (at once, retried with backoff, ended by
// webhooks), late captures refunded automatically, and reconciliation of orders whose reports
// were lost. A Razorpay stand-in on loopback shares the test's clock.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { runIfDue } from '../../src/jobs/runner';
import { reconcileJob, refundJob } from '../../src/jobs/money';
import { startRazorpayStandIn, type RazorpayStandIn } from '../../src/stand-ins/razorpay';
import { checkoutSignature, webhookSignature } from '../../src/providers/razorpay/webhook';
import { refundBooking } from '../../src/refunds/booking';
import { refundsNeedingAttention } from '../../src/refunds/service';
import { fixture, type Fixture } from './fixture';

const KEY_ID = 'rzp_test_MoneyFixture01';
const KEY_SECRET = 'money-fixture-key-secret';
const WEBHOOK_SECRET = 'money-fixture-webhook-secret';
const PHONE = '+919811100001';

let clock = 0;
let standIn: RazorpayStandIn;
before(async () => {
  standIn = await startRazorpayStandIn({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, clock: () => clock });
});
after(() => standIn.close());
beforeEach(() => standIn.behave({ refunds: 'processed', delayMs: 0, captureWebhooks: false, manualCapture: false, webhookUrl: null }));

async function gatewayFixture(t?: TestContext): Promise<Fixture> {
  const f = await fixture(t, {
    razorpayKeyId: KEY_ID,
    razorpayKeySecret: KEY_SECRET,
    razorpayWebhookSecret: WEBHOOK_SECRET,
    razorpayApi: standIn.url,
    razorpayTimeoutMs: 1_500,
  });
  clock = f.now();
  const advance = f.advance;
  f.advance = (ms) => {
    advance(ms);
    clock = f.now();
  };
  return f;
}

async function post(f: Fixture, url: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const res = await f.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

async function refundRows(f: Fixture, bookingId: string) {
  return (await sql<{ status: string; attempts: number; payment_id: string | null; gateway_refund_id: string | null; amount_paise: number }>`
    SELECT status, attempts, payment_id, gateway_refund_id, amount_paise FROM refunds WHERE booking_id = ${bookingId}`.execute(f.db.q)).rows;
}

async function status(f: Fixture, bookingId: string): Promise<string> {
  return (await sql<{ status: string }>`SELECT status FROM bookings WHERE id = ${bookingId}`.execute(f.db.q)).rows[0]?.status ?? '';
}

/** A booking paid through the gateway and confirmed by the app's proof: its order and payment ids. */
async function paidBooking(f: Fixture, seats = ['A1']) {
  const me = await f.signIn(PHONE);
  const id = await f.hold(PHONE, seats);
  const pay = await post(f, `/bookings/${id}/pay`, {}, me);
  assert.equal(pay.json.provider, 'razorpay');
  const orderId = String(pay.json.order_id);
  const payment = await standIn.capture(orderId, { webhook: false });
  const proof = { razorpay_order_id: orderId, razorpay_payment_id: payment.id, razorpay_signature: checkoutSignature(KEY_SECRET, orderId, payment.id) };
  assert.equal((await post(f, '/payments/razorpay/verify', proof)).json.status, 'CONFIRMED');
  return { me, id, orderId, paymentId: payment.id, amount: payment.amount };
}

function webhook(f: Fixture, event: string, payload: Record<string, unknown>) {
  const body = JSON.stringify({ entity: 'event', event, payload, created_at: Math.floor(f.now() / 1000) });
  return post(f, '/payments/razorpay/webhook', body, { 'x-razorpay-signature': webhookSignature(WEBHOOK_SECRET, body) });
}

describe('refunds through the gateway', () => {
  test('cancelling a gateway-paid booking refunds the captured payment in full, once', async (t) => {
    const f = await gatewayFixture(t);
    const paid = await paidBooking(f, ['A1', 'A2']);
    const cancel = await post(f, `/bookings/${paid.id}/cancel`, {}, paid.me);
    assert.equal(cancel.json.status, 'REFUNDED');
    const calls = standIn.refundCalls.filter((c) => c.paymentId === paid.paymentId);
    assert.deepEqual(calls.map((c) => [c.amount, c.status]), [[paid.amount, 200]]);
    assert.match(calls[0]?.idempotencyKey ?? '', /^kvn_/);
    assert.deepEqual((await refundRows(f, paid.id)).map((r) => [r.status, r.payment_id, r.amount_paise]), [['processed', paid.paymentId, paid.amount]]);
    assert.equal((await post(f, `/bookings/${paid.id}/cancel`, {}, paid.me)).status, 409);

    // The cinema cancelling: the same road, and a second call refunds nothing more.
    const other = await paidBooking(f, ['A3']);
    assert.equal((await refundBooking(f.ctx, other.id, { reason: 'show_cancelled', note: 'projector' })).length, 1);
    await assert.rejects(refundBooking(f.ctx, other.id, { reason: 'show_cancelled', note: 'projector' }), { code: 'already_refunded' });
    assert.equal(standIn.refundCalls.filter((c) => c.paymentId === other.paymentId).length, 1);
    assert.equal(await status(f, other.id), 'REFUNDED');
  });

  test('a refund the gateway refuses or cannot take is retried with backoff and stays visible until it goes through', async (t) => {
    const f = await gatewayFixture(t);
    for (const mode of ['down', 'refuse'] as const) {
      const paid = await paidBooking(f, [mode === 'down' ? 'A3' : 'A4']);
      standIn.behave({ refunds: mode });
      const cancel = await post(f, `/bookings/${paid.id}/cancel`, {}, paid.me);
      assert.equal(cancel.status, 200);
      assert.equal(cancel.json.status, 'REFUNDED', 'the user sees the refund as initiated');
      assert.deepEqual((await refundRows(f, paid.id)).map((r) => [r.status, r.attempts]), [['queued', 1]]);
      const visible = await refundsNeedingAttention(f.ctx);
      assert.ok(visible.some((r) => r.booking_id === paid.id && r.last_error !== null), 'operators see it');

      standIn.behave({ refunds: 'processed' });
      assert.equal(await runIfDue(f.ctx, refundJob(f.settings), 'node-a'), true);
      assert.equal((await refundRows(f, paid.id))[0]?.status, 'queued', 'not before its backoff');
      f.advance(31_000);
      await runIfDue(f.ctx, refundJob(f.settings), 'node-a');
      assert.deepEqual((await refundRows(f, paid.id)).map((r) => r.status), ['processed']);
      assert.equal([...standIn.refunds.values()].filter((r) => r.payment_id === paid.paymentId).length, 1);
      assert.ok(!(await refundsNeedingAttention(f.ctx)).some((r) => r.booking_id === paid.id));
    }
  });

  test('a refund whose answer timed out is retried with its key: the gateway refunds once', async (t) => {
    const f = await gatewayFixture(t);
    const paid = await paidBooking(f);
    standIn.behave({ delayMs: 4_000 });
    await post(f, `/bookings/${paid.id}/cancel`, {}, paid.me);
    standIn.behave({ delayMs: 0 });
    f.advance(31_000);
    await runIfDue(f.ctx, refundJob(f.settings), 'node-a');
    const made = [...standIn.refunds.values()].filter((r) => r.payment_id === paid.paymentId);
    assert.equal(made.length, 1);
    assert.deepEqual((await refundRows(f, paid.id)).map((r) => [r.status, r.gateway_refund_id]), [['processed', made[0]?.id]]);
  });

  test('a pending refund ends by refund.processed or refund.failed; a failed one is shown to operators', async (t) => {
    const f = await gatewayFixture(t);
    standIn.behave({ refunds: 'pending' });
    const one = await paidBooking(f, ['A5']);
    const two = await paidBooking(f, ['A6']);
    await post(f, `/bookings/${one.id}/cancel`, {}, one.me);
    await post(f, `/bookings/${two.id}/cancel`, {}, two.me);
    const [r1] = await refundRows(f, one.id);
    const [r2] = await refundRows(f, two.id);
    assert.equal(r1?.status, 'pending');
    const entity = (r: (typeof r1) | undefined, s: string) => ({ refund: { entity: { id: r?.gateway_refund_id, amount: r?.amount_paise, payment_id: r?.payment_id, status: s } } });
    assert.equal((await webhook(f, 'refund.processed', entity(r1, 'processed'))).status, 200);
    assert.equal((await webhook(f, 'refund.failed', entity(r2, 'failed'))).status, 200);
    assert.equal((await refundRows(f, one.id))[0]?.status, 'processed');
    assert.equal((await refundRows(f, two.id))[0]?.status, 'failed');
    // A repeated or late event changes nothing.
    await webhook(f, 'refund.failed', entity(r1, 'failed'));
    assert.equal((await refundRows(f, one.id))[0]?.status, 'processed');
    assert.deepEqual((await refundsNeedingAttention(f.ctx)).map((r) => r.booking_id), [two.id]);
  });

  test('a refund event is matched by its id only: another refund of the same payment is recorded as its own, never as ours', async (t) => {
    const f = await gatewayFixture(t);
    const paid = await paidBooking(f, ['A9']);
    standIn.behave({ refunds: 'refuse' });
    await post(f, `/bookings/${paid.id}/cancel`, {}, paid.me);
    standIn.behave({ refunds: 'processed' });
    const withIds = async () =>
      (await sql<{ id: string; status: string; gateway_refund_id: string | null; amount_paise: number }>`
        SELECT id, status, gateway_refund_id, amount_paise FROM refunds WHERE booking_id = ${paid.id}`.execute(f.db.q)).rows;
    const [ours] = await withIds();
    assert.equal(ours?.status, 'queued');
    const event = (id: string, amount: number, notes: unknown = []) => ({ refund: { entity: { id, amount, currency: 'INR', payment_id: paid.paymentId, status: 'processed', notes } } });
    // A ₹1 refund from the dashboard, and one of the full amount made there too: neither is ours.
    for (const [id, amount] of [['rfnd_Dashboard001', 100], ['rfnd_Dashboard002', paid.amount]] as const) {
      assert.deepEqual((await webhook(f, 'refund.processed', event(id, amount))).json, { status: 'recorded' });
    }
    assert.deepEqual((await webhook(f, 'refund.processed', event('rfnd_Dashboard001', 100))).json, { status: 'recorded' }, 'a repeat changes nothing');
    assert.deepEqual(
      (await withIds()).map((r) => [r.id === ours?.id ? 'ours' : r.gateway_refund_id, r.status, r.amount_paise]).sort(),
      [['ours', 'queued', paid.amount], ['rfnd_Dashboard001', 'processed', 100], ['rfnd_Dashboard002', 'processed', paid.amount]].sort(),
    );
    const seen = await refundsNeedingAttention(f.ctx);
    assert.ok(seen.some((r) => r.id === ours?.id && !r.outside), 'ours is still being retried, and shown');
    assert.equal(seen.filter((r) => r.outside && r.booking_id === paid.id).length, 2, 'the outside ones are shown');
    // Our own refund, its answer lost: the event names our row in its notes.
    assert.deepEqual((await webhook(f, 'refund.processed', event('rfnd_Ours000001', paid.amount, { kvn_refund_id: ours?.id }))).json, { status: 'applied' });
    assert.deepEqual((await withIds()).filter((r) => r.id === ours?.id).map((r) => [r.status, r.gateway_refund_id]), [['processed', 'rfnd_Ours000001']]);
    // A refund of a payment that is not ours at all is ignored.
    const stranger = { refund: { entity: { id: 'rfnd_Elsewhere01', amount: 100, payment_id: 'pay_NotOurs00001', status: 'processed' } } };
    assert.deepEqual((await webhook(f, 'refund.processed', stranger)).json, { status: 'ignored' });
  });

  test('a capture reported by webhook after the hold lapsed is refunded automatically', async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A7']);
    const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
    f.advance(f.settings.holdSeconds * 1000 + 5_000);
    const payment = await standIn.capture(orderId, { webhook: false });
    assert.equal((await webhook(f, 'payment.captured', { payment: { entity: payment } })).json.status, 'REFUNDED');
    assert.equal(await status(f, id), 'REFUNDED');
    assert.deepEqual(standIn.refundCalls.filter((c) => c.paymentId === payment.id).map((c) => c.status), [200]);
    await webhook(f, 'payment.captured', { payment: { entity: payment } });
    assert.equal(standIn.refundCalls.filter((c) => c.paymentId === payment.id).length, 1, 'a repeated webhook refunds nothing more');
  });
});

describe('late reports of a payment made in time', () => {
  test('a proof that arrives after the hold ran out confirms when the gateway says the payment was made in time', async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const order = async (seat: string) => {
      const id = await f.hold(PHONE, [seat]);
      return String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
    };
    const proof = async (orderId: string) => {
      const payment = await standIn.capture(orderId, { webhook: false });
      return { razorpay_order_id: orderId, razorpay_payment_id: payment.id, razorpay_signature: checkoutSignature(KEY_SECRET, orderId, payment.id) };
    };
    const inTime = await order('A1');
    const late = await order('A2');
    const paidInTime = await proof(inTime);
    f.advance(f.settings.holdSeconds * 1000 + 2_000);
    const paidLate = await proof(late);
    assert.equal((await post(f, '/payments/razorpay/verify', paidInTime)).json.status, 'CONFIRMED');
    assert.equal((await post(f, '/payments/razorpay/verify', paidLate)).json.status, 'REFUNDED');
  });
});

describe('reconciliation', () => {
  test('orders whose reports were lost are settled from the Orders API: confirmed, refunded or closed', async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const order = async (seat: string) => {
      const id = await f.hold(PHONE, [seat]);
      return { id, orderId: String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id) };
    };
    const inTime = await order('A1');
    const late = await order('A2');
    const unpaid = await order('A3');
    const failed = await order('A4');
    const stillOpen = await order('A5');
    await standIn.capture(inTime.orderId, { webhook: false });
    standIn.fail(failed.orderId);
    const job = reconcileJob(f.settings);

    // Within the hold: the capture is found at once; the others wait for their holds.
    assert.equal(await runIfDue(f.ctx, job, 'node-a'), true);
    assert.equal(await status(f, inTime.id), 'CONFIRMED');
    assert.equal(await status(f, stillOpen.id), 'PENDING');

    f.advance(f.settings.holdSeconds * 1000 + 1_000);
    const latePayment = await standIn.capture(late.orderId, { webhook: false });
    const refundsOfLate = () => standIn.refundCalls.filter((c) => c.paymentId === latePayment.id && c.status === 200).length;
    f.advance(job.everyMs);
    await runIfDue(f.ctx, job, 'node-a');
    assert.equal(await status(f, late.id), 'REFUNDED');
    assert.equal(refundsOfLate(), 1);
    const orders = (await sql<{ order_id: string; status: string }>`SELECT order_id, status FROM payments`.execute(f.db.q)).rows;
    const of = (o: { orderId: string }) => orders.find((r) => r.order_id === o.orderId)?.status;
    assert.deepEqual([of(inTime), of(late), of(unpaid), of(failed)], ['captured', 'refunded', 'closed', 'closed']);

    // Running again finds nothing left to do.
    f.advance(job.everyMs);
    await runIfDue(f.ctx, job, 'node-a');
    assert.equal(refundsOfLate(), 1);
  });

  test('a capture made in time but found after the hold lapsed confirms, unless the seats went to someone else', async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const keep = await f.hold(PHONE, ['A8']);
    const lose = await f.hold(PHONE, ['A9']);
    const keepOrder = String((await post(f, `/bookings/${keep}/pay`, {}, me)).json.order_id);
    const loseOrder = String((await post(f, `/bookings/${lose}/pay`, {}, me)).json.order_id);
    await standIn.capture(keepOrder, { webhook: false });
    const losePayment = await standIn.capture(loseOrder, { webhook: false });
    f.advance(f.settings.holdSeconds * 1000 + 1_000);
    // Someone else holds A9 once its hold lapsed.
    const other = '+919811100002';
    const theirs = await f.signIn(other);
    assert.equal((await f.app.inject({ method: 'POST', url: '/api/v1/bookings/hold', headers: { ...theirs, 'content-type': 'application/json', 'idempotency-key': 'k-a9' }, payload: JSON.stringify({ show_id: 'show-fx-1', seat_ids: ['seat-A9'] }) })).statusCode, 200);

    await runIfDue(f.ctx, reconcileJob(f.settings), 'node-a');
    assert.equal(await status(f, keep), 'CONFIRMED');
    assert.equal(await status(f, lose), 'REFUNDED');
    assert.equal(standIn.refundCalls.filter((c) => c.paymentId === losePayment.id && c.status === 200).length, 1);
  });
});

describe("verify confirms on the gateway's word", () => {
  const proofOf = (orderId: string, paymentId: string) => ({
    razorpay_order_id: orderId,
    razorpay_payment_id: paymentId,
    razorpay_signature: checkoutSignature(KEY_SECRET, orderId, paymentId),
  });
  const gatewaySaid = async (f: Fixture, orderId: string) =>
    (await sql<{ status: string; gateway_status: string | null; gateway_method: string | null }>`
      SELECT status, gateway_status, gateway_method FROM payments WHERE order_id = ${orderId}`.execute(f.db.q)).rows[0];

  test('a validly signed proof the gateway does not back is refused, and the booking stays unpaid', async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const cases: [string, (orderId: string) => Promise<string>, number][] = [
      ['a failed payment', async (orderId) => standIn.fail(orderId).id, 409],
      ['a payment of another order', async () => {
        const id = await f.hold(PHONE, ['A9']);
        return (await standIn.capture(String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id), { webhook: false })).id;
      }, 400],
      ['a payment of another amount', async (orderId) => {
        const payment = await standIn.capture(orderId, { webhook: false });
        payment.amount -= 100;
        return payment.id;
      }, 400],
      ['a payment in another currency', async (orderId) => {
        const payment = await standIn.capture(orderId, { webhook: false });
        payment.currency = 'USD';
        return payment.id;
      }, 400],
      ['a payment the gateway does not know', async () => 'pay_NeverMade00001', 400],
    ];
    for (const [i, [name, paymentFor, expected]] of cases.entries()) {
      const id = await f.hold(PHONE, [`A${i + 1}`]);
      const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
      const res = await post(f, '/payments/razorpay/verify', proofOf(orderId, await paymentFor(orderId)));
      assert.equal(res.status, expected, name);
      assert.equal(typeof res.json.detail, 'string', name);
      assert.equal(await status(f, id), 'PENDING', name);
    }
  });

  test('a captured payment confirms with what the gateway said recorded; an authorised one is captured first', async (t) => {
    const f = await gatewayFixture(t);
    const paid = await paidBooking(f, ['A1']);
    assert.deepEqual(await gatewaySaid(f, paid.orderId), { status: 'captured', gateway_status: 'captured', gateway_method: 'card' });

    standIn.behave({ manualCapture: true });
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A2']);
    const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
    const payment = await standIn.pay(orderId, { webhook: false });
    assert.equal(payment.status, 'authorized');
    assert.deepEqual((await post(f, '/payments/razorpay/verify', proofOf(orderId, payment.id))).json, { status: 'CONFIRMED', booking_id: id });
    assert.equal(standIn.payments.get(payment.id)?.status, 'captured');
    assert.equal(standIn.orders.get(orderId)?.status, 'paid');
    assert.equal((await gatewaySaid(f, orderId))?.gateway_status, 'captured');
  });

  test('the gateway not answering settles nothing and says to try again; the webhook confirms later', async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A1']);
    const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
    const payment = await standIn.capture(orderId, { webhook: false });
    standIn.behave({ delayMs: 2_000 }); // past the client's deadline
    const res = await post(f, '/payments/razorpay/verify', proofOf(orderId, payment.id));
    assert.equal(res.status, 502);
    assert.match(String(res.json.detail), /try again/);
    assert.equal(await status(f, id), 'PENDING');
    standIn.behave({ delayMs: 0 });
    assert.equal((await webhook(f, 'payment.captured', { payment: { entity: { ...payment, entity: 'payment' } } })).json.status, 'CONFIRMED');
    assert.equal((await gatewaySaid(f, orderId))?.gateway_method, 'card');
  });
});

describe('an account that captures by hand', () => {
  test('a payment authorised but never proven is captured and settled by the webhook or by reconciliation: confirmed, or refunded when its seats are gone', async (t) => {
    const reporters = {
      webhook: async (f: Fixture, payment: { id: string }) =>
        void (await webhook(f, 'payment.authorized', { payment: { entity: { ...standIn.payments.get(payment.id), entity: 'payment' } } })),
      reconcile: async (f: Fixture) => void (await runIfDue(f.ctx, reconcileJob(f.settings), 'node-a')),
    };
    for (const [name, report] of Object.entries(reporters)) {
      const f = await gatewayFixture(t);
      standIn.behave({ manualCapture: true });
      const me = await f.signIn(PHONE);
      const authorised = async (seat: string) => {
        const id = await f.hold(PHONE, [seat]);
        const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
        return { id, orderId, payment: await standIn.pay(orderId, { webhook: false }) };
      };
      const live = await authorised('A1');
      assert.equal(live.payment.status, 'authorized');
      await report(f, live.payment);
      assert.equal(await status(f, live.id), 'CONFIRMED', name);
      assert.equal(standIn.payments.get(live.payment.id)?.status, 'captured', name);

      // Paid, then the app closed; the hold lapsed and someone else took the seat.
      const dead = await authorised('A2');
      f.advance(f.settings.holdSeconds * 1000 + 1_000);
      const theirs = await f.signIn('+919811100002');
      const taken = await f.app.inject({ method: 'POST', url: '/api/v1/bookings/hold', headers: { ...theirs, 'content-type': 'application/json', 'idempotency-key': `k-${name}` }, payload: JSON.stringify({ show_id: 'show-fx-1', seat_ids: ['seat-A2'] }) });
      assert.equal(taken.statusCode, 200, name);
      await report(f, dead.payment);
      assert.equal(await status(f, dead.id), 'REFUNDED', name);
      assert.deepEqual(standIn.refundCalls.filter((c) => c.paymentId === dead.payment.id).map((c) => [c.amount, c.status]), [[dead.payment.amount, 200]], name);

      // Reported again: nothing more is captured or refunded.
      await report(f, dead.payment);
      assert.equal(standIn.refundCalls.filter((c) => c.paymentId === dead.payment.id).length, 1, name);
      await f.close();
    }
  });

  test('the proof and the payment.authorized webhook arriving together capture once and confirm once', async (t) => {
    const f = await gatewayFixture(t);
    standIn.behave({ manualCapture: true });
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A3']);
    const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
    const payment = await standIn.pay(orderId, { webhook: false });
    const proof = { razorpay_order_id: orderId, razorpay_payment_id: payment.id, razorpay_signature: checkoutSignature(KEY_SECRET, orderId, payment.id) };
    const [verified, hooked] = await Promise.all([
      post(f, '/payments/razorpay/verify', proof),
      webhook(f, 'payment.authorized', { payment: { entity: { ...payment, entity: 'payment' } } }),
    ]);
    assert.deepEqual([verified.json, hooked.json], [{ status: 'CONFIRMED', booking_id: id }, { status: 'CONFIRMED', booking_id: id }]);
    assert.equal(standIn.payments.get(payment.id)?.status, 'captured');
    assert.equal((await refundRows(f, id)).length, 0);
  });

  test('a payment.authorized webhook the gateway does not back settles nothing', async (t) => {
    const f = await gatewayFixture(t);
    standIn.behave({ manualCapture: true });
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A4']);
    const orderId = String((await post(f, `/bookings/${id}/pay`, {}, me)).json.order_id);
    const failed = standIn.fail(orderId);
    for (const entity of [{ ...failed, status: 'authorized' }, { ...failed, id: 'pay_NeverMade00002', status: 'authorized' }]) {
      assert.deepEqual((await webhook(f, 'payment.authorized', { payment: { entity } })).json, { status: 'ignored' });
    }
    assert.equal(await status(f, id), 'PENDING');
  });
});

describe('paying again', () => {
  test("the booking's open order is reused while the gateway can take it; one it took settles the booking", async (t) => {
    const f = await gatewayFixture(t);
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A1']);
    const pay = async () => post(f, `/bookings/${id}/pay`, {}, me);
    const ordersBefore = standIn.orders.size;
    const first = String((await pay()).json.order_id);
    standIn.fail(first); // a failed attempt leaves the order payable
    assert.equal((await pay()).json.order_id, first);
    assert.equal(standIn.orders.size, ordersBefore + 1);

    // The gateway forgot the order (a test account reset): a new one.
    standIn.orders.delete(first);
    const second = String((await pay()).json.order_id);
    assert.notEqual(second, first);

    // Paid at the gateway, reported by nobody yet: paying again settles it instead of opening another.
    await standIn.capture(second, { webhook: false });
    const again = await pay();
    assert.equal(again.status, 409);
    assert.equal(await status(f, id), 'CONFIRMED');
    assert.equal(standIn.orders.size, ordersBefore + 1); // the forgotten one is gone; no third
  });

  test('an open order with a payment awaiting capture is captured and settles the booking, not handed out again', async (t) => {
    const f = await gatewayFixture(t);
    standIn.behave({ manualCapture: true });
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A2']);
    const pay = async () => post(f, `/bookings/${id}/pay`, {}, me);
    const orderId = String((await pay()).json.order_id);
    const payment = await standIn.pay(orderId, { webhook: false });
    const ordersBefore = standIn.orders.size;
    const again = await pay();
    assert.equal(again.status, 409);
    assert.match(String(again.json.detail), /already paid/);
    assert.equal(await status(f, id), 'CONFIRMED');
    assert.equal(standIn.payments.get(payment.id)?.status, 'captured');
    assert.equal(standIn.orders.size, ordersBefore);
  });
});

describe('job leases', () => {
  test('a job runs once per interval across nodes, whichever node asks', async (t) => {
    const f = await gatewayFixture(t);
    let runs = 0;
    const job = { name: 'counting', everyMs: 60_000, run: async () => void (runs += 1) };
    assert.deepEqual(
      await Promise.all([runIfDue(f.ctx, job, 'node-a'), runIfDue(f.ctx, job, 'node-b'), runIfDue(f.ctx, job, 'node-c')]).then((r) => r.filter(Boolean).length),
      1,
    );
    f.advance(59_999);
    assert.equal(await runIfDue(f.ctx, job, 'node-b'), false);
    f.advance(1);
    assert.equal(await runIfDue(f.ctx, job, 'node-b'), true);
    assert.equal(runs, 2);
  });
});
