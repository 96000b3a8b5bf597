/*
 * Drives the booking screen against a fake HTTP service to follow a food order added to a booking
 * that is already paid. The first case goes from the menu through order, payment and refresh to
 * cancellation and refund; the second starts with an order still waiting and has its payment
 * refused. Fixtures share one booking and vary its food_addons, so what appears under the seats
 * follows from the latest answer given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { L } from '../../../i18n/L';
import { translations } from '../../../i18n/translations';
import { FakeHttp } from '../../../testing/fakeHttp';
import { renderApp } from '../../../testing/renderApp';

const ID = 'bk_1';
const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r' };

const paid = {
  booking_id: ID,
  status: 'CONFIRMED',
  ticket: 'kvn1.signed.ticket',
  movie_title: 'Aranya',
  theatre_id: 'th_1',
  theatre_name: 'Kairali',
  screen_name: 'Screen 2',
  show_starts_at: '2025-06-15T09:00:00+05:30',
  seats: ['A5', 'A6'],
  seat_count: 2,
  gross_paise: 40_720,
  food: null,
  food_addable: true,
  food_addons: [],
};

const MENU = {
  theatre_id: 'th_1',
  date: '2025-06-15',
  seat_delivery: false,
  items: [{ item_id: 'fd_pop', name: 'Salted popcorn', description: null, price_paise: 25_000, gst_bp: 500, diet: 'veg', picture_url: null, left: null }],
};

/**
 * The fields move with the status: an expiry is set while PENDING, and the item is marked refunded
 * once REFUNDED. The total is 2 × 25_000 = 50_000 paise.
 */
const addOn = (status: string, cancellable = false) => ({
  addon_id: 'FA1',
  status,
  items: [{ item_id: 'fd_pop', name: 'Salted popcorn', quantity: 2, price_paise: 25_000, refunded: status === 'REFUNDED' }],
  pickup: 'counter',
  total_paise: 50_000,
  expires_at: status === 'PENDING' ? '2025-06-15T08:40:00+05:30' : null,
  handed_over_at: null,
  cancellable,
});

function open(http: FakeHttp) {
  return renderApp({ route: 'Booking', params: { bookingId: ID, holdExpiry: null }, http, prefs: SIGNED_IN });
}

describe('food for a paid booking', () => {
  it('is ordered from the ticket with nothing preselected, paid on its own at once, and shown under the seats', async () => {
    // The GET handler reads this variable at request time. The simulated capture below replaces
    // it, so a booking fetched after payment carries the PAID order, while one fetched earlier has
    // no food.
    let current: Record<string, unknown> = paid;
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, () => ({ json: current }))
      .on('GET', '/theatres/th_1/menu?date=2025-06-15', { json: MENU })
      .on('POST', `/bookings/${ID}/food-orders`, { json: { ...paid, food_addons: [addOn('PENDING')] } })
      .on('POST', `/bookings/${ID}/food-orders/FA1/pay`, { json: { order_id: 'order_dev_1', provider: 'dev', amount_paise: 50_000 } })
      .on('POST', '/payments/dev/simulate?order_id=order_dev_1&outcome=captured', () => {
        current = { ...paid, food_addons: [addOn('PAID', true)] };
        return { json: { status: 'CONFIRMED', booking_id: ID } };
      });
    open(http);
    fireEvent.press(await screen.findByText('Add food & drink'));
    expect(await screen.findByText('Salted popcorn')).toBeTruthy();
    // With no quantity chosen there is nothing to order, so saving stays disabled until an item is
    // added.
    expect(screen.getByTestId('food-save')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('One more Salted popcorn'));
    fireEvent.press(screen.getByLabelText('One more Salted popcorn'));
    // One press sets off the order, its payment and the simulated capture in turn; the async act
    // lets those promises settle before the requests are inspected.
    await act(async () => {
      fireEvent.press(screen.getByText('Order and pay · ₹500'));
    });
    expect(http.to('POST', `/bookings/${ID}/food-orders`)[0]?.body).toEqual({ items: [{ item_id: 'fd_pop', quantity: 2 }], pickup: 'counter' });
    expect(await screen.findByText('2 × Salted popcorn')).toBeTruthy();
    expect(http.to('POST', `/bookings/${ID}/food-orders/FA1/pay`)).toHaveLength(1);
    // The order's own answer was PENDING, so the missing waiting note shows that the paid state
    // has taken its place.
    expect(screen.queryByTestId('food-addon-waiting')).toBeNull();
    expect(screen.getByText(L.t('food.qrNote'))).toBeTruthy();
    // Paid and not yet handed over: it may be cancelled, after a question.
    fireEvent.press(screen.getByTestId('food-addon-cancel'));
    expect(screen.getByText('Cancel this food order? ₹500 goes back to the card, UPI account or wallet that paid.')).toBeTruthy();
    // The refunded order is in this answer alone: current still holds the PAID one, so the
    // refunded text below has to come from the cancel response and not from a new GET.
    http.on('POST', `/bookings/${ID}/food-orders/FA1/cancel`, { json: { ...paid, food_addons: [addOn('REFUNDED')] } });
    await act(async () => {
      fireEvent.press(screen.getByTestId('food-addon-cancel-yes'));
    });
    // The request is expected after the confirming press; the first press just opens the question.
    expect(http.to('POST', `/bookings/${ID}/food-orders/FA1/cancel`)).toHaveLength(1);
    expect(await screen.findByText('2 × Salted popcorn (Refunded)')).toBeTruthy();
    expect(screen.queryByTestId('food-addon-cancel')).toBeNull();
  });

  describe('in Malayalam', () => {
    // The hooks return act's promise, so Jest waits for the language change to finish before going
    // on. English is restored afterwards because L is shared with the other cases.
    beforeEach(() => act(() => L.set('ml')));
    afterEach(() => act(() => L.set('en')));

    it('an order still waiting offers its payment and its removal; a refusal says why', async () => {
      // The booking stays PENDING throughout, and the 409 carries its reason in detail, already in
      // Malayalam; the screen is expected to show that text as received.
      const http = new FakeHttp()
        .on('GET', `/bookings/${ID}`, { json: { ...paid, food_addons: [addOn('PENDING')] } })
        .on('POST', `/bookings/${ID}/food-orders/FA1/pay`, { status: 409, json: { detail: 'ഈ ഭക്ഷണ ഓർഡർ അവസാനിച്ചു; ദയവായി ഭക്ഷണം വീണ്ടും ചേർക്കുക.' } });
      open(http);
      expect(await screen.findByText(translations.ml['food.addOnWaiting'])).toBeTruthy();
      expect(screen.getByText(translations.ml['food.addOnRemove'])).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('food-addon-pay'));
      });
      expect(await screen.findByText('ഈ ഭക്ഷണ ഓർഡർ അവസാനിച്ചു; ദയവായി ഭക്ഷണം വീണ്ടും ചേർക്കുക.')).toBeTruthy();
      // A refused payment must still leave a way to start a new food order.
      expect(screen.getByText(translations.ml['food.add'])).toBeTruthy();
    });
  });
});
