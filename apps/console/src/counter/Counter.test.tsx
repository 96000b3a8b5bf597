/*
 * Exercises the food counter through the rendered console, with a fake service holding one show
 * and three orders. The first test follows a hand-over by tap and then a refused one by typed
 * ticket code; the other two cover refunds, once for a manager who may make them and once for the
 * counter role that isn't offered them. They share the board fixture, while each builds its own
 * fake, so recorded calls don't mix.
 */
import type { CounterBoard, HandOverAnswer, HandOverInput } from '@kinovanta/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { FakeService, staffSession } from '../testing/fakeService';
import { renderConsole } from '../testing/render';

const THEATRES = [{ id: 'th_1', name: 'Nila Cinemas', city: 'Chennai', address: null, hall_count: 1 }];

/**
 * One argument sets both the time and the name, so an order is either handed over by Anu or open
 * with both fields null.
 */
const order = (id: string, seats: string[], pickup: 'counter' | 'seat', handed: string | null = null) => ({
  booking_id: id,
  seats,
  pickup,
  items: [{ item_id: 'fd_pop', name: 'Salted popcorn', quantity: 2, refunded: false }],
  handed_over_at: handed,
  handed_over_by: handed ? 'Anu' : null,
});

/**
 * One order already handed over at the counter and two open ones for seats are enough to draw both
 * pickup groups and both states of a row.
 */
const BOARD: CounterBoard = {
  theatre_id: 'th_1',
  shows: [
    {
      show_id: 'sh_1',
      movie_title: 'Idli Protocol',
      hall_name: 'Audi 1',
      starts_at: '2026-12-24T18:30:00+05:30',
      orders: [order('KV1', ['A4'], 'counter', '2026-12-24T18:05:00+05:30'), order('KV2', ['C1', 'C2'], 'seat'), order('KV3', ['F7'], 'seat')],
    },
  ],
};

describe('the food counter', () => {
  it('lists orders by show, hands one over at a tap, and shows a refused second hand-over with when and by whom', async () => {
    // Lets a single route give two answers: the first hand-over succeeds and later ones are
    // refused.
    let second = false;
    const fake = new FakeService()
      .on('GET', '/admin/theatres', { body: THEATRES })
      .on('GET', '/admin/theatres/th_1/counter?hours=6', { body: BOARD })
      .on('POST', '/admin/counter/hand-over', (req) => {
        const input = req.body as HandOverInput;
        const answer: HandOverAnswer = second
          ? { handed_over: false, detail: 'Already handed over at 24/12 18:10 by Anu.', show_id: 'sh_1', order: order('KV2', ['C1', 'C2'], 'seat', '2026-12-24T18:10:00+05:30') }
          : { handed_over: true, detail: 'Hand over: 2 × Salted popcorn to C1, C2.', show_id: 'sh_1', order: order(input.booking_id ?? 'KV2', ['C1', 'C2'], 'seat', '2026-12-24T18:10:00+05:30') };
        // Set after the answer is chosen; earlier, the very first hand-over would be refused.
        second = true;
        return { body: answer };
      });
    // A counter member lands on the counter.
    renderConsole({ at: '/', session: staffSession('counter'), service: fake });
    const user = userEvent.setup();

    expect(await screen.findByRole('heading', { name: 'Food counter' })).toBeInTheDocument();
    const show = within(await screen.findByRole('region', { name: /^Idli Protocol · / }));
    expect(show.getByText('To collect at the counter')).toBeInTheDocument();
    expect(show.getByText(/^Handed over 18:05 by Anu$/)).toBeInTheDocument();
    // Only open orders carry this button. KV1 shows its time and name instead, so two labels are
    // expected out of three orders, in board order.
    const seatButtons = show.getAllByRole('button', { name: /^Handed over: / }).map((b) => b.getAttribute('aria-label'));
    expect(seatButtons).toEqual(['Handed over: C1, C2', 'Handed over: F7']);

    await user.click(show.getByRole('button', { name: 'Handed over: C1, C2' }));
    // Calls are read by position: index 0 is the tap, which sends a booking id, and index 1
    // further down is the typed code, which sends a ticket.
    await waitFor(() => expect(fake.calls('POST', '/admin/counter/hand-over')[0]?.body).toEqual({ booking_id: 'KV2' }));
    expect(await screen.findByText('Hand over: 2 × Salted popcorn to C1, C2.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.type(screen.getByLabelText(/^Ticket code/), 'KV1.dev1.payload.sig');
    await user.click(screen.getByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(fake.calls('POST', '/admin/counter/hand-over')[1]?.body).toEqual({ ticket: 'KV1.dev1.payload.sig' }));
    const refused = await screen.findByText('Already handed over at 24/12 18:10 by Anu.');
    // The fake answers normally with handed_over false, so this covers a refusal given within an
    // answer, not a failed request. The attribute sits on the panel, hence the climb from the
    // text.
    expect(refused.closest('[data-verdict]')?.getAttribute('data-verdict')).toBe('refused');
  });

  it('lets a manager refund an item that ran out, with a reason', async () => {
    const fake = new FakeService()
      .on('GET', '/admin/theatres', { body: THEATRES })
      .on('GET', '/admin/theatres/th_1/counter?hours=6', { body: BOARD })
      .on('POST', '/admin/bookings/KV3/food/fd_pop/refund', { body: { booking_id: 'KV3' } });
    renderConsole({ at: '/counter', session: staffSession('manager'), service: fake });
    const user = userEvent.setup();

    await user.click(await screen.findByRole('button', { name: 'Refund an item: F7' }));
    const dialog = within(await screen.findByRole('dialog'));
    // No item is picked first, because the form preselects the first one not yet refunded, here
    // the order's only item.
    await user.type(dialog.getByLabelText(/^Reason/), 'Popcorn machine broke');
    await user.click(dialog.getByRole('button', { name: 'Refund' }));
    // The booking and the item travel in the path, so the body holds just the reason.
    await waitFor(() => expect(fake.calls('POST', '/admin/bookings/KV3/food/fd_pop/refund')[0]?.body).toEqual({ reason: 'Popcorn machine broke' }));
  });

  it('offers the counter role no refund', async () => {
    const fake = new FakeService().on('GET', '/admin/theatres', { body: THEATRES }).on('GET', '/admin/theatres/th_1/counter?hours=6', { body: BOARD });
    renderConsole({ at: '/counter', session: staffSession('counter'), service: fake });
    // Waits for the orders to be on screen; checked earlier, the absence of a refund button would
    // prove nothing, as no rows would be there.
    await screen.findByRole('button', { name: 'Handed over: F7' });
    expect(screen.queryByRole('button', { name: /^Refund an item/ })).not.toBeInTheDocument();
  });
});
