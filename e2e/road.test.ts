// The road of one ticket: home → movie → seats → sign-in → hold → simulated payment → ticket, whose
// QR code read back from the screen is the booking's ticket; then my bookings shows it confirmed,
// cancels it for a refund, and the row leads to the refunded booking, which says where the money
// went. The phone is set to Los Angeles: every time on the way reads on the theatre's clock.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, showTimeText, signIn } from './harness/app';
import { withJourney } from './harness/journey';
import { readQr } from './harness/qr';
import { eventually } from './harness/wait';

interface BookingRecord {
  booking_id: string;
  status: string;
  ticket: string | null;
  movie_title: string;
  theatre_name: string;
  show_starts_at: string;
  gross_paise: number;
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
    // The countdown's place is kept from the first frame: the pay button stays put when the time appears.
    const payAt = async () => (await page.getByRole('button', { name: /^Pay ₹/ }).boundingBox())?.y;
    const before = await payAt();
    await page.getByTestId('countdown').waitFor();
    assert.equal(await payAt(), before, 'the pay button moved when the countdown appeared');
    await page.getByText('until your hold releases', { exact: true }).waitFor();
    await page.getByText(seats.join(', '), { exact: false }).filter({ visible: true }).first().waitFor();
    await page.getByText(showTimeText(pick.show.starts_at), { exact: true }).first().waitFor();
    await shot('3-pay');

    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    // The id is read with its name in front ("Booking …"), which only screen readers get.
    await page.getByText(new RegExp(`${bookingId}$`)).first().waitFor();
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
    await page.getByText(`${booking.movie_title} · ${booking.theatre_name}`, { exact: true }).waitFor();
    const ist = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
        .formatToParts(new Date(booking.show_starts_at))
        .map((p) => [p.type, p.value]),
    );
    await page.getByText(`${Number(ist.day)}/${Number(ist.month)}/${ist.year} · ${ist.hour}:${ist.minute}`, { exact: true }).waitFor();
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
    await page.getByText('You cancelled this booking.', { exact: true }).waitFor();
    const rupees = booking.gross_paise % 100 === 0 ? `${booking.gross_paise / 100}` : (booking.gross_paise / 100).toFixed(2);
    await page.getByText(`₹${rupees} goes back to the card, UPI account or wallet you paid with.`, { exact: true }).waitFor();
    // The development backend's simulated payment is given back at once: the refund clock says so.
    await page.getByTestId('refund-clock').getByText('Arrived', { exact: true }).waitFor();
    assert.equal(await page.getByText('This booking lapsed.').count(), 0);
    await shot('7-refunded');
  }),
);
