// The road of one ticket: home → movie → seats → sign-in → hold → simulated payment → ticket, whose
// QR code read back from the screen is the booking's ticket; then my bookings shows it confirmed,
// cancels it for a refund, and the row leads to the lapsed booking.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { withJourney } from './harness/journey';
import { readQr } from './harness/qr';
import { eventually } from './harness/wait';

interface BookingRecord {
  booking_id: string;
  status: string;
  ticket: string | null;
}

test('the road of one ticket, and its refund', { timeout: 240_000 }, () =>
  withJourney('road', {}, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });

    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    const seats = await pickSeats(page, 2);
    await shot('1-seats');

    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    await page.getByText('Your phone is your ticket.', { exact: true }).waitFor();
    await shot('2-sign-in');
    const token = await signIn(page);
    const bookingId = await held;

    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByText('until your hold releases', { exact: true }).waitFor();
    await page.getByText(seats.join(', '), { exact: false }).filter({ visible: true }).first().waitFor();
    await shot('3-pay');

    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await page.getByText(bookingId, { exact: true }).waitFor();
    const ticketShot = await shot('4-ticket');

    const booking = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
    assert.equal(booking.status, 'CONFIRMED');
    assert.equal(typeof booking.ticket, 'string');
    const qr = page.getByRole('img', { name: 'Ticket QR code' });
    const fromCode = readQr(await qr.screenshot()) ?? readQr(ticketShot);
    assert.equal(fromCode, booking.ticket, 'the QR code on screen is the booking\'s ticket');

    // Sharing hands the sheet the ticket text and one PNG.
    await page.getByRole('button', { name: 'Send to WhatsApp / save' }).click();
    const shares = await eventually('the share sheet to be called', async () => {
      const list = await page.evaluate(() => (window as unknown as { __kvnShares: { text: string; files: { type: string }[] }[] }).__kvnShares);
      return list.length > 0 ? list : null;
    });
    assert.match(shares[0]?.text ?? '', new RegExp(`Booking ${bookingId}$`));
    assert.deepEqual(shares[0]?.files.map((f) => f.type), ['image/png']);

    // A fresh start of the app keeps the session: my bookings opens without a sign-in.
    await page.goto('/');
    await page.getByRole('button', { name: 'My bookings', exact: true }).click();
    await page.getByText('Your bookings', { exact: true }).waitFor();
    await page.getByText('CONFIRMED', { exact: true }).waitFor();
    await page.getByText('2 seats · ', { exact: false }).waitFor();
    await shot('5-my-bookings');

    await page.getByRole('button', { name: 'Cancel & refund', exact: true }).click();
    // The sheet's default: back to the original payment.
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await page.getByText('REFUNDED', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel & refund', exact: true }).waitFor({ state: 'detached' });
    await shot('6-refunded');
    const refunded = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
    assert.equal(refunded.status, 'REFUNDED');

    await page.getByRole('button', { name: /, REFUNDED$/ }).click();
    await page.getByText('This booking lapsed.', { exact: true }).waitFor();
    await shot('7-lapsed');
  }),
);
