// The Razorpay client against its loopback stand-in: orders and their payments, refunds that a
// retry can never double, the webhooks the stand-in sends, and how each failure comes back.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ProviderError } from '../../src/providers/provider-http';
import { RazorpayClient, type RazorpayConfig } from '../../src/providers/razorpay/client';
import { startRazorpayStandIn, type RazorpayStandIn } from '../../src/stand-ins/razorpay';
import { checkoutSignature, isValidWebhookSignature, parseWebhookEvent, type WebhookEvent } from '../../src/providers/razorpay/webhook';

const KEY_ID = 'rzp_test_StandIn000001';
const KEY_SECRET = 'stand-in-key-secret';
/**
 * This differs from KEY_SECRET on purpose of the checks: webhook bodies are verified with this one
 * and checkout proofs with the key secret, so code that swapped the two would fail here.
 */
const WEBHOOK_SECRET = 'stand-in-webhook-secret';

describe('Razorpay client', () => {
  let standIn: RazorpayStandIn;
  let receiver: Server;
  let received: { valid: boolean; event: WebhookEvent | null }[];
  let config: RazorpayConfig;
  let client: RazorpayClient;

  before(async () => {
    received = [];
    receiver = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The signature is checked over the bytes as they arrived. Parsing and serialising the
        // JSON again could change spacing or key order, and the signature would no longer match.
        const raw = Buffer.concat(chunks);
        const signature = String(req.headers['x-razorpay-signature'] ?? '');
        received.push({ valid: isValidWebhookSignature(WEBHOOK_SECRET, raw, signature), event: parseWebhookEvent(JSON.parse(raw.toString('utf8'))) });
        // The answer goes out after the push, so once the sender has its reply the event is
        // already in `received`.
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const webhookUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`;
    standIn = await startRazorpayStandIn({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, webhookUrl });
    config = { apiBase: standIn.url, keyId: KEY_ID, keySecret: KEY_SECRET, timeoutMs: 2_000 };
    client = new RazorpayClient(config);
  });
  after(async () => {
    await standIn.close();
    await new Promise<void>((resolve) => receiver.close(() => resolve()));
  });
  beforeEach(() => {
    standIn.behave({ refunds: 'processed', delayMs: 0, captureWebhooks: true });
    received.length = 0;
  });

  test('an order, its captured payment and its webhook, as the Orders and Payments API report them', async () => {
    const order = await client.createOrder(56_000, 'BK-1');
    assert.equal(order.status, 'created');
    assert.deepEqual(await client.orderPayments(order.id), []);

    const payment = await standIn.capture(order.id);
    assert.equal((await client.fetchOrder(order.id)).status, 'paid');
    const listed = await client.orderPayments(order.id);
    // The amount comes back as it was given to createOrder, 56000, with no conversion on the way.
    assert.deepEqual(listed.map((p) => [p.id, p.status, p.amount]), [[payment.id, 'captured', 56_000]]);
    assert.equal((await client.fetchPayment(payment.id)).order_id, order.id);

    // Exactly one event is expected: the order turning paid adds no second one to the capture's.
    assert.equal(received.length, 1);
    assert.equal(received[0]?.valid, true);
    assert.equal(received[0]?.event?.event, 'payment.captured');
  });

  // The steps build on each other: the refused key must leave the order open, so that the right
  // key can still pay it, and the last attempt then meets an order already paid and gets 409.
  test('the checkout pays an open order once, signed as Checkout signs, and refuses another key', async () => {
    const order = await client.createOrder(20_000, 'BK-2');
    const pay = (key: string) =>
      fetch(`${standIn.url}/checkout/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_id: order.id, key }) });
    assert.equal((await pay('rzp_test_SomeoneElse0001')).status, 400);
    const proof = (await (await pay(KEY_ID)).json()) as Record<string, string>;
    // The signature is computed again here from the order id the test already holds and the
    // payment id in the answer, so a proof made for another order would not match.
    assert.equal(proof.razorpay_signature, checkoutSignature(KEY_SECRET, order.id, String(proof.razorpay_payment_id)));
    assert.equal((await pay(KEY_ID)).status, 409);
    const script = await (await fetch(`${standIn.url}/checkout.js`)).text();
    assert.match(script, /checkout\/pay/);
  });

  test('a refund repeated with its key is the same refund; the money goes back once', async () => {
    const order = await client.createOrder(30_000, 'BK-3');
    const payment = await standIn.capture(order.id, { webhook: false });
    const first = await client.refundPayment(payment.id, 30_000, 'RF-BK3-0000001');
    // Same payment, amount and key as the call before. A second refund would show up below as a
    // new id, as two entries for the payment, or as 60000 refunded where 30000 is expected.
    const again = await client.refundPayment(payment.id, 30_000, 'RF-BK3-0000001');
    assert.equal(again.id, first.id);
    assert.equal(first.status, 'processed');
    assert.equal(standIn.payments.get(payment.id)?.amount_refunded, 30_000);
    assert.equal([...standIn.refunds.values()].filter((r) => r.payment_id === payment.id).length, 1);
    assert.equal((await client.fetchRefund(first.id)).status, 'processed');
    // A new key cannot refund the payment a second time either.
    await assert.rejects(client.refundPayment(payment.id, 30_000, 'RF-BK3-0000002'), { failure: 'refused' });
  });

  test('a refund whose answer was lost to the timeout is made once: the retry gets the same refund', async () => {
    const order = await client.createOrder(40_000, 'BK-4');
    const payment = await standIn.capture(order.id, { webhook: false });
    // The delay is set after the order and the capture, otherwise those calls would be slowed too
    // and the timeout would not be the refund's.
    standIn.behave({ delayMs: 4_000 });
    await assert.rejects(client.refundPayment(payment.id, 40_000, 'RF-BK4-0000001'), { failure: 'timeout' });
    standIn.behave({ delayMs: 0 });
    const retried = await client.refundPayment(payment.id, 40_000, 'RF-BK4-0000001');
    // Comparing the whole list of ids proves two things at once: the payment has a single refund,
    // and it is the one the retry returned.
    assert.deepEqual([...standIn.refunds.values()].filter((r) => r.payment_id === payment.id).map((r) => r.id), [retried.id]);
  });

  test('a pending refund ends by webhook: refund.failed gives the money back to the payment', async () => {
    const order = await client.createOrder(25_000, 'BK-5');
    const payment = await standIn.capture(order.id, { webhook: false });
    standIn.behave({ refunds: 'pending' });
    const refund = await client.refundPayment(payment.id, 25_000, 'RF-BK5-0000001');
    assert.equal(refund.status, 'pending');
    await standIn.settleRefund(refund.id, 'failed');
    // The capture above was made with its webhook off, so the refund's event is the sole entry. It
    // is read without waiting, which relies on settleRefund resolving after the delivery.
    assert.deepEqual(received.map((r) => [r.valid, r.event?.event]), [[true, 'refund.failed']]);
    const event = received[0]?.event;
    // Besides checking the name, this narrows the event's union type, so that `event.refund` can
    // be read on the next line.
    assert.ok(event?.event === 'refund.failed');
    assert.equal(event.refund.id, refund.id);
    assert.equal((await client.fetchPayment(payment.id)).status, 'captured');
  });

  // The rows hold functions because this table is built while the suite is being defined, before
  // the `before` hook has assigned `config` and `client`. Reading either one directly here would
  // give undefined.
  const failures: { name: string; run: () => Promise<unknown>; failure: ProviderError['failure'] }[] = [
    { name: 'wrong key secret (401)', run: () => new RazorpayClient({ ...config, keySecret: 'wrong' }).createOrder(10_000, 'x'), failure: 'refused' },
    { name: 'unknown order (400)', run: () => client.fetchOrder('order_DoesNotExist01'), failure: 'refused' },
    { name: 'refunds refused for want of balance (400)', run: async () => refundWith('refuse'), failure: 'refused' },
    { name: 'refunds API down (503)', run: async () => refundWith('down'), failure: 'unavailable' },
    { name: 'slow API', run: async () => (standIn.behave({ delayMs: 4_000 }), client.fetchOrder('order_Any000000001')), failure: 'timeout' },
    { name: 'nothing listening', run: () => new RazorpayClient({ ...config, apiBase: 'http://127.0.0.1:9' }).fetchOrder('order_x'), failure: 'unreachable' },
  ];
  // Order and capture run in the normal mode and the mode changes just before the refund, so the
  // failure can come from the refund alone. The mode is part of the key, so the two rows never
  // share one.
  async function refundWith(mode: 'refuse' | 'down') {
    const order = await client.createOrder(15_000, 'BK-F');
    const payment = await standIn.capture(order.id, { webhook: false });
    standIn.behave({ refunds: mode });
    return client.refundPayment(payment.id, 15_000, `RF-${mode}-00000001`);
  }
  for (const c of failures) {
    test(`failure: ${c.name}`, async () => {
      // If the call succeeds, `assert.fail` throws from the first handler, and the second handler
      // of the same `then` does not catch it, so the test fails. If the call rejects, the error
      // becomes the value checked below.
      const error = await c.run().then(() => assert.fail('the call should fail'), (e: unknown) => e);
      assert.ok(error instanceof ProviderError, String(error));
      assert.equal(error.failure, c.failure);
    });
  }
});

describe('Razorpay webhook events', () => {
  test('events are read by name; unknown events and unreadable entities are told apart', () => {
    const payment = { id: 'pay_1', amount: 100, currency: 'INR', status: 'captured', order_id: 'order_1' };
    const refund = { id: 'rfnd_1', amount: 100, payment_id: 'pay_1', status: 'processed' };
    assert.equal(parseWebhookEvent({ event: 'payment.captured', payload: { payment: { entity: payment } } })?.event, 'payment.captured');
    assert.equal(parseWebhookEvent({ event: 'refund.processed', payload: { refund: { entity: refund } } })?.event, 'refund.processed');
    // An event name the parser does not handle is still a valid result, tagged 'other' with its
    // name kept, even when the payload is empty.
    assert.deepEqual(parseWebhookEvent({ event: 'order.paid', payload: {} }), { event: 'other', name: 'order.paid' });
    // Here the name is known but the entity has just an id, without amount, payment or status. The
    // result is null, not 'other', so a caller can tell a malformed event from one it may ignore.
    assert.equal(parseWebhookEvent({ event: 'refund.failed', payload: { refund: { entity: { id: 'rfnd_1' } } } }), null);
    assert.equal(parseWebhookEvent([]), null);
  });
});
