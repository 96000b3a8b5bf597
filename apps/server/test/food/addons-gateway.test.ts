// Food added to a paid booking, through the payment gateway: its own Razorpay order, settled once
// by the webhook however often it comes, and its own refund at the Refunds API, alone or with the
// booking's. A Razorpay stand-in on loopback shares the test's clock.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { startRazorpayStandIn, type RazorpayStandIn } from '../../src/stand-ins/razorpay';
import { checkoutSignature, webhookSignature } from '../../src/providers/razorpay/webhook';
import { fixture, type Fixture } from '../payments/fixture';

const KEY_ID = 'rzp_test_AddOnFixture01';
const KEY_SECRET = 'addon-fixture-key-secret';
const WEBHOOK_SECRET = 'addon-fixture-webhook-secret';
const PHONE = '+919811100077';

let clock = 0;
let standIn: RazorpayStandIn;
before(async () => {
  standIn = await startRazorpayStandIn({ keyId: KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET, clock: () => clock });
});
after(() => standIn.close());

async function post(f: Fixture, url: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const res = await f.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

function webhook(f: Fixture, event: string, payload: Record<string, unknown>) {
  const body = JSON.stringify({ entity: 'event', event, payload, created_at: Math.floor(f.now() / 1000) });
  return post(f, '/payments/razorpay/webhook', body, { 'x-razorpay-signature': webhookSignature(WEBHOOK_SECRET, body) });
}

test('an add-on is its own gateway order, settled once by the webhook, refunded alone or with the booking, each payment once', async () => {
  const f = await fixture({ razorpayKeyId: KEY_ID, razorpayKeySecret: KEY_SECRET, razorpayWebhookSecret: WEBHOOK_SECRET, razorpayApi: standIn.url, razorpayTimeoutMs: 1_500 });
  clock = f.now();
  try {
    await f.db.q
      .insertInto('food_items')
      .values({ id: 'fd-tea', theatre_id: 'th-1', name: 'Masala chai', description: null, price_paise: 4_200, gst_bp: 500, diet: 'veg', picture_file: null, available: 1, stock_per_day: null, position: 1, created_at: f.now(), updated_at: f.now() })
      .execute();
    const me = await f.signIn(PHONE);
    const id = await f.hold(PHONE, ['A1']);
    const pay = await post(f, `/bookings/${id}/pay`, {}, me);
    const ticketsPayment = await standIn.capture(String(pay.json.order_id), { webhook: false });
    const proof = { razorpay_order_id: String(pay.json.order_id), razorpay_payment_id: ticketsPayment.id, razorpay_signature: checkoutSignature(KEY_SECRET, String(pay.json.order_id), ticketsPayment.id) };
    assert.equal((await post(f, '/payments/razorpay/verify', proof)).json.status, 'CONFIRMED');

    const addOnPaid = async (quantity: number) => {
      const made = await post(f, `/bookings/${id}/food-orders`, { items: [{ item_id: 'fd-tea', quantity }], pickup: 'counter' }, me);
      assert.equal(made.status, 200, JSON.stringify(made.json));
      const addOnId = String((made.json.food_addons as { addon_id: string }[]).at(-1)?.addon_id);
      const order = await post(f, `/bookings/${id}/food-orders/${addOnId}/pay`, {}, me);
      assert.deepEqual([order.json.provider, order.json.amount_paise], ['razorpay', 4_200 * quantity]);
      assert.equal(standIn.orders.get(String(order.json.order_id))?.amount, 4_200 * quantity, 'the gateway’s order is for the add-on alone');
      const payment = await standIn.capture(String(order.json.order_id), { webhook: false });
      for (let i = 0; i < 2; i += 1) assert.equal((await webhook(f, 'payment.captured', { payment: { entity: payment } })).json.status, 'CONFIRMED');
      f.advance(1000);
      return { addOnId, payment };
    };
    const one = await addOnPaid(1);
    const two = await addOnPaid(2);
    const statuses = async () => (await sql<{ status: string }>`SELECT status FROM food_addons ORDER BY created_at`.execute(f.db.q)).rows.map((r) => r.status);
    assert.deepEqual(await statuses(), ['PAID', 'PAID']);

    assert.equal((await post(f, `/bookings/${id}/food-orders/${one.addOnId}/cancel`, {}, me)).json.status, 'CONFIRMED');
    const calls = () => standIn.refundCalls.map((c) => [c.paymentId, c.amount, c.status]);
    assert.deepEqual(calls(), [[one.payment.id, 4_200, 200]]);

    assert.equal((await post(f, `/bookings/${id}/cancel`, {}, me)).json.status, 'REFUNDED');
    assert.deepEqual(
      calls().sort(),
      [
        [one.payment.id, 4_200, 200],
        [ticketsPayment.id, ticketsPayment.amount, 200],
        [two.payment.id, 8_400, 200],
      ].sort(),
      'each payment refunded in full, once',
    );
    assert.deepEqual(await statuses(), ['REFUNDED', 'REFUNDED']);
  } finally {
    await f.close();
  }
});
