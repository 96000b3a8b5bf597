// Jest hands each test file a copy of process.env, so the zone is also set on the worker's own
// environment (and put back afterwards) for Date to see it.
process.env.TZ = 'Asia/Kolkata';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const workerEnv = (require('vm') as typeof import('vm')).runInThisContext('process.env') as NodeJS.ProcessEnv;
/**
 * Must be read before the next assignment, or the teardown would put back the test's zone instead
 * of the worker's own.
 */
const previousZone = workerEnv.TZ;
workerEnv.TZ = 'Asia/Kolkata';
// An unset variable has to be deleted: Node turns a value assigned to process.env into a string,
// so assigning undefined would leave the text "undefined" as the zone.
afterAll(() => {
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, FormatError, TransportError } from '../../api/errors';
import { L } from '../../i18n/L';
import { deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

/**
 * Builders for the service's wire objects. Tests vary the name under one id on purpose, to see
 * which heading a group takes.
 */
const theatre = (id: string, name: string, city = 'Kochi') => ({ id, name, city });
/**
 * The extra fields are spread last, so they can override a default, such as the format, as well as
 * add flags like is_hot or online_open.
 */
const show = (showId: string, startsAt: string, th: object, extra: object = {}) => ({
  show_id: showId,
  starts_at: startsAt,
  format: '2D',
  theatre: th,
  ...extra,
});

/**
 * Each of the two answers is either a fixed reply or a function. The function form lets a test
 * return a promise it settles later, and so choose which answer arrives first.
 */
function movieHttp(details: FakeReply | (() => FakeReply | Promise<FakeReply>), shows: FakeReply | (() => FakeReply | Promise<FakeReply>)) {
  return new FakeHttp()
    .on('GET', '/catalogue/movies', { json: [] })
    .on('GET', '/catalogue/movies/m-1', details)
    .on('GET', '/catalogue/movies/m-1/shows', shows);
}

/**
 * The movie id here has to match the paths registered in movieHttp, or the screen would ask for
 * something the fake has no answer for.
 */
function open(http: FakeHttp) {
  return renderApp({ route: 'Movie', params: { movieId: 'm-1' }, http });
}

/**
 * Looked up afresh on each call. The element exists only once the movie has loaded without an
 * error, so a test must wait for the load before calling this.
 */
const content = () => within(screen.getByTestId('movie-content'));
/**
 * Reads the title from the navigator's current options, where the screen puts it, rather than from
 * text on the page.
 */
const title = (nav: ReturnType<typeof renderApp>['navigation']) =>
  (nav.current?.getCurrentOptions() as { title?: string } | undefined)?.title;
/**
 * Waits 20 ms of real time inside act, so that the promises and state updates started by a render
 * or a press are finished before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// Guards the zone setup that the expected times below rest on. 13:00 UTC plus 5:30 is 18:30, hence
// hour 18; getTimezoneOffset counts from local time to UTC, hence minus 330 minutes.
it('runs in India Standard Time', () => {
  expect(new Date(Date.UTC(2025, 0, 10, 13, 0)).getHours()).toBe(18);
  expect(new Date().getTimezoneOffset()).toBe(-330);
});

describe('loaded', () => {
  // The three start times use three notations: no offset, which is read as local time, a Z, and an
  // explicit +05:30. All fall on 3 July in local time, though the last is still 2 July in UTC.
  it('groups shows by theatre in first-seen order, the later heading winning, and titles the bar with the movie', async () => {
    const http = movieHttp(
      { json: { title: 'Aavesham', synopsis: 'Three students and a gangster.' } },
      {
        json: [
          show('s1', '2025-07-03T09:05:00', theatre('A', 'PVR Lulu'), { is_hot: true }),
          show('s2', '2025-07-03T13:00:00Z', theatre('B', 'Cinepolis', 'Kakkanad')),
          // The same local day as the others: the day strip shows one day's shows at a time.
          show('s3', '2025-07-03T00:00:00+05:30', theatre('A', 'PVR Lulu IMAX'), { format: 'IMAX' }),
        ],
      },
    );
    const { navigation } = open(http);
    expect(title(navigation)).toBe('');
    expect(await screen.findByText('Three students and a gangster.')).toBeTruthy();
    expect(title(navigation)).toBe('Aavesham');

    // Theatre A leads because s1 came first, yet its heading is the one sent with s3.
    const headings = content().getAllByText(/ — /).map((t) => t.props.children);
    expect(headings).toEqual(['PVR Lulu IMAX — Kochi', 'Cinepolis — Kakkanad']);
    const chips = (theatreId: string) =>
      within(screen.getByTestId(`theatre-${theatreId}`))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel);
    // Within a theatre the chips keep the order of the answer and are not sorted by time: 09:05
    // stands before 00:00.
    expect(chips('A')).toEqual(['09:05, 3/7 · 2D · HOT', '00:00, 3/7 · IMAX']);
    // 13:00Z is shown as 18:30 local time.
    expect(chips('B')).toEqual(['18:30, 3/7 · 2D']);
    expect(content().getByText('SHOWTIMES')).toBeTruthy();
    // Exactly one request for the details and one for the shows, in that order; a repeated load
    // would make this list longer.
    expect(http.to('GET', /^\/catalogue\/movies\/m-1/).map((r) => r.path)).toEqual([
      '/catalogue/movies/m-1',
      '/catalogue/movies/m-1/shows',
    ]);
  });

  // Only the boolean true makes a show hot. The text "true" and the number 1 are truthy in
  // JavaScript, so these rows fail if the reader merely tests for truthiness.
  it.each([
    ['true', true, ' · HOT', true],
    ['false', false, '', false],
    ['missing', undefined, '', false],
    ['null', null, '', false],
    ['the text "true"', 'true', '', false],
    ['the number 1', 1, '', false],
  ])('reads a show whose is_hot is %s as hot=%s, and opens its seats with that flag', async (_c, isHot, mark, hot) => {
    // For the missing row the key is left out altogether, which is a different input from the null
    // row.
    const extra = isHot === undefined ? {} : { is_hot: isHot };
    const { navigation } = open(
      movieHttp({ json: { title: 'Leo' } }, { json: [show('s-9', '2025-07-03T19:45:00+05:30', theatre('A', 'Ram'), extra)] }),
    );
    const chip = await screen.findByRole('button', { name: `19:45, 3/7 · 2D${mark}` });
    expect(within(chip).getByText(`3/7 · 2D${mark}`)).toBeTruthy();
    expect(within(chip).getByText('19:45')).toBeTruthy();
    fireEvent.press(chip);
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Seats', params: { showId: 's-9', hot } });
    // Lets the work started by opening the seats finish inside act, before the test ends.
    await settle();
  });

  // The press on the closed chip must leave the route alone. The press on the open one afterwards
  // shows that presses do navigate here, so the first check is not passing for nothing.
  it('draws a show closed for online booking as closed, and does not open it', async () => {
    const { navigation } = open(
      movieHttp(
        { json: { title: 'Leo' } },
        {
          json: [
            show('s-1', '2025-07-03T19:45:00+05:30', theatre('A', 'Ram'), { online_open: false }),
            show('s-2', '2025-07-03T22:00:00+05:30', theatre('A', 'Ram'), { online_open: true }),
          ],
        },
      ),
    );
    const closed = await screen.findByRole('button', { name: '19:45, 3/7 · 2D, Online booking closed' });
    expect(closed.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(closed);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Movie');
    fireEvent.press(screen.getByRole('button', { name: '22:00, 3/7 · 2D' }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Seats', params: { showId: 's-2' } });
    await settle();
  });

  it('shows the synopsis in the interface language where it has one, else the English', async () => {
    // The Tamil entry is a single space: a blank translation counts as none, so switching to it
    // must bring the English text back.
    const synopses = { ml: 'മൂന്ന് വിദ്യാർത്ഥികൾ.', ta: ' ' };
    open(movieHttp({ json: { title: 'Aavesham', synopsis: 'Three students.', synopses } }, { json: [] }));
    expect(await screen.findByText('Three students.')).toBeTruthy();
    await act(() => L.set('ml'));
    expect(screen.getByText('മൂന്ന് വിദ്യാർത്ഥികൾ.')).toBeTruthy();
    await act(() => L.set('ta'));
    expect(screen.getByText('Three students.')).toBeTruthy();
    // The language is shared by the tests of this file, so it is put back to English for the
    // expected texts further down.
    await act(() => L.set('en'));
  });

  it('without a synopsis and without shows, starts with the caption and says no shows are scheduled', async () => {
    open(movieHttp({ json: { title: 'Leo', synopsis: null } }, { json: [] }));
    await screen.findByTestId('movie-content');
    // Matching every text in order also proves what is absent: with no shows there are no caption
    // toggles, no day strip and no empty synopsis.
    expect(content().getAllByText(/.+/).map((t) => t.props.children)).toEqual(['SHOWTIMES', 'No shows scheduled yet.']);
  });

  // Three of the four shows are broken in different ways: no show_id, a start that is not a date,
  // and a theatre without a name. They share one notice, and the readable show stays.
  it('leaves out a show it cannot read and says so, showing the others', async () => {
    open(
      movieHttp(
        { json: { title: 'Leo' } },
        {
          json: [
            show('s1', '2025-07-03T10:00:00', theatre('A', 'Ram')),
            { starts_at: '2025-07-03T11:00:00', format: '2D', theatre: theatre('A', 'Ram') },
            show('s3', 'tomorrow', theatre('A', 'Ram')),
            show('s4', '2025-07-03T12:00:00', { id: 'B' }),
          ],
        },
      ),
    );
    expect(await screen.findByText('Some shows could not be shown.')).toBeTruthy();
    expect(content().getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['10:00, 3/7 · 2D']);
  });
});

describe('failures', () => {
  // The expected texts come from the exception classes themselves, so a change of wording does not
  // break these tests.
  const refused = new ApiException(500, 'x').genericText;
  const offline = new TransportError(new Error('offline')).genericText;
  const unreadable = new FormatError('x').genericText;

  // The details are answered at once and the shows are held back, which gives a moment when only
  // half the data is there. The spinner and the empty title must last through it.
  it('waits for both answers and shows only the error when the shows fail after the details arrived', async () => {
    const shows = deferred<FakeReply>();
    const { navigation } = open(movieHttp({ json: { title: 'Aavesham', synopsis: 'Paragraph.' } }, () => shows.promise));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(title(navigation)).toBe('');

    await act(async () => shows.resolve({ status: 404, json: { detail: 'No such movie.' } }));
    // The 404 shows the same generic text that was built from a 500 above, and the service's own
    // detail stays off the page.
    expect(await screen.findByText(refused)).toBeTruthy();
    expect(screen.queryByText('Paragraph.')).toBeNull();
    expect(screen.queryByText('No such movie.')).toBeNull();
    expect(screen.queryByText('SHOWTIMES')).toBeNull();
    expect(title(navigation)).toBe('');
  });

  // The shows fail first with a transport error, then the details with a 500. The second failure
  // must not replace the message of the first.
  it('reports the failure that came first', async () => {
    const details = deferred<FakeReply>();
    const shows = deferred<FakeReply>();
    open(
      movieHttp(
        () => details.promise,
        () => shows.promise,
      ),
    );
    await settle();
    await act(async () => shows.reject(new TransportError(new Error('offline'))));
    await act(async () => details.resolve({ status: 500, json: { detail: 'x' } }));
    expect(await screen.findByText(offline)).toBeTruthy();
    expect(screen.queryByText(refused)).toBeNull();
  });

  // Each row spoils one of the two answers and keeps the other valid, so the message can be traced
  // to that one fault.
  it.each([
    ['details that are not an object', { json: ['Leo'] }, { json: [] }],
    ['details without a title', { json: { synopsis: 'x' } }, { json: [] }],
    ['shows that are not an array', { json: { title: 'Leo' } }, { json: { shows: [] } }],
    ['an answer that is not JSON', { json: { title: 'Leo' } }, { text: '<html>' }],
  ])('shows the format failure for %s', async (_c, details, shows) => {
    open(movieHttp(details, shows));
    expect(await screen.findByText(unreadable)).toBeTruthy();
  });
});
