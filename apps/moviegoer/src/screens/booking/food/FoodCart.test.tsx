/*
 * Drives the real booking screen against canned HTTP answers and checks food from the tap to the
 * request body and back to the price. Each test registers its answers on a fresh FakeHttp, opens
 * the screen through the shared open helper, then presses and reads what is rendered. The fixtures
 * build on each other: withFood is the plain booking with food and a matching breakdown laid over
 * it, so amounts must be changed together. The first two tests read English text, and the Tamil
 * group switches the shared language and puts it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { L } from '../../../i18n/L';
import { translations } from '../../../i18n/translations';
import { FakeHttp } from '../../../testing/fakeHttp';
import { renderApp } from '../../../testing/renderApp';

const ID = 'bk_1';
const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r' };

/**
 * The fixed parts add up to 30,000 + 5,400 + 600 + 4,000 + 720 = 40,720 paise, so the total stays
 * consistent for whatever food and GST are passed in. Called without arguments it gives a booking
 * without food.
 */
const breakdown = (food = 0, foodGst = 0) => ({
  ticket_paise: 30_000,
  ticket_gst_paise: 5_400,
  ticket_gst_rates_bp: [1800],
  offer_paise: 0,
  levy_paise: 600,
  booking_charges_paise: 4_000,
  fee_gst_paise: 720,
  food_paise: food,
  food_gst_paise: foodGst,
  total_paise: 40_720 + food + foodGst,
});

/**
 * The fields in extra are spread last and so replace the defaults whole: a caller that passes food
 * must also pass its own breakdown and gross_paise.
 */
function booking(extra: Record<string, unknown> = {}) {
  return {
    booking_id: ID,
    status: 'PENDING',
    ticket: null,
    movie_title: 'Aranya',
    theatre_id: 'th_1',
    theatre_name: 'Kairali',
    screen_name: 'Screen 2',
    show_starts_at: '2025-06-15T09:00:00+05:30',
    seats: ['A5', 'A6'],
    seat_count: 2,
    gross_paise: 40_720,
    breakdown: breakdown(),
    food: null,
    ...extra,
  };
}

/**
 * The three items cover the three stock cases: no limit (null), one left, and none left.
 */
const MENU = {
  theatre_id: 'th_1',
  date: '2025-06-15',
  seat_delivery: true,
  items: [
    { item_id: 'fd_pop', name: 'Salted popcorn', description: 'Large tub', price_paise: 25_000, gst_bp: 500, diet: 'veg', picture_url: null, left: null },
    { item_id: 'fd_puff', name: 'Egg puff', description: null, price_paise: 13_000, gst_bp: 500, diet: 'egg', picture_url: null, left: 1 },
    { item_id: 'fd_gone', name: 'Samosa', description: null, price_paise: 6_000, gst_bp: 500, diet: 'veg', picture_url: null, left: 0 },
  ],
};

/**
 * Menu prices include GST here: 2 × 25,000 + 13,000 = 63,000 paise, which the breakdown splits
 * into 60,000 taxable and 3,000 GST at 500 basis points. The booking's gross is then 103,720.
 */
const withFood = booking({
  gross_paise: 40_720 + 63_000,
  breakdown: breakdown(60_000, 3_000),
  food: {
    items: [
      { item_id: 'fd_pop', name: 'Salted popcorn', quantity: 2, price_paise: 25_000, refunded: false },
      { item_id: 'fd_puff', name: 'Egg puff', quantity: 1, price_paise: 13_000, refunded: false },
    ],
    pickup: 'seat',
    total_paise: 63_000,
    refunded_paise: 0,
    handed_over_at: null,
  },
});

function open(http: FakeHttp) {
  return renderApp({ route: 'Booking', params: { bookingId: ID, holdExpiry: null }, http, prefs: SIGNED_IN });
}

describe('the food cart of a held booking', () => {
  it('adds nothing by itself; the moviegoer picks items and seat delivery, and the price follows the answer', async () => {
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: booking() })
      .on('GET', '/theatres/th_1/menu?date=2025-06-15', { json: MENU })
      .on('PUT', `/bookings/${ID}/food`, { json: withFood });
    open(http);
    // The button appears only once the booking has been fetched, hence the waiting find rather
    // than a get. The menu request that follows takes its date from the booking's show_starts_at.
    fireEvent.press(await screen.findByText('Add food & drink'));
    expect(await screen.findByText('Salted popcorn')).toBeTruthy();
    // Nothing preselected: every quantity starts at 0; a sold-out item has no stepper.
    expect(screen.getByTestId('food-quantity-fd_pop').props.children).toBe(0);
    expect(screen.getByText('Sold out')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('One more Salted popcorn'));
    fireEvent.press(screen.getByLabelText('One more Salted popcorn'));
    // With one left and none held, mostOf gives min(20, 1 + 0) = 1, so this single press reaches
    // the limit.
    fireEvent.press(screen.getByLabelText('One more Egg puff'));
    // Only one egg puff is left: no more than that can be picked.
    expect(screen.getByLabelText('One more Egg puff')).toBeDisabled();
    fireEvent.press(screen.getByText('To my seat at the interval'));
    // The async act lets the PUT's answer and the state updates it causes finish before the
    // request is inspected.
    await act(async () => {
      fireEvent.press(screen.getByTestId('food-save'));
    });
    const put = http.to('PUT', `/bookings/${ID}/food`)[0];
    expect(put?.headers.Authorization).toBe('Bearer a');
    // The items come in the menu's order with no entry for the untouched samosa, since cartOf
    // filters the menu's entries by a quantity above zero.
    expect(put?.body).toEqual({ items: [{ item_id: 'fd_pop', quantity: 2 }, { item_id: 'fd_puff', quantity: 1 }], pickup: 'seat' });
    expect(await screen.findByText('Change food & drink')).toBeTruthy();
    expect(screen.getByText('2 × Salted popcorn')).toBeTruthy();
    // The breakdown's own lines: the food's taxable value, then its GST.
    expect(screen.getByText('₹600')).toBeTruthy();
    expect(screen.getByText('GST on food & drink')).toBeTruthy();
    expect(screen.getByText('₹30')).toBeTruthy();
    // 103,720 paise is ₹1037.20: the button has to follow the booking returned by the PUT, not the
    // 40,720 first loaded.
    expect(screen.getByRole('button', { name: 'Pay ₹1037.20' })).toBeTruthy();
  });

  it('says why the service refused a cart, and keeps the sheet open', async () => {
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: booking() })
      .on('GET', '/theatres/th_1/menu?date=2025-06-15', { json: MENU })
      .on('PUT', `/bookings/${ID}/food`, { status: 409, json: { detail: 'Egg puff is sold out for this show.' } });
    open(http);
    fireEvent.press(await screen.findByText('Add food & drink'));
    fireEvent.press(await screen.findByLabelText('One more Egg puff'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('food-save'));
    });
    expect(await screen.findByText('Egg puff is sold out for this show.')).toBeTruthy();
    // The save button is part of the sheet's content, so finding it shows that the refusal did not
    // close the sheet.
    expect(screen.getByTestId('food-save')).toBeTruthy();
  });

  describe('in Tamil', () => {
    // The language is shared by all tests, so it is restored after each one; otherwise a later
    // test looking for English labels would fail. Both changes run inside act because mounted
    // components may render again.
    beforeEach(() => act(() => L.set('ta')));
    afterEach(() => act(() => L.set('en')));

    it('the ticket shows the order and its pickup under the seats', async () => {
      // Being CONFIRMED with a ticket brings up the ticket view; the next test leaves withFood
      // PENDING to get the payment view.
      open(new FakeHttp().on('GET', `/bookings/${ID}`, { json: { ...withFood, status: 'CONFIRMED', ticket: 'kvn1.signed.ticket' } }));
      expect(await screen.findByText('2 × Salted popcorn')).toBeTruthy();
      expect(screen.getByText(translations.ta['food.pickupSeat'])).toBeTruthy();
      expect(screen.getByText(translations.ta['food.qrNote'])).toBeTruthy();
      // A query returns null where a get would throw, which is what an absence check needs.
      expect(screen.queryByText(translations.ta['food.add'])).toBeNull();
    });

    it('the payment view names the food lines in Tamil', async () => {
      open(new FakeHttp().on('GET', `/bookings/${ID}`, { json: withFood }));
      expect(await screen.findByText(translations.ta['pay.foodGst'])).toBeTruthy();
      expect(screen.getByText(translations.ta['food.change'])).toBeTruthy();
    });
  });
});
