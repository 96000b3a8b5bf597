// The road of one ticket against a server in production mode, with every production setting
// given and every provider a loopback stand-in started apart from the server (which serves no
// /dev routes): the code arrives by SMS at the MSG91 stand-in, the payment goes through the
// Razorpay stand-in's Checkout, and the cancellation reaches the stand-in as a refund call.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats } from './harness/app';
import { E2E_RAZORPAY_KEY_ID } from './harness/buildSettings';
import { withJourney } from './harness/journey';
import { productionEnv, startProductionStandIns, type ProductionStandIns } from './harness/production';
import { eventually } from './harness/wait';

const PHONE = '9876543210';

let standIns: ProductionStandIns;
before(async () => {
  standIns = await startProductionStandIns(E2E_RAZORPAY_KEY_ID);
});
after(async () => {
  await standIns?.close();
});

test('production mode: an SMS code, a gateway payment, a ticket and a refund that moves money', { timeout: 240_000 }, () =>
  withJourney('production', { backendEnv: (origin, appOrigin) => productionEnv(standIns, origin, { KVN_CORS_ORIGINS: appOrigin }) }, async ({ page, backend, shot }) => {
    const { razorpay, msg91 } = standIns;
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
    // The sheet's default: back to the original payment.
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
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
