/*
 * Drives the seats screen inside the whole app, with a fake server and preset stored sign-in data,
 * and checks what a user would see and which requests went out. A test registers the server's
 * answers, renders, waits for the map to appear, then touches seats and presses the hold button.
 * Seats are found by their spoken names, which include their state, so a lookup doubles as a check
 * of that state. After a press, a short wait lets the request, the screen updates and any
 * navigation finish before the checks run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

/**
 * Loose on purpose of the values it must carry: tests put null prices or extra fields into a seat,
 * which a strict seat type would refuse.
 */
type SeatFixture = Record<string, unknown>;

/**
 * Amounts are in paise, so 25000 shows as ₹250 and the fee of 3000 as ₹30. The id comes from the
 * label (A1 gives s-A1), which is what hold requests are checked against. Fields in extra are
 * spread last and so override the defaults.
 */
const seat = (label: string, state = 'AVAILABLE', extra: SeatFixture = {}): SeatFixture => ({
  id: `s-${label}`,
  label,
  state,
  category: 'Gold',
  price_paise: 25000,
  fee_paise: 3000,
  ...extra,
});

/**
 * The access value comes back in the hold request as "Bearer acc". Passing an empty record instead
 * starts the app signed out.
 */
const SIGNED_IN = { 'kvn.access': 'acc', 'kvn.refresh': 'ref', 'kvn.phone': '+919800000000' };
/**
 * Must name the same show as the showId that open passes, or the map request finds no answer.
 */
const MAP_PATH = '/shows/sh1/seatmap';

/**
 * Returns the fake itself, so a test can add further routes. Registering the map path again
 * replaces this answer for later requests, which is how a reload is made to differ from the first
 * load.
 */
function seatsHttp(seats: SeatFixture[]): FakeHttp {
  return new FakeHttp().on('GET', MAP_PATH, { json: { show_id: 'sh1', seats } });
}

function open(http: FakeHttp, { prefs = SIGNED_IN, hot = false }: { prefs?: Record<string, string>; hot?: boolean } = {}) {
  return renderApp({ route: 'Seats', params: { showId: 'sh1', hot }, http, prefs });
}

/**
 * Waits 20 ms of real time inside act, so pending promises resolve and their state updates are
 * applied before the next check. Work that takes longer than that would not be seen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/** A seat's spoken name as a pattern: "Row A, seat 07, Gold, ₹250, available". */
const named = (label: string, state: 'available' | 'selected' | 'taken'): RegExp => {
  // Splits the leading letters from the rest: A07 becomes row A, seat 07, with the zero kept,
  // while 12 has no letters and becomes "Seat 12".
  const m = /^([A-Za-z]+)(.*)$/.exec(label);
  const where = m ? `Row ${m[1]}, seat ${m[2]}` : `Seat ${label}`;
  // The label part is escaped so that it matches literally, and case counts, which keeps A1 and a1
  // apart. The price is left open, so a seat priced 0 matches too, but the category must be Gold.
  return new RegExp(`^${where.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, Gold, ₹[\\d.]+, ${state}$`);
};
/** A finger's tap on a seat: the touch starts and ends on it without moving. */
const touch = (seat: ReactTestInstance, moveBy = 0) => {
  fireEvent(seat, 'responderGrant', { nativeEvent: { pageX: 100, pageY: 100 } });
  // A move event is sent just for a nonzero distance. The release reports the final position too,
  // so start and end agree with the move.
  if (moveBy !== 0) fireEvent(seat, 'responderMove', { nativeEvent: { pageX: 100 + moveBy, pageY: 100 } });
  fireEvent(seat, 'responderRelease', { nativeEvent: { pageX: 100 + moveBy, pageY: 100 } });
};
/**
 * Looks the seat up afresh on each call, because a pick changes its name. It throws if the seat is
 * not available at that moment.
 */
const seatButton = (label: string) => screen.getByRole('button', { name: named(label, 'available') });
const pickedButton = (label: string) => screen.getByRole('button', { name: named(label, 'selected') });
const holdButton = () => screen.getByRole('button', { name: /^(Hold|Pick a seat|Holding)/ });
/**
 * Keeps the order in which the seats are rendered, so the result can be compared as a list.
 */
const rowLabels = (): string[] =>
  screen.getAllByLabelText(/^(Row|Seat) /).map((n: ReactTestInstance) => String(n.props.accessibilityLabel));

describe('the grid', () => {
  it('draws rows in key order, seats by number, and taps only free or picked seats', async () => {
    const http = seatsHttp([
      seat('B2'),
      seat('A10'),
      seat('a1'),
      seat('A2', 'BLOCKED'),
      seat('12'),
      seat('A1', 'BOOKED'),
      seat('AA3', 'HELD'),
      seat('A07'),
    ]);
    open(http);
    expect(await screen.findByText('S C R E E N')).toBeTruthy();
    // Row keys sort by character code: the empty key of seat 12 first, then A, AA, B and last the
    // lowercase a. Within a row the numbers sort by value, so 07 stands between 1 and 10. The
    // blocked A2 has no entry.
    expect(rowLabels()).toEqual([
      'Seat 12, Gold, ₹250, available',
      'Row A, seat 1, Gold, ₹250, taken',
      'Row A, seat 07, Gold, ₹250, available',
      'Row A, seat 10, Gold, ₹250, available',
      'Row AA, seat 3, Gold, ₹250, taken',
      'Row B, seat 2, Gold, ₹250, available',
      'Row a, seat 1, Gold, ₹250, available',
    ]);
    // Box texts lose the row letters only; a blocked place says and shows nothing.
    expect(screen.getByText('07')).toBeTruthy();
    expect(screen.queryByLabelText(/A2/)).toBeNull();
    // Taken seats are disabled buttons.
    expect(screen.getByRole('button', { name: named('A1', 'taken') })).toBeDisabled();
    // The hall's categories with their prices stand above the map.
    expect(screen.getByText('Gold ₹250')).toBeTruthy();
    expect(screen.getByText('Available')).toBeTruthy();

    expect(holdButton()).toHaveTextContent('Pick a seat');
    expect(holdButton()).toBeDisabled();
    expect(screen.queryByText(/booking fee/)).toBeNull();

    touch(seatButton('A07'));
    expect(pickedButton('A07')).toBeSelected();
    // The total is announced politely as it changes.
    expect(screen.getByTestId('live-region')).toHaveTextContent('1 seat, ₹250');
    // The total covers the ticket price alone; the ₹30 fee stands on its own line and is not added
    // in.
    expect(screen.getByText('1 · ₹250')).toBeTruthy();
    expect(screen.getByText('+ ₹30/ticket booking fee (incl. taxes)')).toBeTruthy();
    expect(holdButton()).toHaveTextContent('Hold 1 seat');
    expect(holdButton()).toBeEnabled();

    // A second touch drops the pick. The seat must now be looked up as selected, since its name
    // changed with the first touch.
    touch(pickedButton('A07'));
    expect(holdButton()).toHaveTextContent('Pick a seat');
  });

  it('draws an empty map as marker and legend only', async () => {
    open(seatsHttp([]));
    // An empty list still counts as a loaded map, so the screen draws it instead of the loading
    // spinner.
    expect(await screen.findByText('S C R E E N')).toBeTruthy();
    expect(screen.getByText('Your pick')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^(Row|Seat) /)).toHaveLength(0);
  });

  it('shows a failed first load in place of the map, with nothing to retry', async () => {
    open(new FakeHttp().on('GET', MAP_PATH, { status: 500, json: { detail: 'db down' } }));
    expect(await screen.findByText('The box office could not complete that request. Please try again.')).toBeTruthy();
    expect(screen.queryByText('db down')).toBeNull();
    // The summary bar with its hold button is not rendered until a map has loaded.
    expect(screen.queryByRole('button', { name: /Hold|Pick/ })).toBeNull();
  });

  it('treats a seat map without its seat list as unreadable', async () => {
    // The one seat has just an id and a label, and the whole answer is refused. The absent show_id
    // is not the cause: a reload further down omits it as well and is accepted.
    open(new FakeHttp().on('GET', MAP_PATH, { json: { seats: [{ id: 's1', label: 'A1' }] } }));
    expect(await screen.findByText('The box office sent an answer the app could not read.')).toBeTruthy();
  });
});

describe('picking', () => {
  it('stops at six seats, and a seat dropped and picked again goes to the end of the order', async () => {
    const http = seatsHttp(['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'].map((l) => seat(l)));
    http.on('POST', '/bookings/hold', { json: { booking_id: 'bk1', expires_at: '2030-01-01T10:00:00Z' } });
    open(http);
    await screen.findByText('S C R E E N');
    for (const l of ['A1', 'A2', 'A3', 'A4', 'A5', 'A6']) touch(seatButton(l));
    // With six seats picked, the seventh touch is ignored: A7 stays available and no earlier pick
    // gives way to it.
    touch(seatButton('A7'));
    expect(seatButton('A7')).toBeTruthy();
    expect(holdButton()).toHaveTextContent('Hold 6 seats');

    // Dropping A2 leaves A1, A3, A4, A5, A6; A7 joins at the end; dropping and picking A3 again
    // moves it behind A7. The hold request must list the ids in that order.
    touch(pickedButton('A2'));
    touch(seatButton('A7'));
    touch(pickedButton('A3'));
    touch(seatButton('A3'));
    expect(screen.getByText('6 · ₹1500')).toBeTruthy();

    fireEvent.press(holdButton());
    await settle();
    expect(http.to('POST', '/bookings/hold')[0]?.body).toEqual({
      show_id: 'sh1',
      seat_ids: ['s-A1', 's-A4', 's-A5', 's-A6', 's-A7', 's-A3'],
    });
  });

  it('picks on a still touch or a screen reader activation, and not on a touch that pans or on a taken seat', async () => {
    open(seatsHttp([seat('A1'), seat('A2'), seat('A3', 'BOOKED')]));
    await screen.findByText('S C R E E N');
    // A finger that moves past the drag threshold is panning the map.
    touch(seatButton('A1'), 20);
    expect(holdButton()).toHaveTextContent('Pick a seat');
    // A small wobble is still a tap.
    touch(seatButton('A1'), 3);
    expect(pickedButton('A1')).toBeSelected();
    // An activation by a screen reader comes as an accessibility action without any touch, so it
    // needs its own path to the pick.
    fireEvent(seatButton('A2'), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(pickedButton('A2')).toBeSelected();
    const taken = screen.getByRole('button', { name: named('A3', 'taken') });
    touch(taken);
    fireEvent(taken, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // The two picks are A1 and A2; neither the touch nor the activation on A3 added a third.
    expect(holdButton()).toHaveTextContent('Hold 2 seats');
  });

  it('shows the per-ticket fee rounded toward zero and treats missing prices as 0', async () => {
    // The fees add up to 2001 paise, or 1000.5 per ticket, which is cut to 1000 and shown as ₹10.
    // The null price counts as 0, so two seats total ₹250.
    open(seatsHttp([seat('A1', 'AVAILABLE', { fee_paise: 1000 }), seat('A2', 'AVAILABLE', { fee_paise: 1001, price_paise: null })]));
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    touch(seatButton('A2'));
    expect(screen.getByText('2 · ₹250')).toBeTruthy();
    expect(screen.getByText('+ ₹10/ticket booking fee (incl. taxes)')).toBeTruthy();
  });
});

describe('holding', () => {
  it('sends a fresh key with the bearer token, opens the booking and stays busy until it closes', async () => {
    const http = seatsHttp([seat('A1'), seat('A2')]);
    http.on('POST', '/bookings/hold', { json: { booking_id: 'bk1', expires_at: '2030-01-01T10:00:00Z' } });
    const { navigation } = open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();

    const [sent] = http.to('POST', '/bookings/hold');
    expect(sent?.headers['Idempotency-Key']).toMatch(/^\[#[0-9a-f]{5}\]$/);
    expect(sent?.headers.Authorization).toBe('Bearer acc');
    // This show is not opened as hot, so the hold carries no queue token and the waiting room is
    // never contacted.
    expect(sent?.headers).not.toHaveProperty('X-Queue-Token');
    expect(http.sent.some((r) => r.path.startsWith('/waiting-room'))).toBe(false);
    expect(navigation.current?.getCurrentRoute()).toMatchObject({
      name: 'Booking',
      params: { bookingId: 'bk1', holdExpiry: '2030-01-01T10:00:00Z' },
    });

    act(() => navigation.current?.goBack());
    await settle();
    // Back from the booking: same map, same pick, button usable again, nothing reloaded.
    expect(pickedButton('A1')).toBeTruthy();
    expect(holdButton()).toHaveTextContent('Hold 1 seat');
    expect(holdButton()).toBeEnabled();
    expect(http.to('GET', MAP_PATH)).toHaveLength(1);
  });

  it('shows the busy label while the hold is under way', async () => {
    const http = seatsHttp([seat('A1')]);
    // Leaves the request unanswered until the test resolves it, which gives time to look at the
    // busy state.
    const answer = deferred<FakeReply>();
    http.on('POST', '/bookings/hold', () => answer.promise);
    open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();
    expect(holdButton()).toHaveTextContent('Holding seats…');
    expect(holdButton()).toBeDisabled();
    answer.resolve({ status: 500, text: 'oops' });
    await settle();
    expect(holdButton()).toHaveTextContent('Hold 1 seat');
  });

  it('on 409 empties the pick, reloads the map and keeps the message until the next hold', async () => {
    const http = seatsHttp([seat('A1'), seat('A2')]);
    http.on('POST', '/bookings/hold', { status: 409, json: { detail: 'Seat s-A1 is taken' } });
    open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();
    const conflict = 'Someone beat you to a seat — pick again, the map just refreshed.';
    expect(screen.getByText(conflict)).toBeTruthy();
    expect(screen.queryByText('Seat s-A1 is taken')).toBeNull();
    // The fake map still reports A1 as available after the reload, so it is the 409 itself that
    // empties the pick.
    expect(holdButton()).toHaveTextContent('Pick a seat');
    expect(http.to('GET', MAP_PATH)).toHaveLength(2);

    touch(seatButton('A2'));
    expect(screen.getByText(conflict)).toBeTruthy();
    fireEvent.press(holdButton());
    await settle();
    expect(http.to('POST', '/bookings/hold')).toHaveLength(2);
  });

  it('on another refusal shows its detail, keeps the pick even when now taken, and each press sends a new key', async () => {
    const http = seatsHttp([seat('A1'), seat('A2')]);
    http.on('POST', '/bookings/hold', { status: 422, json: { detail: 'Hold limit reached' } });
    open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    touch(seatButton('A2'));
    // The reload reports A1 as held by someone else.
    http.on('GET', MAP_PATH, { json: { seats: [seat('A1', 'HELD'), seat('A2')] } });
    // The changed map answer must be registered before this press, because the refusal triggers
    // the reload at once.
    fireEvent.press(holdButton());
    await settle();
    expect(screen.getByText('Hold limit reached')).toBeTruthy();
    expect(http.to('GET', MAP_PATH)).toHaveLength(2);
    const a1 = screen.getByRole('button', { name: named('A1', 'taken') });
    expect(a1).toBeDisabled();
    // The box shows the seat number without its row letter. The bold text tells that A1 is still
    // drawn as picked although its name now says taken.
    expect(within(a1).getByText('1')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('2 · ₹500')).toBeTruthy();

    // Each press waits for its answer before the next one, as the button is disabled while a hold
    // is under way. Three presses in all must give three different keys for the same two seats.
    fireEvent.press(holdButton());
    await settle();
    fireEvent.press(holdButton());
    await settle();
    const keys = http.to('POST', '/bookings/hold').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
    for (const r of http.to('POST', '/bookings/hold')) expect(r.body).toMatchObject({ seat_ids: ['s-A1', 's-A2'] });
  });

  it('a failure that is not a refusal shows nothing and reloads nothing', async () => {
    const http = seatsHttp([seat('A1')]);
    // The reply is a page instead of JSON, so it can neither open a booking nor count as a refusal
    // by the server.
    http.on('POST', '/bookings/hold', { text: '<html>proxy</html>' });
    open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();
    expect(screen.queryByText(/could not/)).toBeNull();
    expect(holdButton()).toHaveTextContent('Hold 1 seat');
    expect(http.to('GET', MAP_PATH)).toHaveLength(1);
  });

  it('a reload that fails after a refusal replaces the message and keeps the map', async () => {
    const http = seatsHttp([seat('A1')]);
    http.on('POST', '/bookings/hold', { status: 409, json: { detail: 'taken' } });
    open(http);
    await screen.findByText('S C R E E N');
    http.on('GET', MAP_PATH, { status: 503, json: { detail: 'maintenance' } });
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();
    expect(screen.getByText('The box office could not complete that request. Please try again.')).toBeTruthy();
    // A1 is available again because the 409 emptied the pick. The map from the first load stays,
    // unlike when that first load fails and there is nothing to show.
    expect(seatButton('A1')).toBeTruthy();
  });

  it('a hold answered after the screen closed opens no booking', async () => {
    const http = seatsHttp([seat('A1')]);
    const answer = deferred<FakeReply>();
    http.on('POST', '/bookings/hold', () => answer.promise);
    const { navigation } = open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();
    // The screen is left before the answer arrives. The late success must not pull the user from
    // Home into a booking.
    act(() => navigation.current?.goBack());
    answer.resolve({ json: { booking_id: 'bk1', expires_at: null } });
    await settle();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('signing in first', () => {
  it('backing out of sign-in sends nothing; signing in holds the same seats at once', async () => {
    const http = seatsHttp([seat('A1'), seat('A2')]);
    http
      .on('POST', '/bookings/hold', { json: { booking_id: 'bk9', expires_at: null } })
      .on('POST', '/auth/otp/request', { json: { dev_code: null } })
      .on('POST', '/auth/otp/verify', { json: { access_token: 'new-acc', refresh_token: 'new-ref' } });
    const { navigation } = open(http, { prefs: {} });
    await screen.findByText('S C R E E N');
    touch(seatButton('A2'));
    fireEvent.press(holdButton());
    await settle();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Login');
    act(() => navigation.current?.goBack());
    await settle();
    // The press led to sign-in before any hold was sent, and the pick survived going back, so the
    // button can be used again.
    expect(http.to('POST', '/bookings/hold')).toHaveLength(0);
    expect(holdButton()).toBeEnabled();

    fireEvent.press(holdButton());
    await settle();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '+91 98765 43210');
    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await settle();
    fireEvent.changeText(screen.getByTestId('login-code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & continue' }));
    await settle();

    const holds = http.to('POST', '/bookings/hold');
    // Exactly one hold goes out, without another press after the code is verified, and it uses the
    // token just received.
    expect(holds).toHaveLength(1);
    expect(holds[0]?.headers.Authorization).toBe('Bearer new-acc');
    expect(holds[0]?.body).toEqual({ show_id: 'sh1', seat_ids: ['s-A2'] });
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Booking', params: { bookingId: 'bk9', holdExpiry: null } });
  });

  it('a 401 that outlives the refresh signs out, so the next press asks for sign-in', async () => {
    const http = seatsHttp([seat('A1')]);
    // Both the hold and the refresh are refused, so the session cannot be renewed.
    http
      .on('POST', '/bookings/hold', { status: 401, json: { detail: 'Token expired' } })
      .on('POST', '/auth/refresh', { status: 401, json: { detail: 'no' } });
    const { navigation, prefs } = open(http);
    await screen.findByText('S C R E E N');
    touch(seatButton('A1'));
    fireEvent.press(holdButton());
    await settle();
    // The message is the detail of the hold's own answer, not that of the failed refresh. The
    // stored values are then gone, the phone number included.
    expect(screen.getByText('Token expired')).toBeTruthy();
    expect(prefs.snapshot()).toEqual({});
    fireEvent.press(holdButton());
    await settle();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Login');
    // The count stays at one: the hold is not repeated after the failed refresh, and the second
    // press stops at sign-in.
    expect(http.to('POST', '/bookings/hold')).toHaveLength(1);
  });
});
