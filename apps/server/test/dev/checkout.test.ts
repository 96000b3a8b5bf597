// The dev Checkout stand-in in a real browser: the script finds its backend from its own src,
// "Pay" has the backend sign the payment across origins, and the proof verifies.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { bookingRecord } from '../../src/bookings/service';
import { fixture } from '../payments/fixture';
import { startRazorpayStandIn } from '../../src/stand-ins/razorpay';

/**
 * Asks `which` for each name in turn and returns the first path found. `which` exits non-zero for
 * an unknown name, which makes execFileSync throw, so the catch is the ordinary way on to the next
 * name. Null means none was found, and the browser test is then skipped.
 */
function chromiumPath(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * Port 0 lets the system pick a free port, so the number can be read only after the listen
 * callback has run.
 */
async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/**
 * Binds a port only to learn its number, then releases it. The app's own address goes into its
 * razorpayApi setting, so the port must be known before the fixture is built.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  const port = await listen(s);
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * Looked up while the module loads, because the skip option below is evaluated when the test is
 * registered.
 */
const executablePath = chromiumPath();

// With a browser found, the skip expression is false and the test runs; with null it becomes the
// string, which is shown as the reason for skipping.
test('dev checkout: Pay signs through the backend, Fail and × report back', { skip: executablePath === null && 'no Chromium on PATH' }, async (t) => {
  const port = await freePort();
  const backend = `http://127.0.0.1:${port}`;
  const f = await fixture(t, {
    razorpayKeyId: 'rzp_test_Checkout00001',
    razorpayKeySecret: 'checkout-test-secret',
    // The server's own Orders API stand-in, as a dev server started with Razorpay keys uses it.
    razorpayApi: `${backend}/dev/razorpay-api`,
  });
  // A real listener is needed here, since the browser loads the script over HTTP and inject serves
  // only calls made within this process.
  await f.app.listen({ port, host: '127.0.0.1' });
  // The shop page comes from a second server on another port, which makes it a different origin
  // from the backend.
  const page = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><html><body><script src="${backend}/dev/checkout.js"></script></body></html>`);
  });
  const pagePort = await listen(page);
  const browser = await chromium.launch({ executablePath: executablePath ?? undefined });
  try {
    const me = await f.signIn('+919822222222');
    const id = await f.hold('+919822222222', ['A1', 'A2']);
    const pay = (await f.app.inject({ method: 'POST', url: `/api/v1/bookings/${id}/pay`, payload: {}, headers: me })).json() as {
      order_id: string;
      provider: string;
      amount_paise: number;
    };
    assert.equal(pay.provider, 'razorpay');
    assert.match(pay.order_id, /^order_/);

    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${pagePort}/`);
    // A string, not a function: the test runner's transpiler would inject helpers the page lacks.
    const open = (options: object) =>
      tab.evaluate(`new Promise((resolve) => {
        const rzp = new window.Razorpay({ ...${JSON.stringify(options)},
          handler: (r) => resolve({ event: 'success', r }),
          modal: { ondismiss: () => resolve({ event: 'dismiss' }) } });
        rzp.on('payment.failed', (r) => resolve({ event: 'failed', r }));
        rzp.open();
      })`) as Promise<{ event: string; r?: Record<string, unknown> }>;
    // Plain data only: `open` passes this through JSON.stringify, which drops functions. The
    // callbacks are therefore written into the page script itself.
    const options = {
      key: 'rzp_test_Checkout00001',
      order_id: pay.order_id,
      amount: pay.amount_paise,
      currency: 'INR',
      name: 'Kinovanta',
      description: 'Movie tickets',
      theme: { color: '#a8854a' },
    };

    // Not awaited yet: the promise settles only when a callback fires, and that takes the click
    // further down. Awaiting it here would hang.
    let outcome = open(options);
    const dialog = tab.getByRole('dialog');
    await dialog.waitFor();
    const text = await dialog.innerText();
    // The two held seats come to 46000 paise, shown as ₹460.00.
    for (const part of ['Kinovanta', 'Movie tickets', '₹460.00']) assert.ok(text.includes(part), `${part} in ${text}`);
    await tab.getByRole('button', { name: 'Close' }).click();
    assert.deepEqual(await outcome, { event: 'dismiss' });

    outcome = open(options);
    // Without `exact`, a role name also matches as a case-insensitive substring, so other buttons
    // containing the word could match too.
    await tab.getByRole('button', { name: 'Fail', exact: true }).click();
    const failed = await outcome;
    assert.equal(failed.event, 'failed');
    const error = (failed.r as { error: { code: string; description: string; reason: string; metadata: { order_id: string } } }).error;
    assert.equal(error.metadata.order_id, pay.order_id);
    assert.equal(typeof error.code, 'string');
    assert.equal(typeof error.description, 'string');
    assert.equal(typeof error.reason, 'string');

    // Another account's key id: refused like the real Checkout would, reported as a failure.
    outcome = open({ ...options, key: 'rzp_test_SomeoneElse0001' });
    await tab.getByRole('button', { name: 'Pay', exact: true }).click();
    assert.equal((await outcome).event, 'failed');

    // The same order again: one dismissal and two failures before this have not used it up.
    outcome = open(options);
    await tab.getByRole('button', { name: 'Pay', exact: true }).click();
    const success = await outcome;
    assert.equal(success.event, 'success');
    assert.equal(success.r?.razorpay_order_id, pay.order_id);
    assert.equal(await tab.getByRole('dialog').count(), 0, 'the dialog closes');

    // The handler's response is posted unchanged and without sign-in headers, so the booking is
    // found from the proof alone.
    const verify = await f.app.inject({ method: 'POST', url: '/api/v1/payments/razorpay/verify', payload: success.r });
    assert.deepEqual(verify.json(), { status: 'CONFIRMED', booking_id: id });
    assert.equal((await bookingRecord(f.db, id, f.now()))?.status, 'CONFIRMED');
  } finally {
    // The browser goes first because a server's close calls back only once its connections have
    // ended.
    await browser.close();
    await new Promise<void>((resolve) => page.close(() => resolve()));
    await f.close();
  }
});

test('the Orders API stand-in checks its Basic credentials', async (t) => {
  const f = await fixture(t, { razorpayKeyId: 'rzp_test_Standin000001', razorpayKeySecret: 'standin-secret' });
  // Leaving out `authorization` sends no such header at all, rather than an empty one.
  const call = (authorization: string | undefined, body: unknown = { amount: 5000, currency: 'INR', receipt: 'r1' }) =>
    f.app.inject({
      method: 'POST',
      url: '/dev/razorpay-api/v1/orders',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    });
  const basic = (s: string) => `Basic ${Buffer.from(s).toString('base64')}`;
  assert.equal((await call(undefined)).statusCode, 401);
  assert.equal((await call(basic('rzp_test_Standin000001:wrong'))).statusCode, 401);
  // Correct credentials with a bad currency give 400, which tells a refused body apart from the
  // 401s above.
  assert.equal((await call(basic('rzp_test_Standin000001:standin-secret'), { amount: 5000, currency: 'USD' })).statusCode, 400);
  const ok = await call(basic('rzp_test_Standin000001:standin-secret'));
  assert.equal(ok.statusCode, 200);
  // The id and creation time differ from run to run, so they are overwritten after the spread,
  // where later keys win.
  assert.deepEqual({ ...(ok.json() as object), id: 'x', created_at: 0 }, {
    id: 'x', entity: 'order', amount: 5000, amount_paid: 0, amount_due: 5000, currency: 'INR', receipt: 'r1',
    offer_id: null, status: 'created', attempts: 0, notes: [], created_at: 0,
  });
});

// Both sides share one key pair, so a key mismatch cannot explain the refusal; only where the
// order was opened differs.
test('checkout-sign refuses an order this server\'s stand-in did not open, instead of signing a payment no gateway knows', async (t) => {
  const keys = { keyId: 'rzp_test_Elsewhere0001', keySecret: 'elsewhere-secret' };
  const elsewhere = await startRazorpayStandIn(keys);
  const f = await fixture(t, { razorpayKeyId: keys.keyId, razorpayKeySecret: keys.keySecret, razorpayApi: elsewhere.url });
  try {
    const me = await f.signIn('+919822222223');
    const id = await f.hold('+919822222223', ['A3']);
    const pay = (await f.app.inject({ method: 'POST', url: `/api/v1/bookings/${id}/pay`, payload: {}, headers: me })).json() as { order_id: string };
    assert.ok(elsewhere.orders.has(pay.order_id));
    const sign = await f.app.inject({ method: 'POST', url: '/api/v1/payments/dev/checkout-sign', payload: { order_id: pay.order_id } });
    assert.equal(sign.statusCode, 409);
    assert.match(String((sign.json() as { detail?: unknown }).detail), /KVN_RAZORPAY_API/);
    // The refusal leaves the booking unpaid.
    assert.equal((await bookingRecord(f.db, id, f.now()))?.status, 'PENDING');
  } finally {
    await f.close();
    await elsewhere.close();
  }
});
