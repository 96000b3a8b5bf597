// Friends who arrive apart: the theatre's cancellation rule is read before paying; a booking of
// three seats is split into a ticket per seat; the door lets one friend in on her seat's own code
// and the others on the booking's code, which lets in only the seats not yet in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn, type ShowRecord } from './harness/app';
import { withJourney } from './harness/journey';

const OWNER = '+919000000001';

interface SeatTicket {
  seat: string;
  ticket: string;
  admitted_at: string | null;
}

test('the rule before paying, three seats split into seat tickets, and the door letting each seat in once', { timeout: 360_000 }, () =>
  // Doors open a week ahead, so the tickets are admitted now; the show is more than a day away.
  withJourney('seat-tickets', { backendEnv: { KVN_DOOR_OPENS_MINUTES: '10080' } }, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false, minLeadMinutes: 26 * 60 });
    const theatreId = (pick.show as ShowRecord & { theatre: { id: string } }).theatre.id;
    const code = await backend.call<{ dev_code: string }>('POST', '/staff/auth/otp/request', { body: { phone: OWNER } });
    const staff = (await backend.call<{ access_token: string }>('POST', '/staff/auth/otp/verify', { body: { phone: OWNER, code: code.dev_code } })).access_token;
    await backend.call('PUT', `/admin/theatres/${theatreId}/booking-rule`, {
      token: staff,
      body: {
        cancel_until_minutes: 60,
        refund_tiers: [
          { before_minutes: 1440, refund_percent: 100 },
          { before_minutes: 60, refund_percent: 50 },
        ],
        exchange_until_minutes: 0,
        exchange_fee_paise: 0,
      },
    });

    // Before paying, the payment view says the theatre's rule.
    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    await pickSeats(page, 3);
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 3 seats', exact: true }).click();
    const token = await signIn(page);
    const bookingId = await held;
    await page.getByText(/^Free cancellation until \d+ \w+, \d\d:\d\d$/).waitFor();
    await page.getByText(/^50% refund if cancelled by \d\d:\d\d$/).waitFor();
    await shot('1-rule-before-paying');

    // Paid: the ticket says it again; then a ticket per seat.
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await page.getByText(/^Free cancellation until /).waitFor();
    await page.getByRole('button', { name: 'A ticket per seat' }).click();
    const booking = await backend.call<{ ticket: string; show_id: string; seat_tickets: SeatTicket[] }>('GET', `/bookings/${bookingId}`, { token });
    const [first, second, third] = booking.seat_tickets;
    assert.ok(first && second && third, 'three seat tickets');
    const secondPage = page.getByTestId(`seat-ticket-${second.seat}`);
    await secondPage.waitFor();
    await secondPage.scrollIntoViewIfNeeded();
    await secondPage.getByLabel(`Ticket QR code, seat ${second.seat}`).waitFor();
    await secondPage.getByRole('button', { name: `Share seat ${second.seat}` }).waitFor();
    await shot('2-seat-ticket');

    // The door: the middle friend on her own code, then the booking's code for the other two.
    const scan = (ticket: string) =>
      backend.call<{ admitted: boolean; admitted_seats?: string[]; reason: string | null }>('POST', '/tickets/scan', { token: staff, body: { ticket, show_id: booking.show_id } });
    assert.deepEqual((await scan(second.ticket)).admitted_seats, [second.seat]);
    assert.deepEqual((await scan(booking.ticket)).admitted_seats, [first.seat, third.seat]);
    assert.equal((await scan(booking.ticket)).reason, 'already_used');
    assert.equal((await scan(third.ticket)).reason, 'already_used');

    // The ticket shows each seat let in.
    await page.reload();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    const thirdPage = page.getByTestId(`seat-ticket-${third.seat}`);
    await thirdPage.scrollIntoViewIfNeeded();
    await thirdPage.getByText(/^Let in at \d\d:\d\d$/).waitFor();
    assert.equal(await page.getByText(/^Let in at /).count(), 3);
    await shot('3-let-in');
  }),
);
