// A code on the booking screen, applied and removed; a booking cancelled to Kinovanta credit, and
// the next booking paid with that credit, with no payment page at all.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { withJourney } from './harness/journey';

/**
 * Only the fields the test reads from `GET /bookings/{id}`. Amounts are whole paise, 100 to the
 * rupee, so ₹50 off is 5000.
 */
interface BookingRecord {
  status: string;
  gross_paise: number;
  credit_paise: number;
}

test('a code applied and removed; a booking cancelled to credit, and the next one paid with it', { timeout: 240_000 }, () =>
  withJourney('offers-credit', {}, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });

    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    await pickSeats(page, 2);
    // Called before the click and awaited after the sign-in, so the answer carrying the booking's
    // id cannot slip by while the sign-in is under way.
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    const token = await signIn(page, '9000000031');
    const first = await held;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    // The price before any code; both the discounted total and the total after removal are
    // measured against this record.
    const full = await backend.call<BookingRecord>('GET', `/bookings/${first}`, { token });

    await page.getByRole('button', { name: 'Have a code?', exact: true }).click();
    await page.getByLabel('Offer or promo code').fill('FLAT50');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await page.getByText('Offer FLAT50', { exact: true }).waitFor();
    await page.getByText('-₹50', { exact: true }).waitFor();
    const discounted = await backend.call<BookingRecord>('GET', `/bookings/${first}`, { token });
    // With whole paise, `< full - 5000 + 1` means at most full minus 5000: from 60000, a total of
    // 55000 passes and 55001 fails.
    assert.ok(discounted.gross_paise < full.gross_paise - 5000 + 1, 'the total falls by the offer, and its GST with it');
    await shot('1-code-applied');
    await page.getByRole('button', { name: 'Remove code', exact: true }).click();
    // Waiting for the offer line to go keeps the next read from running while the discount may
    // still be on the booking.
    await page.getByText('Offer FLAT50', { exact: true }).waitFor({ state: 'detached' });
    assert.equal((await backend.call<BookingRecord>('GET', `/bookings/${first}`, { token })).gross_paise, full.gross_paise);
    await shot('2-code-removed');

    // The amount is left out of the pattern because it depends on the show picked. The code is off
    // again by now, so the full price is paid.
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();

    // Cancelled to credit: the money is there at once, and My bookings says so.
    await page.goto('/');
    await page.getByRole('button', { name: 'My bookings', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel & refund', exact: true }).click();
    await page.getByText('Cancel this booking?', { exact: true }).waitFor();
    // This choice has to be made before confirming: left alone, the sheet sends the money back to
    // the original payment and the second half of the test has no credit to spend.
    await page.getByRole('radio', { name: 'Kinovanta credit — now' }).click();
    await shot('3-cancel-sheet');
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await page.getByText('REFUNDED', { exact: true }).waitFor();
    // The dot, comma and digit class takes any formatted amount, and the pattern stops before the
    // date, since both change from run to run.
    await page.getByText(/^Kinovanta credit: ₹[\d.,]+, usable until /).waitFor();
    await shot('4-credit-balance');

    // The next booking, one seat, is covered by the credit: paid without a checkout.
    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    // One seat against the credit from two at the same show, so that the credit can cover the
    // whole price; the "Pay with credit" button below depends on that.
    await pickSeats(page, 1);
    const next = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    // No sign-in comes between the click and this answer: the session has survived the page loads,
    // and `token` from the first booking still reads the second.
    const second = await next;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByRole('checkbox', { name: /^Use Kinovanta credit/ }).click();
    await shot('5-pay-with-credit');
    await page.getByRole('button', { name: 'Pay with credit', exact: true }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    const paid = await backend.call<BookingRecord>('GET', `/bookings/${second}`, { token });
    // Credit is compared with the same record's own total, so no price is written into the test: a
    // gross of 25000 needs exactly 25000 of credit, and a part payment would fail.
    assert.deepEqual([paid.status, paid.credit_paise], ['CONFIRMED', paid.gross_paise]);
  }),
);
