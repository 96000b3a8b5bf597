/*
 * Runs the whole app on the MyBookings route against a fake HTTP layer and checks what the user
 * reads, what can be pressed and which requests go out. Each case registers its replies first,
 * then renders with or without stored tokens, and finds elements by visible text or role. Replies
 * given as functions read local variables at request time, so a case can change the "server"
 * between two loads. Deferred promises hold a cancellation open while its progress is inspected.
 * Counting the requests to a path shows whether the list was reloaded or left alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { L } from '../../i18n/L';
import { translations } from '../../i18n/translations';
import { closeWithResult } from '../../navigation/results';
import { deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';
import { textInk } from '../../theme/theme';

/**
 * Stored tokens that make the app start signed in. The access value "a" comes back in the
 * assertions as the header "Bearer a".
 */
const SIGNED_IN = { 'kvn.access': 'a', 'kvn.refresh': 'r' };

/**
 * Builds one booking as the service would send it. The extras are spread last, so they replace a
 * default or add a field. The default 56000 paise and two seats are the "2 seats · ₹560" that many
 * cases look for.
 */
function booking(id: string, status: string, extra: Record<string, unknown> = {}) {
  return { booking_id: id, status, show_starts_at: '2025-07-03T18:30:00', seat_count: 2, gross_paise: 56000, ...extra };
}

/**
 * Pass an empty object as prefs to start without a session; leaving it out starts signed in.
 */
function open(http: FakeHttp, prefs: Record<string, string> = SIGNED_IN) {
  return renderApp({ route: 'MyBookings', http, prefs });
}

/**
 * Calls the list's own refresh handler, since no real gesture can be made here. The filled and the
 * empty list carry the same test id, so this works for both, but not while the spinner or the
 * centred error is shown. The async act lets the resulting state updates settle.
 */
async function pullToRefresh() {
  await act(async () => {
    screen.getByTestId('bookings-list').props.refreshControl.props.onRefresh();
  });
}

/** The row's cancel button, then the sheet's "Cancel booking" (after the refund's destination, when given). */
async function cancelThrough(rowButton: Parameters<typeof fireEvent.press>[0], to?: 'credit') {
  // The first press only opens the sheet; nothing is sent until the sheet's own button is pressed.
  fireEvent.press(rowButton);
  // Without a destination the sheet's preselected "source" stays in force, so only credit needs a
  // press here.
  if (to === 'credit') fireEvent.press(await screen.findByRole('radio', { name: 'Kinovanta credit — now' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel booking' }));
}

function currentRoute(nav: ReturnType<typeof open>['navigation']) {
  return nav.current?.getCurrentRoute();
}

describe('MyBookingsScreen', () => {
  // Amounts are in paise: 25050 reads ₹250.50, 56000 reads ₹560 without decimals, and a null
  // amount becomes a dash. Status is compared by exact case, which is why one row says "confirmed"
  // in small letters.
  it('lists the rows: local date and time, seat plural, amount, status, cancel only for CONFIRMED', async () => {
    const http = new FakeHttp().on('GET', '/bookings/mine', {
      json: [
        booking('b1', 'CONFIRMED', { seat_count: 1, gross_paise: 25050 }),
        booking('b2', 'PENDING', { seat_count: 3, show_starts_at: '2025-12-09T09:05:00' }),
        booking('b3', 'CANCELLED', { seat_count: 0, gross_paise: null }),
        booking('b4', 'REFUNDED'),
        booking('b5', 'confirmed'),
      ],
    });
    open(http);
    expect(await screen.findByText('1 seat · ₹250.50')).toBeTruthy();
    // Four of the five rows keep the default start; b2 has its own, which also shows that day and
    // month lose a leading zero while the clock keeps it (9/12/2025, 09:05).
    expect(screen.getAllByText('3/7/2025 · 18:30')).toHaveLength(4);
    expect(screen.getByText('9/12/2025 · 09:05')).toBeTruthy();
    expect(screen.getByText('3 seats · ₹560')).toBeTruthy();
    expect(screen.getByText('0 seats · —')).toBeTruthy();
    // The lower-case word is shown as it came, in the muted colour of a status without a colour of
    // its own.
    expect(screen.getByText('confirmed')).toHaveStyle({ color: textInk.muted });
    expect(screen.getByText('CONFIRMED')).toHaveStyle({ color: textInk.accent });
    expect(screen.getByText('PENDING')).toHaveStyle({ color: '#4D4639' });
    expect(screen.getByText('REFUNDED')).toHaveStyle({ color: textInk.muted });
    // Only b1 qualifies: b2 to b4 have other statuses, and b5 differs in case.
    expect(screen.getAllByRole('button', { name: 'Cancel & refund' })).toHaveLength(1);
    // A booking that was paid has a tax invoice, refunded or not.
    expect(screen.getAllByRole('button', { name: 'Download invoice' })).toHaveLength(2);
    expect(http.to('GET', '/bookings/mine')[0]?.headers.Authorization).toBe('Bearer a');
  });

  it('shows and says the status in the interface language', async () => {
    // The tables are handed over before the switch, so that the Tamil texts are there when the
    // language changes.
    L.provideTables(translations);
    await L.set('ta');
    open(new FakeHttp().on('GET', '/bookings/mine', { json: [booking('b1', 'REFUNDED', { seat_count: 2 })] }));
    expect(await screen.findByText('பணம் திருப்பியளிக்கப்பட்டது')).toBeTruthy();
    // The pattern ties the status to the end of the row's spoken name, after the seats and amount,
    // so the translation has to reach the accessibility label as well as the visible text.
    expect(screen.getByRole('button', { name: /, 2 இருக்கைகள் · .*, பணம் திருப்பியளிக்கப்பட்டது$/ })).toBeTruthy();
    // The language is shared by the whole module, not held by one render; the cases below look for
    // English texts and need it set back.
    await act(() => L.set('en'));
  });

  it('opens each row with its movie and theatre, so bookings of one evening can be told apart', async () => {
    const http = new FakeHttp().on('GET', '/bookings/mine', {
      json: [
        booking('b1', 'CONFIRMED', { movie_title: 'Aranya', theatre_name: 'Kairali Cinemas' }),
        booking('b2', 'CONFIRMED', { movie_title: 'Aranya', theatre_name: 'PVR Lulu' }),
        booking('b3', 'CONFIRMED', { movie_title: 'Thudarum', theatre_name: 'PVR Lulu' }),
      ],
    });
    open(http);
    expect(await screen.findByText('Aranya · Kairali Cinemas')).toBeTruthy();
    expect(screen.getByText('Aranya · PVR Lulu')).toBeTruthy();
    // The spoken name joins title, time, detail and status with commas. Food and terms are left
    // out when a booking has none, as here.
    expect(screen.getByRole('button', { name: 'Thudarum · PVR Lulu, 3/7/2025 · 18:30, 2 seats · ₹560, CONFIRMED' })).toBeTruthy();
  });

  // Three kinds of damage: a start time that cannot be parsed, an element that is not an object,
  // and a seat count sent as a string. Each costs its own row only, hence three error texts beside
  // the one good row b3.
  it('shows a short error in place of a malformed row and keeps the others', async () => {
    const http = new FakeHttp().on('GET', '/bookings/mine', {
      json: [booking('b1', 'PENDING', { show_starts_at: 'tomorrow' }), 'junk', booking('b2', 'PENDING', { seat_count: '2' }), booking('b3', 'PENDING')],
    });
    open(http);
    expect(await screen.findByText('2 seats · ₹560')).toBeTruthy();
    expect(screen.getAllByText('The box office sent an answer the app could not read.')).toHaveLength(3);
  });

  it.each<[string, FakeReply]>([
    ['an error status', { status: 500, json: { detail: 'db down' } }],
    ['an answer that is not an array', { json: { bookings: [] } }],
  ])('shows the failure text in the centre when the first load gets %s', async (_name, reply) => {
    // No list has been loaded yet, so the error takes the place of the spinner instead of standing
    // above rows.
    const http = new FakeHttp().on('GET', '/bookings/mine', reply);
    open(http);
    const text =
      reply.status === 500
        ? 'The box office could not complete that request. Please try again.'
        : 'The box office sent an answer the app could not read.';
    expect(await screen.findByText(text)).toBeTruthy();
    // The detail of a 500 is internal to the service and must not reach the user, unlike the
    // detail of a refused cancellation further down.
    expect(screen.queryByText('db down')).toBeNull();
  });

  it('shows the empty line for an empty answer, and a pull-to-refresh loads again', async () => {
    let answer: unknown[] = [];
    // The reply is a function, so it reads the variable anew for each request; a plain object
    // would go on serving the first, empty list.
    const http = new FakeHttp().on('GET', '/bookings/mine', () => ({ json: answer }));
    open(http);
    expect(await screen.findByText('Nothing booked yet — the marquee awaits.')).toBeTruthy();
    answer = [booking('b1', 'CONFIRMED')];
    await pullToRefresh();
    expect(await screen.findByText('2 seats · ₹560')).toBeTruthy();
    expect(http.to('GET', '/bookings/mine')).toHaveLength(2);
  });

  it('cancels at once: only that row shows "…", then the list reloads with the new status', async () => {
    const statuses: Record<string, string> = { b1: 'CONFIRMED', b2: 'CONFIRMED' };
    // Holds the cancel request open. Without it the answer could arrive before the "…" is looked
    // at.
    const gate = deferred();
    const http = new FakeHttp()
      .on('GET', '/bookings/mine', () => ({ json: Object.entries(statuses).map(([id, s]) => booking(id, s)) }))
      .on('POST', '/bookings/b1/cancel', async () => {
        await gate.promise;
        // The status changes only once the gate opens, so REFUNDED can reach the screen through
        // the second list request.
        statuses.b1 = 'REFUNDED';
        return { json: booking('b1', 'REFUNDED') };
      });
    open(http);
    const [first] = await screen.findAllByRole('button', { name: 'Cancel & refund' });
    await cancelThrough(first!);
    // The role query fails on more than one match, so this also proves that a single row shows the
    // progress mark.
    expect(await screen.findByRole('button', { name: '…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel & refund' })).toBeEnabled();
    expect(http.to('POST', '/bookings/b1/cancel')[0]).toMatchObject({ body: { refund_to: 'source' }, headers: { Authorization: 'Bearer a' } });
    await act(async () => gate.resolve());
    expect(await screen.findByText('REFUNDED')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '…' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Cancel & refund' })).toHaveLength(1);
    // One request for the first load and one for the reload after the successful cancellation.
    expect(http.to('GET', '/bookings/mine')).toHaveLength(2);
  });

  // The second cancellation is given a promise that never settles. When the old message disappears
  // at the end, that can only come from the start of the new cancellation, not from its outcome.
  it('keeps a refusal detail above the list through a successful refresh until the next cancel starts', async () => {
    const http = new FakeHttp()
      .on('GET', '/bookings/mine', { json: [booking('b1', 'CONFIRMED'), booking('b2', 'CONFIRMED')] })
      .on('POST', '/bookings/b1/cancel', { status: 409, json: { detail: 'The show has already started.' } })
      .on('POST', '/bookings/b2/cancel', () => new Promise<FakeReply>(() => {}));
    open(http);
    const [first] = await screen.findAllByRole('button', { name: 'Cancel & refund' });
    await cancelThrough(first!);
    expect(await screen.findByText('The show has already started.')).toBeTruthy();
    // The refused row keeps its status and its button comes back; the list was not reloaded.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Cancel & refund' })).toHaveLength(2));
    // A refusal changes nothing on the server's side, so no reload follows it.
    expect(http.to('GET', '/bookings/mine')).toHaveLength(1);

    await pullToRefresh();
    await waitFor(() => expect(http.to('GET', '/bookings/mine')).toHaveLength(2));
    expect(screen.getByText('The show has already started.')).toBeTruthy();

    // Index 1 is b2, the row whose cancellation stays unanswered.
    await cancelThrough(screen.getAllByRole('button', { name: 'Cancel & refund' })[1]!);
    await waitFor(() => expect(screen.queryByText('The show has already started.')).toBeNull());
  });

  // The chain is: the cancel gets 401, the token refresh gets 401 too, the stored tokens are
  // dropped, and the detail of the cancel's own refusal is shown, not that of the refresh.
  it('a cancellation refused after a refused session refresh shows its detail; the next load asks for sign-in', async () => {
    const http = new FakeHttp()
      .on('GET', '/bookings/mine', { json: [booking('b1', 'CONFIRMED')] })
      .on('POST', '/bookings/b1/cancel', { status: 401, json: { detail: 'Your session has ended.' } })
      .on('POST', '/auth/refresh', { status: 401, json: { detail: 'Unknown refresh token.' } });
    const { navigation, prefs } = open(http);
    await cancelThrough(await screen.findByRole('button', { name: 'Cancel & refund' }));
    expect(await screen.findByText('Your session has ended.')).toBeTruthy();
    expect(prefs.snapshot()['kvn.access']).toBeUndefined();
    // With no token left, the reload goes to the sign-in screen before any request, so the list
    // count below stays at one.
    await pullToRefresh();
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Login'));
    expect(http.to('GET', '/bookings/mine')).toHaveLength(1);
  });

  it('shows nothing when a cancellation gets no answer at all, and the button returns', async () => {
    const http = new FakeHttp().on('GET', '/bookings/mine', { json: [booking('b1', 'CONFIRMED')] }).on('POST', '/bookings/b1/cancel', {
      text: 'not json',
    });
    // The reply body cannot be read as JSON. The outcome is unknown to the app, so it neither
    // reports an error nor reloads.
    open(http);
    await cancelThrough(await screen.findByRole('button', { name: 'Cancel & refund' }));
    expect(await screen.findByRole('button', { name: 'Cancel & refund' })).toBeEnabled();
    expect(http.to('GET', '/bookings/mine')).toHaveLength(1);
    // Both general failure texts contain "could not", so this one pattern rules out either of
    // them.
    expect(screen.queryByText(/could not/)).toBeNull();
  });

  it('a second cancellation moves the "…" to its row; the end of either clears it', async () => {
    // Two separate gates let the cancellations overlap and end in a chosen order.
    const gates = { b1: deferred<FakeReply>(), b2: deferred<FakeReply>() };
    const http = new FakeHttp()
      .on('GET', '/bookings/mine', { json: [booking('b1', 'CONFIRMED'), booking('b2', 'CONFIRMED')] })
      .on('POST', '/bookings/b1/cancel', () => gates.b1.promise)
      .on('POST', '/bookings/b2/cancel', () => gates.b2.promise);
    open(http);
    const rows = await screen.findAllByRole('button', { name: 'Cancel & refund' });
    await cancelThrough(rows[0]!);
    await screen.findByRole('button', { name: '…' });
    // The first row reads "…" at this moment, so exactly one button still has the full label, and
    // it belongs to b2.
    await cancelThrough(screen.getByRole('button', { name: 'Cancel & refund' }));
    await waitFor(() => expect(http.to('POST', '/bookings/b2/cancel')).toHaveLength(1));
    // The first row's button is back while its request still runs; the second row shows "…".
    const buttons = screen.getAllByRole('button').filter((b) => !b.props.accessibilityLabel && within(b).queryByText('Download invoice') === null);
    // Rows are filtered out by their accessibility label and invoice buttons by their text. What
    // remains are the two cancel buttons in list order.
    expect(buttons.map((b) => within(b).queryByText(/.+/)?.props.children)).toEqual(['Cancel & refund', '…']);
    expect(buttons[0]).toBeEnabled();
    expect(buttons[1]).toBeDisabled();
    // Only b1 is answered. The screen keeps a single cancelling id, so this also clears the mark
    // on b2, although b2's request is still open.
    await act(async () => gates.b1.resolve({ status: 400, json: { detail: 'nope' } }));
    expect(await screen.findByText('nope')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '…' })).toBeNull();
  });

  // Of the 56000 paise, 10000 were paid with credit. The sheet therefore names ₹560 in total and
  // ₹100 that goes back to credit in any case; the other ₹460 is what the radio buttons decide
  // about.
  it('the sheet says what goes back where; "Keep it" sends nothing, credit is chosen, and the balance is shown', async () => {
    const statuses: Record<string, string> = { b1: 'CONFIRMED' };
    const http = new FakeHttp()
      .on('GET', '/bookings/mine', () => ({ json: [booking('b1', statuses.b1!, { credit_paise: 10000 })] }))
      .on('GET', '/credit', () => ({ json: { balance_paise: statuses.b1 === 'REFUNDED' ? 56000 : 0, expires_at: '2026-07-04T12:00:00+05:30', movements: [] } }))
      .on('POST', '/bookings/b1/cancel', () => {
        statuses.b1 = 'REFUNDED';
        return { json: booking('b1', 'REFUNDED') };
      });
    open(http);
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel & refund' }));
    expect(await screen.findByText('Cancel this booking?')).toBeTruthy();
    expect(screen.getByText('You get back ₹560. Where should it go?')).toBeTruthy();
    expect(screen.getByText('₹100 paid with credit goes back to your credit now.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Original payment — 5 to 7 working days' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByText('Cancel this booking?')).toBeNull());
    // Closing the sheet with "Keep it" leaves the server untouched.
    expect(http.to('POST', '/bookings/b1/cancel')).toHaveLength(0);

    await cancelThrough(screen.getByRole('button', { name: 'Cancel & refund' }), 'credit');
    expect(await screen.findByText('REFUNDED')).toBeTruthy();
    expect(http.to('POST', '/bookings/b1/cancel')[0]?.body).toEqual({ refund_to: 'credit' });
    // The balance is 0 until the booking is refunded, so ₹560 can only come from a credit request
    // made after the cancellation.
    expect(await screen.findByText(/^Kinovanta credit: ₹560, usable until 4\/7\/2026$/)).toBeTruthy();
  });

  it('a row opens its booking screen without a hold expiry', async () => {
    // The slash and the space in the id must arrive in the route parameters unescaped.
    const http = new FakeHttp().on('GET', '/bookings/mine', { json: [booking('b/7 x', 'PENDING')] });
    const { navigation } = open(http);
    fireEvent.press(await screen.findByText('2 seats · ₹560'));
    await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Booking'));
    expect(currentRoute(navigation)?.params).toEqual({ bookingId: 'b/7 x' });
  });

  describe('without a stored session', () => {
    it('asks for sign-in first; backing out closes the screen and never loads', async () => {
      const http = new FakeHttp().on('GET', '/bookings/mine', { json: [] });
      const { navigation } = open(http, {});
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Login'));
      // Going back from the sign-in counts as declining it, and the bookings screen then closes
      // too instead of staying empty.
      act(() => navigation.current?.goBack());
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Home'));
      expect(http.to('GET', '/bookings/mine')).toHaveLength(0);
    });

    it('signing in loads the list at once', async () => {
      const http = new FakeHttp().on('GET', '/bookings/mine', { json: [booking('b1', 'PENDING')] });
      const { navigation, api } = open(http, {});
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Login'));
      await act(async () => {
        // The tokens are saved before the result is delivered, because the waiting screen loads as
        // soon as it learns of the sign-in and must find the new token.
        await api.saveTokens('fresh', 'r');
        const route = currentRoute(navigation);
        // The request id in the sign-in route's parameters ties the result to the screen that
        // asked for it.
        closeWithResult<'Login'>(navigation.current!, route?.params as { requestId?: string }, true);
      });
      expect(await screen.findByText('PENDING')).toBeTruthy();
      expect(currentRoute(navigation)?.name).toBe('MyBookings');
      expect(http.to('GET', '/bookings/mine')[0]?.headers.Authorization).toBe('Bearer fresh');
    });

    it('a session lost before a refresh asks again, and declining closes the list', async () => {
      const http = new FakeHttp().on('GET', '/bookings/mine', { json: [booking('b1', 'PENDING')] });
      const { navigation, api } = open(http);
      await screen.findByText('PENDING');
      // Drops the session behind the screen's back while its list is still showing.
      await act(() => api.clearTokens());
      await pullToRefresh();
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Login'));
      act(() => navigation.current?.goBack());
      await waitFor(() => expect(currentRoute(navigation)?.name).toBe('Home'));
      // Only the first load was sent; the refresh stopped at the sign-in.
      expect(http.to('GET', '/bookings/mine')).toHaveLength(1);
    });
  });
});
