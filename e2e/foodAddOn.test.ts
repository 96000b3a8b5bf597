// Food for a ticket already paid: from the ticket, the moviegoer orders two items, pays them on
// their own and sees them under the seats; cancelling the booking then gives back both payments,
// the tickets' and the food's, each in full.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { withJourney } from './harness/journey';
import { settled } from './harness/settled';

/**
 * Amounts are whole paise. Food ordered later is listed in food_addons with its own status and
 * total, apart from the food field, which stays null when nothing was chosen before paying.
 */
interface BookingRecord {
  booking_id: string;
  status: string;
  gross_paise: number;
  food: unknown;
  food_addons: { addon_id: string; status: string; total_paise: number; items: { name: string; quantity: number }[] }[];
  refund: { amount_paise: number } | null;
}

/**
 * Writes paise as the app's texts do: 34_000 gives "₹340" and 34_050 gives "₹340.50". The exact
 * text matches below depend on this form.
 */
const rupees = (p: number) => (p % 100 === 0 ? `₹${p / 100}` : `₹${(p / 100).toFixed(2)}`);

test('food added to a paid ticket: paid on its own, on the ticket, refunded with the booking', { timeout: 240_000 }, () =>
  withJourney('food-addon', {}, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    await pickSeats(page, 1);
    // Must be set up before the click, or the hold's answer could pass unseen.
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    const token = await signIn(page);
    const bookingId = await held;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    // This reading is the baseline: its gross_paise is compared again after the food is paid and
    // forms part of the expected refund.
    const tickets = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
    assert.equal(tickets.food, null, 'nothing was added by itself');

    // From the ticket: the menu opens empty; two items, ordered and paid at once.
    await page.getByRole('button', { name: 'Add food & drink' }).click();
    await page.getByText('Salted popcorn', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'One more Salted popcorn' }).click();
    await page.getByRole('button', { name: 'One more Masala chai' }).click();
    await shot('1-menu');
    // One popcorn and one chai come to ₹340, the same sum as the 34_000 paise expected from the
    // backend below.
    await page.getByRole('button', { name: 'Order and pay · ₹340' }).click();
    await page.getByText('1 × Salted popcorn', { exact: true }).waitFor();
    await page.getByText('1 × Masala chai', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Cancel food order/ }).waitFor();
    await settled(page);
    await shot('2-ticket-with-food');
    const paid = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
    // Comparing the whole list also proves that there is exactly one add-on, so an order sent
    // twice would fail here.
    assert.deepEqual(
      paid.food_addons.map((a) => [a.status, a.total_paise, a.items.map((i) => [i.name, i.quantity])]),
      [['PAID', 34_000, [['Salted popcorn', 1], ['Masala chai', 1]]]],
    );
    assert.equal(paid.gross_paise, tickets.gross_paise, 'the tickets keep their own price');

    // My bookings: the food on the row; cancelling gives back the tickets and the food.
    await page.goto('/');
    await page.getByRole('button', { name: 'My bookings', exact: true }).click();
    // No pickup was chosen in the menu, so the row is expected to show the counter.
    await page.getByText('1 × Salted popcorn, 1 × Masala chai · At the counter', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel & refund', exact: true }).click();
    // With tickets of 30_000 paise, for example, the total would be 64_000 and the screen would
    // have to say ₹640.
    const total = tickets.gross_paise + 34_000;
    await page.getByText(`You get back ${rupees(total)}. Where should it go?`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await page.getByText('REFUNDED', { exact: true }).waitFor();
    // The row's spoken name ends with the booking's status, so this pattern finds the cancelled
    // booking without knowing its title.
    await page.getByRole('button', { name: /, REFUNDED$/ }).click();
    await page.getByText('You cancelled this booking.', { exact: true }).waitFor();
    await page.getByText(`${rupees(total)} goes back to the card, UPI account or wallet you paid with.`, { exact: true }).waitFor();
    await shot('3-refunded');

    const after = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
    // The booking and its add-on must both change status, and the booking's refund must cover the
    // sum of the two payments.
    assert.deepEqual([after.status, after.food_addons.map((a) => a.status), after.refund?.amount_paise], ['REFUNDED', ['REFUNDED'], total]);
    const refunds = await backend.call<{ amount_paise: number }[]>('GET', `/bookings/${bookingId}/refunds`, { token });
    // Both sides are sorted because the order of the refunds is not part of the check, and whether
    // tickets or food cost more depends on the show. The comparator is needed because the default
    // sort compares numbers as text and would put 34000 before 9000.
    assert.deepEqual(
      refunds.map((r) => r.amount_paise).sort((a, b) => a - b),
      [34_000, tickets.gross_paise].sort((a, b) => a - b),
      'one refund per payment: the tickets’ and the food’s',
    );
  }),
);
