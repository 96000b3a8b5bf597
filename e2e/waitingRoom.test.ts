// A high-demand show: the waiting room admits the user, who then pays through the Razorpay Checkout
// stand-in (a backend with Razorpay keys, whose Orders API is its own development stand-in).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { E2E_RAZORPAY_KEY_ID } from './harness/buildSettings';
import type { Backend } from './harness/backend';
import { withJourney } from './harness/journey';
import { readQr } from './harness/qr';

const gateway = (origin: string) => ({
  KVN_RAZORPAY_KEY_ID: E2E_RAZORPAY_KEY_ID,
  KVN_RAZORPAY_KEY_SECRET: 'e2e-razorpay-secret',
  KVN_RAZORPAY_WEBHOOK_SECRET: 'e2e-webhook-secret',
  KVN_RAZORPAY_API: `${origin}/dev/razorpay-api`,
  // Two simulated people ahead, let in one every 2 s.
  KVN_QUEUE_AHEAD: '2',
  KVN_QUEUE_RATE: '30',
});

/** Signs a number in straight through the API, as a second person on another phone would. */
async function apiSignIn(backend: Backend, phone: string): Promise<string> {
  const sent = await backend.call<{ dev_code: string }>('POST', '/auth/otp/request', { body: { phone } });
  const tokens = await backend.call<{ access_token: string }>('POST', '/auth/otp/verify', { body: { phone, code: sent.dev_code } });
  return tokens.access_token;
}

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
    await page.getByText('about 1 min', { exact: true }).waitFor();
    await shot('2-in-queue');

    const seats = await pickSeats(page, 1);
    await shot('3-admitted');
    const held = holdAnswer(page);
    const holdRequest = page.waitForRequest((r) => r.url().endsWith('/bookings/hold') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    const token = await signIn(page, '9123456780');
    const pass = (await holdRequest).headers()['x-queue-token'];
    assert.ok(pass, 'the hold carries the queue token');
    const bookingId = await held;

    // The first hold bound the pass to this account: another account cannot shop with it.
    const other = await apiSignIn(backend, '9123456781');
    const free = await backend.call<{ seats: { id: string; state: string }[] }>('GET', `/shows/${pick.show.show_id}/seatmap`);
    const seatId = free.seats.find((s) => s.state === 'FREE')?.id;
    const borrowed = await fetch(`${backend.api}/bookings/hold`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${other}`, 'Content-Type': 'application/json', 'Idempotency-Key': '[#0b0b0]', 'X-Queue-Token': pass },
      body: JSON.stringify({ show_id: pick.show.show_id, seat_ids: [seatId] }),
    });
    assert.equal(borrowed.status, 403);
    assert.match(((await borrowed.json()) as { detail: string }).detail, /another account/);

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
    const code = readQr(await page.getByRole('img', { name: 'Ticket QR code' }).screenshot());
    assert.equal(code, booking.ticket);
  }),
);
