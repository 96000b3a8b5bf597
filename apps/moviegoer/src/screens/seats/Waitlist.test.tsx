/*
 * Checks the waiting list on the Seats screen of an ordinary show, from the offer to join through
 * to leaving or booking the offered seats. `http` fakes the seat map and the user's entry, `open`
 * renders the signed-in app on top of it, and `settle` lets requests finish on the real clock. A
 * test may open several apps in turn; `screen` then refers to the latest one, while requests are
 * counted on each app's own `FakeHttp`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeHttp } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';
import { L } from '../../i18n/L';
import { ml } from '../../i18n/ml';

const SIGNED_IN = { 'kvn.access': 'acc', 'kvn.refresh': 'ref', 'kvn.phone': '+919800000000' };
const seat = (label: string, state: string) => ({ id: `s-${label}`, label, state, category: 'Gold', price_paise: 25000, fee_paise: 3000 });
/**
 * Real timers are in use, so this waits 20 ms inside `act` for replies and the redraws they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const LIST = '/shows/sh1/waitlist';

/**
 * A null `entry` means the user is not on the list, and the panel then offers to join. Tests add
 * POST or DELETE replies for the same path, which are matched by method.
 */
function http(seats: ReturnType<typeof seat>[], entry: unknown = null): FakeHttp {
  return new FakeHttp()
    .on('GET', '/shows/sh1/seatmap', { json: { show_id: 'sh1', seats } })
    .on('GET', LIST, { json: { entry, length: entry === null ? 0 : 1 } });
}

const open = (h: FakeHttp) => renderApp({ route: 'Seats', params: { showId: 'sh1', hot: false }, http: h, prefs: SIGNED_IN });

describe('the waiting list of a sold-out show', () => {
  // The language is shared by the whole module, so it is set back even when a test fails while in
  // Malayalam.
  afterEach(() => act(() => L.set('en')));

  it('is offered only when no seat is free; joining asks for the seats chosen and shows the place', async () => {
    const free = http([seat('A1', 'AVAILABLE'), seat('A2', 'BOOKED')]);
    open(free);
    await settle();
    expect(screen.queryByText('Sold out — tell me if seats come back')).toBeNull();
    // One free seat is enough that the list is not even requested.
    expect(free.to('GET', LIST)).toHaveLength(0);

    // Neither HELD nor BOOKED counts as free. The reply echoes the number of seats sent, so the
    // text checked below proves what the join asked for.
    const full = http([seat('A1', 'HELD'), seat('A2', 'BOOKED')]).on('POST', LIST, (req) => ({
      json: { entry: { show_id: 'sh1', seats: (req.body as { seats: number }).seats, status: 'waiting', position: 4, booking_id: null, offer_expires_at: null }, length: 4 },
    }));
    open(full);
    expect(await screen.findByText('Sold out — tell me if seats come back')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('One seat more'));
    fireEvent.press(screen.getByRole('button', { name: 'Tell me' }));
    await settle();
    // The wanted number starts at 2, and one press of "One seat more" makes it 3.
    expect(full.to('POST', LIST).map((r) => r.body)).toEqual([{ seats: 3 }]);
    expect(screen.getByText('You are number 4 on the waiting list (3 seats). We will message you when seats come back.')).toBeTruthy();
  });

  it('seats on offer open their booking; a refusal shows the service’s words; leaving clears the entry', async () => {
    const offered = { show_id: 'sh1', seats: 2, status: 'offered', position: null, booking_id: 'KVOFFER1', offer_expires_at: '2026-03-10T12:10:00+05:30' };
    const h = http([seat('A1', 'HELD')], offered);
    const { navigation } = open(h);
    fireEvent.press(await screen.findByRole('button', { name: 'Book them' }));
    await settle();
    // The booking id comes from the entry itself, not from the route.
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Booking', params: { bookingId: 'KVOFFER1' } });

    // The Malayalam table must be provided before the switch, since the screen's words are looked
    // up in it.
    L.provideTables({ ml });
    await act(() => L.set('ml'));
    const waiting = http([seat('A1', 'BOOKED')], { ...offered, status: 'waiting', position: 1, booking_id: null })
      .on('DELETE', LIST, { json: { entry: null, length: 0 } });
    open(waiting);
    fireEvent.press(await screen.findByRole('button', { name: 'കാത്തിരിപ്പ് പട്ടിക വിടുക' }));
    await settle();
    // The DELETE reply carries a null entry, so the panel falls back to its join row, whose button
    // this is.
    expect(screen.getByRole('button', { name: 'അറിയിക്കൂ' })).toBeTruthy();

    await act(() => L.set('en'));
    const refused = http([seat('A1', 'BOOKED')]).on('POST', LIST, { status: 409, json: { detail: 'There are seats free for this show: pick them on the seat map.' } });
    open(refused);
    fireEvent.press(await screen.findByRole('button', { name: 'Tell me' }));
    await settle();
    // Unlike a server failure, this refusal's detail is shown word for word.
    expect(screen.getByText('There are seats free for this show: pick them on the seat map.')).toBeTruthy();
  });
});
