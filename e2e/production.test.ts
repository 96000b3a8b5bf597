// The road of one ticket against a server in production mode, with every production setting
// given and every provider a loopback stand-in started apart from the server (which serves no
// /dev routes): the code arrives by SMS at the MSG91 stand-in, the payment goes through the
// Razorpay stand-in's Checkout, and the cancellation reaches the stand-in as a refund call.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { startRazorpayStandIn, type RazorpayStandIn } from '../apps/server/src/providers/razorpay/stand-in';
import { startMsg91StandIn, type Msg91StandIn } from '../apps/server/src/providers/sms/msg91-stand-in';
import { findShow, holdAnswer, openShow, pickSeats } from './harness/app';
import { E2E_RAZORPAY_KEY_ID } from './harness/buildSettings';
import { withJourney } from './harness/journey';
import { eventually } from './harness/wait';

const KEY_SECRET = 'e2e-production-key-secret';
const WEBHOOK_SECRET = 'e2e-production-webhook-secret';
const MSG91_KEY = 'e2eProductionAuthKey0001';
const PHONE = '9876543210';

let razorpay: RazorpayStandIn;
let msg91: Msg91StandIn;
before(async () => {
  razorpay = await startRazorpayStandIn({ keyId: E2E_RAZORPAY_KEY_ID, keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET });
  msg91 = await startMsg91StandIn({ authKey: MSG91_KEY });
});
after(async () => {
  await razorpay?.close();
  await msg91?.close();
});

function production(origin: string, appOrigin: string): Record<string, string> {
  razorpay.behave({ webhookUrl: `${origin}/api/v1/payments/razorpay/webhook` });
  return {
    KVN_DEV: '0',
    KVN_PUBLIC_URL: origin,
    KVN_CORS_ORIGINS: appOrigin,
    KVN_TOKEN_SECRET: randomBytes(32).toString('hex'),
    KVN_OTP_SECRET: randomBytes(32).toString('hex'),
    KVN_TICKET_SIGNING_KEY: randomBytes(32).toString('hex'),
    KVN_SCANNER_KEY: randomBytes(16).toString('hex'),
    KVN_RAZORPAY_KEY_ID: E2E_RAZORPAY_KEY_ID,
    KVN_RAZORPAY_KEY_SECRET: KEY_SECRET,
    KVN_RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
    KVN_RAZORPAY_API: razorpay.url,
    KVN_SMS_PROVIDER: 'msg91',
    KVN_MSG91_AUTH_KEY: MSG91_KEY,
    KVN_MSG91_TEMPLATE_ID: 'e2eOtpTemplate01',
    KVN_MSG91_SENDER: 'KINOVT',
    KVN_MSG91_API: msg91.url,
    // The bot check is configured (production needs it) but this road takes an ordinary show.
    KVN_TURNSTILE_SECRET: '1x0000000000000000000000000000000AA',
    KVN_TURNSTILE_VERIFY_URL: `${razorpay.url}/unused-siteverify`,
  };
}

test('production mode: an SMS code, a gateway payment, a ticket and a refund that moves money', { timeout: 240_000 }, () =>
  withJourney('production', { backendEnv: production }, async ({ page, backend, shot }) => {
    // The app finds the Checkout script beside its API (a build setting); here it is the stand-in's.
    await page.route('**/dev/checkout.js', async (route) => route.fulfill({ response: await route.fetch({ url: `${razorpay.url}/checkout.js` }) }));
    assert.equal((await fetch(`${backend.origin}/dev/checkout.js`)).status, 404, 'a production server serves no /dev routes');

    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await openShow(page, pick);
    await pickSeats(page, 2);
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();

    await page.getByLabel('Mobile number').fill(PHONE);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('Check your messages.', { exact: true }).waitFor();
    assert.equal(await page.getByText(/^Local dev:/).count(), 0, 'production echoes no code');
    const code = await eventually('the SMS to arrive', async () => msg91.lastCode(`+91${PHONE}`) ?? null);
    await shot('1-code-sent');
    await page.getByTestId('login-code').fill(code);
    const verified = page.waitForResponse((r) => r.url().endsWith('/auth/otp/verify'));
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    const token = String(((await (await verified).json()) as { access_token?: string }).access_token);
    const bookingId = await held;

    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.waitFor();
    await shot('2-checkout');
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await shot('3-ticket');
    const paid = [...razorpay.payments.values()];
    assert.equal(paid.length, 1);
    assert.equal(paid[0]?.status, 'captured');

    await page.goto('/');
    await page.getByRole('button', { name: 'My bookings', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel & refund', exact: true }).click();
    await page.getByText('REFUNDED', { exact: true }).waitFor();
    await shot('4-refunded');

    const calls = razorpay.refundCalls.filter((c) => c.paymentId === paid[0]?.id);
    assert.equal(calls.length, 1, 'one refund call for the captured payment');
    assert.equal(calls[0]?.status, 200);
    assert.equal(calls[0]?.amount, paid[0]?.amount, 'the full amount');
    assert.match(calls[0]?.idempotencyKey ?? '', /^[A-Za-z0-9_-]{10,}$/);
    const booking = await backend.call<{ status: string }>('GET', `/bookings/${bookingId}`, { token });
    assert.equal(booking.status, 'REFUNDED');
  }),
);
