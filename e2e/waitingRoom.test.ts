// A high-demand show: the waiting room admits the user, who then pays through the Razorpay Checkout
// stand-in (a backend with Razorpay keys, whose Orders API is its own development stand-in).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { E2E_RAZORPAY_KEY_ID } from './harness/buildSettings';
import { withJourney } from './harness/journey';
import { readQr } from './harness/qr';

const gateway = (origin: string) => ({
  KVN_RAZORPAY_KEY_ID: E2E_RAZORPAY_KEY_ID,
  KVN_RAZORPAY_KEY_SECRET: 'e2e-razorpay-secret',
  KVN_RAZORPAY_WEBHOOK_SECRET: 'e2e-webhook-secret',
  KVN_RAZORPAY_API: `${origin}/dev/razorpay-api`,
  KVN_QUEUE_AHEAD: '2',
  KVN_QUEUE_PACE_MS: '1500',
});

test('a high-demand show through the waiting room and the gateway checkout', { timeout: 240_000 }, () =>
  withJourney('waiting-room', { backendEnv: gateway }, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: true });

    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('High-demand show', { exact: true }).waitFor();
    await page.getByText("This one's drawing a crowd.", { exact: true }).waitFor();
    await shot('1-invitation');

    // The bot check's widget (the development backend's Turnstile stand-in) comes first.
    const join = page.getByRole('button', { name: 'Join the queue', exact: true });
    assert.equal(await join.isDisabled(), true, 'no join before the bot check');
    await page.getByRole('checkbox', { name: 'Verify' }).check();
    await page.getByText('Verified', { exact: true }).waitFor();
    await shot('1b-verified');
    await join.click();
    await page.getByText('ahead of you', { exact: true }).waitFor();
    await shot('2-in-queue');

    const seats = await pickSeats(page, 1);
    await shot('3-admitted');
    const held = holdAnswer(page);
    const holdRequest = page.waitForRequest((r) => r.url().endsWith('/bookings/hold') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    const token = await signIn(page, '9123456780');
    assert.ok((await holdRequest).headers()['x-queue-token'], 'the hold carries the queue token');
    const bookingId = await held;

    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await checkout.waitFor();
    await checkout.getByText('Kinovanta', { exact: true }).waitFor();
    await shot('4-checkout');
    await checkout.getByRole('button', { name: 'Pay', exact: true }).click();

    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    // Screens beneath stay in the page, hidden; the seat map's rows there contain the label's text too.
    await page.getByText(seats[0]!, { exact: false }).filter({ visible: true }).first().waitFor();
    await shot('5-ticket');
    const booking = await backend.call<{ status: string; ticket: string | null }>('GET', `/bookings/${bookingId}`, { token });
    assert.equal(booking.status, 'CONFIRMED');
    const code = readQr(await page.getByRole('img', { name: 'qr code' }).screenshot());
    assert.equal(code, booking.ticket);
  }),
);
