/*
 * Drives the Seats screen of a high-demand show from the invitation through the queue to the seat
 * grid, against a fake server and a fake clock. `hotShow` renders the app and returns an `answer`
 * function that feeds the status polls, while `polls` counts the requests sent. A test flushes
 * once after rendering, presses join, then alternates `answer` and `tick`: an answer queued before
 * the tick is taken by the poll that the tick sets off. Since time moves only through `tick`, poll
 * counts are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { config } from '../../config';
import { deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

/** A finger's tap on a seat: the touch starts and ends on it. */
function touch(seat: ReactTestInstance): void {
  // Grant and release share one page position, so the touch has no movement that could be read as
  // a drag.
  fireEvent(seat, 'responderGrant', { nativeEvent: { pageX: 0, pageY: 0 } });
  fireEvent(seat, 'responderRelease', { nativeEvent: { pageX: 0, pageY: 0 } });
}

const SEATS = [{ id: 's1', label: 'A1', state: 'AVAILABLE', category: 'Gold', price_paise: 20000, fee_paise: 2000 }];
const INVITATION = "This one's drawing a crowd.";
/**
 * Holds `+`, `/` and `=` on purpose: they must be percent-encoded in the query, as `STATUS_PATH`
 * spells out, yet go unencoded in the `X-Queue-Token` header.
 */
const TOKEN = 'q+t/k==';
const STATUS_PATH = '/waiting-room/status?token=q%2Bt%2Fk%3D%3D';

/** Status answers in order of request; a request with nothing queued waits for one queued later. */
function statusAnswers(http: FakeHttp) {
  // At most one of the two lists has entries: a request waits only when nothing is queued, and a
  // reply is queued only when no request waits.
  const queued: (FakeReply | Promise<FakeReply>)[] = [];
  const waiting: ((r: FakeReply | Promise<FakeReply>) => void)[] = [];
  http.on('GET', /^\/waiting-room\/status/, () => {
    const next = queued.shift();
    if (next !== undefined) return next;
    return new Promise<FakeReply>((resolve) => waiting.push(resolve));
  });
  return (reply: FakeReply | Promise<FakeReply>) => {
    const w = waiting.shift();
    // Resolving with a promise keeps that poll open until the promise settles, which is how a test
    // holds back one answer while a later poll gets its own.
    if (w) w(reply);
    else queued.push(reply);
  };
}

/**
 * `join` may be a function, so that a test can decide when the answer arrives. The stored access
 * token signs the user in, which gives the checks for a missing `Authorization` header their
 * meaning.
 */
function hotShow(join: FakeReply | (() => Promise<FakeReply>) = { json: { queue_token: TOKEN } }) {
  const http = new FakeHttp()
    .on('GET', '/shows/sh1/seatmap', { json: { seats: SEATS } })
    .on('POST', '/waiting-room/sh1/join', join)
    .on('POST', '/bookings/hold', { status: 409, json: { detail: 'gone' } });
  const answer = statusAnswers(http);
  const app = renderApp({ route: 'Seats', params: { showId: 'sh1', hot: true }, http, prefs: { 'kvn.access': 'acc' } });
  return { ...app, http, answer };
}

// Promise chains only; fake timers stay where the test put them.
const flush = async () => {
  // One empty `act` lets only a short stretch of a promise chain run; ten rounds cover request,
  // parsing and redraw without moving the clock.
  for (let i = 0; i < 10; i += 1) await act(async () => {});
};
const tick = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Polls fired by the timers still have their answers pending here, so the flush must follow the
  // advance.
  await flush();
};
const polls = (http: FakeHttp) => http.to('GET', /^\/waiting-room\/status/).length;
const join = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Join the queue' }));
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('joins, polls at once and every 2 s, shows the place, and lets the user in for good', async () => {
  const { http, answer, navigation } = hotShow();
  await flush();
  expect(screen.getByText(INVITATION)).toBeTruthy();
  expect(screen.queryByText('S C R E E N')).toBeNull();
  expect(navigation.current?.getCurrentOptions()).toMatchObject({ title: 'High-demand show' });

  await join();
  const [joined] = http.to('POST', '/waiting-room/sh1/join');
  // With no bot-check widget passed to `renderApp`, the join sends the token from the config.
  expect(joined?.body).toEqual({ captcha_token: config.captchaToken });
  expect(joined?.headers).not.toHaveProperty('Authorization');
  expect(http.sent.at(-1)?.path).toBe(STATUS_PATH);
  expect(http.sent.at(-1)?.headers).not.toHaveProperty('Authorization');
  // Joined, but no status yet: still the invitation.
  expect(screen.getByText(INVITATION)).toBeTruthy();

  // Zero ahead without admission is not shown as a place: the screen draws "…" and the checking
  // caption until `ahead` is at least 1.
  answer({ json: { ahead: 0, admitted: false } });
  await flush();
  expect(screen.getByText('IN THE QUEUE')).toBeTruthy();
  expect(screen.getByText('…')).toBeTruthy();
  expect(screen.getByText('checking your position…')).toBeTruthy();

  answer({ json: { ahead: 1, admitted: false } });
  await tick(2000);
  // One poll at the join plus one after 2 s makes 2. The reply queued above went to the second.
  expect(polls(http)).toBe(2);
  expect(screen.getByText('1')).toBeTruthy();
  expect(screen.getByText('ahead of you')).toBeTruthy();
  expect(screen.getByRole('progressbar', { name: 'Waiting for your turn' })).toBeTruthy();
  // Looks the region up again at each call, so it reads the current text: empty while waiting, the
  // welcome once admitted.
  const admission = () => screen.getByTestId('admission').props.children as string;
  expect(admission()).toBe('');

  // Failed and malformed polls change nothing; the timer goes on.
  answer({ status: 500, json: { detail: 'busy' } });
  await tick(2000);
  // `ahead` is a string here, so the whole answer is dropped and the place stays at 1 instead of
  // becoming 7.
  answer({ json: { ahead: '7', admitted: false } });
  await tick(2000);
  expect(polls(http)).toBe(4);
  expect(screen.getByText('1')).toBeTruthy();

  answer({ json: { ahead: 0, admitted: true } });
  await tick(2000);
  expect(screen.getByText('S C R E E N')).toBeTruthy();
  // Being let in is said by the region that was there while waiting.
  expect(admission()).toBe('You’re in. Pick your seats.');
  expect(navigation.current?.getCurrentOptions()).toMatchObject({ title: 'High-demand show' });
  expect(http.to('GET', '/shows/sh1/seatmap')).toHaveLength(1);
  await tick(10_000);
  // Four polls while waiting and the admitting one make 5. Ten more seconds would have added five
  // if the timer were still running.
  expect(polls(http)).toBe(5);

  // Holds carry the token; a refusal keeps the grid and the same token goes with the next try.
  touch(screen.getByRole('button', { name: /^Row A, seat 1, Gold, .*, available$/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Hold 1 seat' }));
  await flush();
  expect(screen.getByText('S C R E E N')).toBeTruthy();
  // After the 409 the seat is again found under its "available" name and has to be touched once
  // more before the second hold.
  touch(screen.getByRole('button', { name: /^Row A, seat 1, Gold, .*, available$/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Hold 1 seat' }));
  await flush();
  expect(http.to('POST', '/bookings/hold').map((r) => r.headers['X-Queue-Token'])).toEqual([TOKEN, TOKEN]);
});

it('a late "not yet" that arrives after the admitting answer leaves the grid shown', async () => {
  const { http, answer } = hotShow();
  await flush();
  await join();
  await tick(2000);
  expect(polls(http)).toBe(2);
  // Both polls are in flight; the second answers first and admits.
  const slow = deferred<FakeReply>();
  // Requests are answered oldest first, so the held-back promise goes to the first poll and the
  // admitting reply below to the second.
  answer(slow.promise);
  answer({ json: { ahead: 0, admitted: true } });
  await flush();
  expect(screen.getByText('S C R E E N')).toBeTruthy();
  slow.resolve({ json: { ahead: 4, admitted: false } });
  await flush();
  expect(screen.getByText('S C R E E N')).toBeTruthy();
  await tick(6000);
  // Six seconds would allow three more polls; the count stays at 2 because the late answer does
  // not restart the timer either.
  expect(polls(http)).toBe(2);
});

it('a double press of join runs one timer only', async () => {
  const joins = [deferred<FakeReply>(), deferred<FakeReply>()];
  let n = 0;
  // Each press takes the next deferred, so both joins are in flight before either is answered.
  const { http } = hotShow(() => (joins[n++] as ReturnType<typeof deferred<FakeReply>>).promise);
  await flush();
  await join();
  await join();
  joins[0]?.resolve({ json: { queue_token: TOKEN } });
  joins[1]?.resolve({ json: { queue_token: TOKEN } });
  await flush();
  expect(polls(http)).toBe(2); // one at once per join
  await tick(2000);
  // One timer takes the count from 2 to 3, then 4. Two timers would give 4, then 6. No status is
  // ever answered here, so the timer does not wait for replies.
  expect(polls(http)).toBe(3);
  await tick(2000);
  expect(polls(http)).toBe(4);
});

it('closing the screen stops the polling', async () => {
  const { http, navigation, answer } = hotShow();
  await flush();
  await join();
  answer({ json: { ahead: 3, admitted: false } });
  await flush();
  expect(screen.getByText('3')).toBeTruthy();
  act(() => navigation.current?.goBack());
  await tick(10_000);
  // The single poll is the one sent at the join; a timer outliving the screen would have added
  // five in these 10 s.
  expect(polls(http)).toBe(1);
});

it('shows a failed join under the button, which can be pressed again', async () => {
  const { http, answer } = hotShow({ status: 503, json: { detail: 'queue closed' } });
  await flush();
  await join();
  expect(screen.getByText('The box office could not complete that request. Please try again.')).toBeTruthy();
  // The service's own detail stays hidden; the user sees the app's general wording for a 503.
  expect(screen.queryByText('queue closed')).toBeNull();
  expect(polls(http)).toBe(0);
  await tick(4000);
  expect(polls(http)).toBe(0);

  // Registering the same route again replaces the failing reply, so the second press succeeds.
  http.on('POST', '/waiting-room/sh1/join', { json: { queue_token: TOKEN } });
  // No poll is waiting yet, so this reply is queued and taken by the poll that follows the join.
  answer({ json: { ahead: 2, admitted: false } });
  await join();
  expect(screen.getByText('2')).toBeTruthy();
});

it('a join answer without a token counts as a failed join', async () => {
  // A number is not accepted as a token, so the 200 answer is reported as unreadable and polling
  // never starts.
  const { http } = hotShow({ json: { queue_token: 42 } });
  await flush();
  await join();
  expect(screen.getByText('The box office sent an answer the app could not read.')).toBeTruthy();
  expect(polls(http)).toBe(0);
});
