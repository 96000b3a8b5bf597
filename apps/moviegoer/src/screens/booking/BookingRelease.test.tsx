// The booking screen's additions: letting held seats go, the word on a checkout that took no
// money, picking seats again after a lapse, and the ticket in the calendar.
process.env.TZ = 'Asia/Kolkata';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const workerEnv = (require('vm') as typeof import('vm')).runInThisContext('process.env') as NodeJS.ProcessEnv;
/**
 * Jest gives each test file its own copy of `process.env`, while this object belongs to the worker
 * process and outlives the file. The old zone is kept so that later files in the same worker do
 * not inherit this one.
 */
const previousZone = workerEnv.TZ;
workerEnv.TZ = 'Asia/Kolkata';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { L } from '../../i18n/L';
import type { CalendarEntry, TicketCalendar } from '../../platform/calendar';
import { CalendarError } from '../../platform/calendar';
import { fakeCheckouts } from '../../platform/fakes';
import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

const ID = 'bk_1';
/**
 * Seeds the stored tokens, so the screen opens signed in; the access token `a` is what the tests
 * expect to find in the Authorization header.
 */
const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r' };

/**
 * A pending booking whose start carries its UTC offset. `extra` is spread last, so a test can
 * override a member or, by passing undefined, drop it from the JSON.
 */
function booking(extra: Record<string, unknown> = {}) {
  return {
    booking_id: ID,
    status: 'PENDING',
    ticket: null,
    show_id: 'sh1',
    movie_title: 'Aranya',
    theatre_name: 'Kairali',
    screen_name: 'Screen 2',
    city: 'Kochi',
    show_starts_at: '2030-06-15T19:00:00+05:30',
    seats: ['A5', 'A6'],
    seat_count: 2,
    gross_paise: 56000,
    ...extra,
  };
}

/**
 * Waits 20 real milliseconds inside `act`, long enough for the fake answers and the renders they
 * cause to finish before the next assertion or the end of the test.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Opens the booking screen on its own route. Without `holdExpiry` the route carries null, which
 * leaves the booking's `expires_at` as the possible source of a deadline.
 */
function open(http: FakeHttp, options: { holdExpiry?: string; calendar?: TicketCalendar; checkouts?: ReturnType<typeof fakeCheckouts> } = {}) {
  return renderApp({
    route: 'Booking',
    params: { bookingId: ID, holdExpiry: options.holdExpiry ?? null },
    http,
    prefs: SIGNED_IN,
    calendar: options.calendar,
    createCheckout: options.checkouts?.createCheckout,
  });
}

const releaseButton = () => screen.getByRole('button', { name: 'Release seats' });

// The language is shared by the whole module, so a test that switches it would otherwise change
// the texts the next one looks for.
afterEach(() => act(() => L.set('en')));

describe('releasing held seats', () => {
  it('lets the hold go at once and says the seats are back, with a way to pick again', async () => {
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: booking() })
      .on('POST', `/bookings/${ID}/release`, { json: booking({ status: 'CANCELLED', expires_at: null }) });
    // The release answer itself carries the cancelled booking, and the screen moves to the
    // released view from it.
    const { navigation } = open(http);
    fireEvent.press(await screen.findByRole('button', { name: 'Release seats' }));
    expect(await screen.findByText('Seats released.')).toBeTruthy();
    expect(screen.getByText('They are back on the seat map for everyone. Nothing was charged.')).toBeTruthy();
    const sent = http.to('POST', `/bookings/${ID}/release`);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.Authorization).toBe('Bearer a');

    fireEvent.press(screen.getByRole('button', { name: 'Pick seats again' }));
    // The new seat choice gets the show id from the booking; a booking without `show_is_hot` opens
    // the map with `hot` false.
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Seats', params: { showId: 'sh1', hot: false } });
    // Lets the seat screen's own requests settle inside `act` before the test ends.
    await settle();
  });

  // A 409 is a refusal with a reason, so its detail is shown word for word. The hold is still
  // assumed to exist, and the button stays for another attempt.
  it("shows the service's reason when it refuses, and keeps the payment view", async () => {
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: booking() })
      .on('POST', `/bookings/${ID}/release`, { status: 409, json: { detail: 'This booking is paid: cancel it for a refund instead.' } });
    open(http);
    fireEvent.press(await screen.findByRole('button', { name: 'Release seats' }));
    expect(await screen.findByText('This booking is paid: cancel it for a refund instead.')).toBeTruthy();
    expect(screen.getByText('Almost yours.')).toBeTruthy();
    expect(releaseButton()).toBeTruthy();
  });

  // The payment view also appears for statuses other than PENDING, so seeing it is not enough to
  // offer the release. These rows pin that the button depends on the status itself.
  it.each<[string, FakeReply]>([
    ['CONFIRMED without its ticket yet', { json: booking({ status: 'CONFIRMED' }) }],
    ['of an unknown status', { json: booking({ status: 'SETTLING' }) }],
  ])('is not offered for a booking %s', async (_name, reply) => {
    open(new FakeHttp().on('GET', `/bookings/${ID}`, reply));
    await screen.findByText('Almost yours.');
    expect(screen.queryByRole('button', { name: 'Release seats' })).toBeNull();
  });

  // `show_is_hot` on the booking has to reach the route as `hot: true`; losing it would bypass the
  // waiting room.
  it('opens a high-demand show through its waiting room when picking again', async () => {
    const http = new FakeHttp().on('GET', `/bookings/${ID}`, { json: booking({ status: 'CANCELLED', show_is_hot: true }) });
    const { navigation } = open(http);
    fireEvent.press(await screen.findByRole('button', { name: 'Pick seats again' }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Seats', params: { showId: 'sh1', hot: true } });
    await settle();
  });

  // The undefined `show_id` disappears when the answer is serialised, and without an id there is
  // no seat map to open.
  it('offers no pick-again for a lapsed booking that names no show', async () => {
    open(new FakeHttp().on('GET', `/bookings/${ID}`, { json: booking({ status: 'CANCELLED', show_id: undefined }) }));
    expect(await screen.findByText('This booking lapsed.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pick seats again' })).toBeNull();
  });
});

describe('a checkout that took no money', () => {
  const razorpay = { json: { order_id: 'order_1', provider: 'razorpay', amount_paise: 56000 } };

  it('says the seats are still held and until when, in the interface language', async () => {
    const checkouts = fakeCheckouts();
    // The deadline is relative to the real clock, so the hold is still running whenever the test
    // is run.
    const inTenMinutes = new Date(Date.now() + 10 * 60_000);
    const http = new FakeHttp().on('GET', `/bookings/${ID}`, { json: booking() }).on('POST', `/bookings/${ID}/pay`, razorpay);
    open(http, { checkouts, holdExpiry: inTenMinutes.toISOString() });
    fireEvent.press(await screen.findByRole('button', { name: /^Pay / }));
    await settle();
    // A dismissed checkout reports an error without a message.
    await act(async () => checkouts.last().finish('payment.error', { code: null, message: null }));
    // Builds the expected time from local hours and minutes, padded to two digits: five past nine
    // reads 09:05. The zone fixed at the top of the file makes this the same clock the screen
    // uses.
    const time = `${String(inTenMinutes.getHours()).padStart(2, '0')}:${String(inTenMinutes.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText('Payment was not completed')).toBeTruthy();
    expect(screen.getByText(`Your seats are still held until ${time}.`)).toBeTruthy();

    // The language changes while the note is on display. The text must follow, which means the
    // screen keeps the deadline and words it at render time instead of storing a finished
    // sentence.
    await act(() => L.set('kn'));
    expect(screen.getByText(`ನಿಮ್ಮ ಸೀಟುಗಳನ್ನು ${time} ರವರೆಗೆ ಕಾಯ್ದಿರಿಸಲಾಗಿದೆ.`)).toBeTruthy();
  });

  it('says nothing of a hold that has already run out', async () => {
    const checkouts = fakeCheckouts();
    const http = new FakeHttp()
      .on('GET', `/bookings/${ID}`, { json: booking({ expires_at: '2020-01-01T10:00:00+05:30' }) })
      .on('POST', `/bookings/${ID}/pay`, razorpay);
    // No `holdExpiry` is passed, so the past `expires_at` in the booking is the only deadline. The
    // error text must still appear, without a promise about the seats.
    open(http, { checkouts });
    fireEvent.press(await screen.findByRole('button', { name: /^Pay / }));
    await settle();
    await act(async () => checkouts.last().finish('payment.error', { code: 2, message: 'Card declined' }));
    expect(screen.getByText('Card declined')).toBeTruthy();
    expect(screen.queryByText(/still held/)).toBeNull();
  });
});

describe('the ticket in the calendar', () => {
  // A function, so that each test gets its own `FakeHttp` with its own record of requests.
  const confirmedHttp = () =>
    new FakeHttp().on('GET', `/bookings/${ID}`, { json: booking({ status: 'CONFIRMED', ticket: 'kvn1.signed' }) });

  it('hands the calendar the show, its place and seats, and its .ics file', async () => {
    const added: CalendarEntry[] = [];
    open(confirmedHttp(), {
      calendar: {
        add: async (entry) => {
          // Keeps the entry for inspection and answers `downloaded`, the outcome that makes the
          // screen tell the user to open the saved file.
          added.push(entry);
          return 'downloaded';
        },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar' }));
    expect(await screen.findByText('Calendar file saved — open it to add the show.')).toBeTruthy();
    expect(added).toHaveLength(1);
    const entry = added[0]!;
    expect(entry).toMatchObject({ title: 'Aranya', location: 'Kairali, Screen 2, Kochi', notes: 'Seats: A5, A6 (2)\nBooking: bk_1' });
    // 19:00 at offset +05:30 is 13:30 in UTC, so the offset has been applied exactly once.
    expect(entry.start.toISOString()).toBe('2030-06-15T13:30:00.000Z');
    expect(entry.fileName).toBe('kinovanta-bk_1.ics');
    // The calendar file states the local wall time with its zone rather than a UTC time, and the
    // line must be bounded by CRLF as the iCalendar format requires.
    expect(entry.ics).toContain('\r\nDTSTART;TZID=Asia/Kolkata:20300615T190000\r\n');
    expect(entry.timeZone).toBe('Asia/Kolkata');
  });

  // The null text marks the outcome that should stay silent: closing the form is the user's own
  // choice, not a failure.
  it.each<[string, TicketCalendar['add'], string | null]>([
    ['added on the device', async () => 'added', 'Added to your calendar.'],
    ['a form the user closed', async () => 'cancelled', null],
    [
      'a failing calendar',
      async () => {
        throw new CalendarError(new Error('no calendar app'));
      },
      'The ticket could not be added to the calendar.',
    ],
  ])('tells the user the outcome: %s', async (_name, add, text) => {
    open(confirmedHttp(), { calendar: { add } });
    fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar' }));
    await settle();
    // The pattern covers the beginnings of all three outcome texts, so none of them can slip
    // through unnoticed.
    if (text === null) expect(screen.queryByText(/^(Added|Calendar file|The ticket could not)/)).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  // `soon` cannot be parsed as a time. The ticket itself must still open; only the calendar button
  // is withheld.
  it('is not offered for a ticket without a usable show time', async () => {
    open(new FakeHttp().on('GET', `/bookings/${ID}`, { json: booking({ status: 'CONFIRMED', ticket: 't', show_starts_at: 'soon' }) }));
    await screen.findByText('Enjoy the movie.');
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});
