// "How was it?" asks only when the service says the booking may rate (let in at the door, the
// show over), sends the stars and words once, and offers a change while one is allowed.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeHttp, type FakeReply } from '../../../testing/fakeHttp';
import { renderApp } from '../../../testing/renderApp';

const ID = 'bk_1';
/**
 * Only the fields this screen's tests read matter here: `step_free` is what later appears as
 * "Step-free entrance" on the ticket.
 */
const booking = {
  booking_id: ID,
  status: 'CONFIRMED',
  ticket: 'kvn1.signed.ticket',
  movie_title: 'Aranya',
  theatre_name: 'Kairali',
  screen_name: 'Screen 2',
  show_starts_at: '2025-06-15T09:00:00',
  seats: ['A5'],
  seat_count: 1,
  gross_paise: 28000,
  theatre_facilities: ['step_free', 'parking'],
};
/**
 * `editable` follows the status unless given, so the tests that carry a rating pass it themselves.
 */
const state = (status: string, rating: object | null = null, editable = status === 'open') => ({
  booking_id: ID,
  status,
  opens_at: '2025-06-15T11:30:00+05:30',
  closes_at: '2025-07-15T11:30:00+05:30',
  rating,
  editable,
});
const rated = (stars: number, text: string | null) => ({ rating_id: 'rt_1', stars, text, created_at: '2025-06-15T12:00:00+05:30', editable_until: '2025-06-22T12:00:00+05:30' });

/**
 * Returns the fake server so that a test can still add its POST replies after the screen is
 * rendered, as long as it does so before the press that sends.
 */
function open(rating: FakeReply) {
  const http = new FakeHttp()
    .on('GET', '/catalogue/movies', { json: [] })
    .on('GET', `/bookings/${ID}`, { json: booking })
    .on('GET', `/bookings/${ID}/rating`, rating);
  renderApp({ route: 'Booking', params: { bookingId: ID }, http, prefs: { 'kvn.access': 'a', 'kvn.refresh': 'r' } });
  return http;
}
/**
 * Waits 20 ms of real time inside `act`, so the replies' promises and the state they set are done
 * before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

it.each([['not_admitted'], ['not_yet'], ['closed']])('does not ask when the booking may not rate (%s)', async (status) => {
  open({ json: state(status) });
  await settle();
  // Shows that the screen did load; without it the missing question below would also pass on a
  // blank screen.
  expect(screen.getByText('Enjoy the movie.')).toBeTruthy();
  expect(screen.queryByText('How was it?')).toBeNull();
});

it('sends the stars and words once, shows them, and sends a change as a change', async () => {
  const http = open({ json: state('open') });
  // The reply echoes the words it received, so the quote checked later is the text as sent,
  // already trimmed.
  http.on('POST', `/bookings/${ID}/rating`, (req) => ({ json: state('open', rated(4, (req.body as { text: string }).text), true) }));
  http.on('POST', `/bookings/${ID}/rating/edit`, { json: state('open', rated(2, null), true) });
  await settle();
  // A function, so that each use finds the box in the current tree instead of holding on to one
  // from before a render.
  const box = () => within(screen.getByTestId('how-was-it'));
  expect(box().getByText('How was it?')).toBeTruthy();
  // No star is picked yet: the count starts at 0 and sending needs at least 1.
  expect(box().getByRole('button', { name: 'Send rating' })).toBeDisabled();
  fireEvent.press(box().getByRole('radio', { name: '4 stars' }));
  expect(box().getByRole('radio', { name: '4 stars' })).toBeChecked();
  fireEvent.changeText(box().getByLabelText('A few words (optional)'), '  Worth the ferry.  ');
  fireEvent.press(box().getByRole('button', { name: 'Send rating' }));
  await settle();
  // Comparing the whole list also proves that a single request was made.
  expect(http.to('POST', `/bookings/${ID}/rating`).map((r) => r.body)).toEqual([{ stars: 4, text: 'Worth the ferry.' }]);
  expect(box().getByText('You gave it 4 of 5.')).toBeTruthy();
  expect(box().getByText('Worth the ferry.')).toBeTruthy();
  expect(box().getByText('You can change it until 22 Jun.')).toBeTruthy();

  fireEvent.press(box().getByRole('button', { name: 'Change rating' }));
  fireEvent.press(box().getByRole('radio', { name: '2 stars' }));
  // Emptied words go out as null, not as an empty string; the saved rating is what sends this one
  // to the edit path.
  fireEvent.changeText(box().getByLabelText('A few words (optional)'), '');
  fireEvent.press(box().getByRole('button', { name: 'Save changes' }));
  await settle();
  expect(http.to('POST', `/bookings/${ID}/rating/edit`).map((r) => r.body)).toEqual([{ stars: 2, text: null }]);
  expect(box().getByText('You gave it 2 of 5.')).toBeTruthy();
  // The ticket names the theatre's facilities.
  expect(within(screen.getByTestId('ticket-facilities')).getByText('Step-free entrance')).toBeTruthy();
});

it("shows the service's reason when it refuses", async () => {
  const http = open({ json: state('open') });
  // A status under 500 has its detail shown word for word.
  http.on('POST', `/bookings/${ID}/rating`, { status: 409, json: { detail: 'This booking has rated the movie already.' } });
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: '1 star' }));
  fireEvent.press(screen.getByRole('button', { name: 'Send rating' }));
  await settle();
  expect(screen.getByText('This booking has rated the movie already.')).toBeTruthy();
  // The picked star survives the refusal and sending has ended, so the moviegoer can try again.
  expect(screen.getByRole('button', { name: 'Send rating' })).toBeEnabled();
});

it('shows a rating past its time to change without the change', async () => {
  // A saved rating is shown even when the status is closed; only the change button depends on
  // `editable`.
  open({ json: state('closed', rated(5, 'Great.'), false) });
  await settle();
  expect(screen.getByText('You gave it 5 of 5.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Change rating' })).toBeNull();
});
