/*
 * Mounts the app on its home screen against scripted HTTP replies, then checks what is drawn,
 * which requests went out and what is left in the stored preferences. A typical test builds its
 * replies first, renders, waits for a tile and then presses or pulls. The start-up tests also send
 * the early list request before rendering, since the screen can take over only a request that
 * already exists. Replies and preferences are made per test, but the interface language is shared
 * and has to be put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiClient } from '../../api/client';
import { ApiException, FormatError, TransportError } from '../../api/errors';
import { L } from '../../i18n/L';
import { closeWithResult } from '../../navigation/results';
import { memoryPrefs } from '../../platform/prefs';
import { BASE_URL, deferred, FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { listSettled } from '../../testing/settle';
import { renderApp } from '../../testing/renderApp';
import { startMoviePrefetch } from './moviePrefetch';

/**
 * The first movie covers mixed-case codes, an unknown code and a poster address; the second covers
 * an empty format list and a missing poster. Tests rely on these differences, so keep them when
 * editing.
 */
const MOVIES = [
  { id: 'm1', title: 'Aavesham', languages: ['ML', 'hi', 'xx'], formats: ['2D', 'IMAX'], poster_url: 'https://img.test/m1.jpg' },
  { id: 'm2', title: 'Leo', languages: ['ta'], formats: [], poster_url: null },
];

/**
 * A reply given as a function is run for each request, which lets a test answer the first load and
 * later ones differently. The empty bookings list serves the test that visits that screen.
 */
function moviesHttp(reply: FakeReply | (() => FakeReply | Promise<FakeReply>) = { json: MOVIES }) {
  return new FakeHttp().on('GET', '/catalogue/movies', reply).on('GET', '/bookings/mine', { json: [] });
}

const currentRoute = (nav: ReturnType<typeof renderApp>['navigation']) => nav.current?.getCurrentRoute();
// The pull gesture itself is the platform's; the test drives the control's own callback.
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
/**
 * Finds the control anew each time, since the error view and the list each mount their own.
 */
const pull = () => fireEvent(refreshControl(), 'refresh');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

afterEach(async () => {
  // Redraws the still-mounted screens: inside act, like any update in a test.
  await act(() => L.set('en'));
});

// The early request is kept outside the component tree, so these tests call prefetch before
// renderApp. The preferences given to prefetch are separate from the rendered app's, which is how
// the stored city can differ from the one the screen shows.
describe('the list asked for at start-up', () => {
  // What start-up does before the first frame: the request leaves with the stored city.
  const prefetch = (http: FakeHttp, storedCity?: string) =>
    startMoviePrefetch(new ApiClient(http, memoryPrefs(), BASE_URL), memoryPrefs(storedCity === undefined ? {} : { 'kvn.city': storedCity }));
  const movieCalls = (http: FakeHttp) => http.to('GET', /^\/catalogue\/movies/).map((r) => r.path);

  // Each row gives the stored city, the reply to the first request and the full list of paths
  // expected. The star stands for all cities, which is also what the rendered screen asks for, so
  // only those rows can match its own request.
  it.each([
    ['is taken by the home screen, which sends no request of its own', '*', { json: MOVIES }, ['/catalogue/movies']],
    ['is asked again when it failed', '*', { status: 503, json: { detail: 'busy' } }, ['/catalogue/movies', '/catalogue/movies']],
    ['is left alone when it was for another city', 'Chennai', { json: MOVIES }, ['/catalogue/movies?city=Chennai', '/catalogue/movies']],
    ['is not sent before a city was ever chosen', undefined, { json: MOVIES }, ['/catalogue/movies']],
  ])('%s', async (_, storedCity, firstReply, expected) => {
    // Flips on the first request served, whoever sent it: the early one, or the screen's own when
    // no city was stored.
    let first = true;
    const http = moviesHttp(() => {
      const reply = first ? firstReply : { json: MOVIES };
      first = false;
      return reply;
    });
    prefetch(http, storedCity);
    renderApp({ http });
    expect(await screen.findByText('Aavesham')).toBeTruthy();
    // Compares the whole log in order. A failed early request shows as the same path twice, and
    // one for Chennai is followed by the unfiltered path.
    expect(movieCalls(http)).toEqual(expected);
  });

  it('is handed out once: a home screen opened later loads for itself', async () => {
    const http = moviesHttp();
    prefetch(http, '*');
    const first = renderApp({ http });
    await screen.findByText('Aavesham');
    first.unmount();
    renderApp({ http });
    await screen.findByText('Aavesham');
    // The first entry is the early request, used by the first screen; the second was sent by the
    // second screen. Handing the early list out again would leave only one.
    expect(movieCalls(http)).toEqual(['/catalogue/movies', '/catalogue/movies']);
  });
});

describe('movie list', () => {
  it('shows a spinner, then the banner, heading and one tile per movie; a tile opens its movie', async () => {
    const { navigation } = renderApp({ http: moviesHttp() });
    // Checked without waiting, while the reply is still pending and there are no tiles yet.
    expect(screen.getByRole('progressbar')).toBeTruthy();

    expect(await screen.findByText('Aavesham')).toBeTruthy();
    for (const fixed of ['SPONSORED', 'GANGWAY508', 'Live above the city.', 'NOW SHOWING', 'Movies,\nmade simple.']) {
      expect(screen.getByText(fixed)).toBeTruthy();
    }
    // Language names are each language's own; an unknown code is shown in capitals.
    expect(screen.getByText('മലയാളം · हिन्दी · XX  —  2D / IMAX')).toBeTruthy();
    // Leo has no formats, so its second line is the language alone. The exact match would fail if
    // a dash were left hanging after it.
    expect(within(screen.getByRole('button', { name: /^Leo, / })).getByText('தமிழ்')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Leo, / }));
    expect(currentRoute(navigation)).toMatchObject({ name: 'Movie', params: { movieId: 'm2' } });
    await settle();
  });

  it('shows the empty text alone, without banner or heading, and offers no pull-to-refresh', async () => {
    renderApp({ http: moviesHttp({ json: [] }) });
    expect(await screen.findByText('The marquee is dark tonight.')).toBeTruthy();
    expect(screen.queryByText('SPONSORED')).toBeNull();
    expect(screen.queryByText('NOW SHOWING')).toBeNull();
    // The empty state is drawn in a plain view, while the refresh control goes only to the list
    // and the error view.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('stands the placeholder in for a missing poster and for one that fails to load, and the dark box for the banner', async () => {
    renderApp({ http: moviesHttp() });
    await screen.findByText('Aavesham');
    expect(within(screen.getByRole('button', { name: /^Leo, / })).getByTestId('poster-fallback')).toBeTruthy();
    // The name is the title, with a comma and the second line when there is one, so the pattern
    // accepts both forms without matching a longer title.
    const aavesham = screen.getByRole('button', { name: /^Aavesham(, |$)/ });
    expect(within(aavesham).queryByTestId('poster-fallback')).toBeNull();

    // The failure is reported by hand, as no image is loaded here. The row is then looked up
    // again, so the check sees it as redrawn.
    fireEvent(within(aavesham).getByTestId('poster'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(within(screen.getByRole('button', { name: /^Aavesham(, |$)/ })).getByTestId('poster-fallback')).toBeTruthy();

    fireEvent(screen.getByTestId('sponsor-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('sponsor-fallback')).toBeTruthy();
    expect(screen.getByText('GANGWAY508')).toBeTruthy();
  });

  // Each row is a raw item that breaks one requirement of a tile. Such an item costs only its own
  // row, unlike a reply that is not an array, which fails the whole load.
  it.each([
    ['lacks its id', { title: 'No id', languages: [], formats: [] }],
    ['lacks its title', { id: 'm9', languages: [], formats: [] }],
    ['has a title that is not text', { id: 'm9', title: 7, languages: [], formats: [] }],
    ['has languages that are not a list of texts', { id: 'm9', title: 'Odd', languages: ['ml', 3], formats: [] }],
    ['lacks its formats', { id: 'm9', title: 'Odd', languages: ['ml'] }],
    ['is not an object', 'm9'],
  ])('shows a short error in place of an item that %s, and the other tiles as usual', async (_case, item) => {
    renderApp({ http: moviesHttp({ json: [MOVIES[0], item] }) });
    expect(await screen.findByText('This movie could not be shown.')).toBeTruthy();
    expect(screen.getByText('Aavesham')).toBeTruthy();
  });
});

describe('failures', () => {
  // Taken from the error classes rather than copied, so a change of wording does not break these
  // tests. The text for 500 is also the one expected after a 503 below.
  const offline = new TransportError(new Error('offline')).genericText;
  const refused = new ApiException(500, 'x').genericText;

  it('shows the error view when the network is down, and the list once "Try again" gets through', async () => {
    let calls = 0;
    renderApp({
      http: moviesHttp(() => {
        calls += 1;
        // Only the first call throws, so the list can appear only if the button really sends a
        // second request.
        if (calls === 1) throw new TransportError(new Error('offline'));
        return { json: MOVIES };
      }),
    });
    expect(await screen.findByText('Could not reach the box office.')).toBeTruthy();
    expect(screen.getByText(offline)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Aavesham')).toBeTruthy();
    expect(screen.queryByText('Could not reach the box office.')).toBeNull();
  });

  it('can be pulled from the error view and from the list; a failed pull from the list shows the new failure', async () => {
    const replies: (() => FakeReply | Promise<FakeReply>)[] = [
      () => ({ status: 500, json: { detail: 'database on fire' } }),
      () => ({ json: MOVIES }),
      () => {
        throw new TransportError(new Error('offline'));
      },
    ];
    const held = deferred<FakeReply>();
    // Inserted at index 1, the held reply makes the order: 500, held, movies, offline. Holding it
    // gives the test time to look at the screen in the middle of a pull.
    replies.splice(1, 0, () => held.promise);
    // Each request takes the next reply off the queue. A fifth request would get an empty list, so
    // a stray load shows up as missing tiles.
    renderApp({ http: moviesHttp(() => (replies.shift() ?? (() => ({ json: [] })))()) });

    expect(await screen.findByText(refused)).toBeTruthy();
    // The server's own detail must not reach the screen; only the general text does.
    expect(screen.queryByText('database on fire')).toBeNull();

    // The error view stays, spinner and all, until the pulled load has answered.
    pull();
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.getByText(refused)).toBeTruthy();
    // The held pull fails as well, so the spinner must stop although the error view stays.
    held.resolve({ status: 503, json: { detail: 'later' } });
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByText(refused)).toBeTruthy();

    pull();
    expect(await screen.findByText('Aavesham')).toBeTruthy();
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

    pull();
    expect(await screen.findByText(offline)).toBeTruthy();
    // A failed pull replaces the list that was showing, because the screen looks at the error
    // before the tiles.
    expect(screen.queryByText('Aavesham')).toBeNull();
  });

  // The movies are valid but wrapped in an object, so the fault lies in the shape of the reply and
  // not in an item.
  it('shows the error view with the format failure when the list is not an array', async () => {
    renderApp({ http: moviesHttp({ json: { movies: MOVIES } }) });
    expect(await screen.findByText(new FormatError('x').genericText)).toBeTruthy();
    expect(screen.getByText('Could not reach the box office.')).toBeTruthy();
  });
});

describe('sign-in state', () => {
  it('shows sign-in until the stored session has been checked, then sign-out; sign-out clears the session and says so', async () => {
    // The service is told, but its answer never comes: the sign-out does not wait for it.
    const never = deferred<FakeReply>();
    const http = moviesHttp().on('POST', '/auth/logout', () => never.promise);
    const { prefs } = renderApp({
      http,
      prefs: { 'kvn.access': 'a', 'kvn.refresh': 'r', 'kvn.phone': '+919800000001', 'kvn.locale': 'en' },
    });
    // The stored session is read asynchronously, so the first drawing still offers sign-in even
    // though tokens are present.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));

    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    // The tokens and the phone number are gone, while the language, which is not part of the
    // session, stays.
    expect(prefs.snapshot()).toEqual({ 'kvn.locale': 'en' });
    // This text is the notice, not the button: the next check finds no button of that name.
    expect(await screen.findByText('Sign out')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // The request carries the refresh token in its body and no Authorization header.
    expect(http.to('POST', '/auth/logout').map((r) => [r.headers.Authorization, r.body])).toEqual([[undefined, { refresh_token: 'r' }]]);
    // The answer comes at last: the client's deadline for it (seconds long) would otherwise
    // outlive the test and keep the test process from exiting.
    never.resolve({ status: 204 });
  });

  it('reads the session again when the sign-in screen closes', async () => {
    const { navigation, prefs } = renderApp({ http: moviesHttp() });
    await screen.findByText('Aavesham');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The route's parameters are kept because they hold the request id through which the result
    // finds its way back to the home screen.
    const login = currentRoute(navigation);
    expect(login?.name).toBe('Login');

    await act(async () => {
      // Stored before the screen closes, since closing is what makes home read the session again;
      // the other way round it could still find nothing.
      await prefs.set('kvn.access', 'fresh');
      closeWithResult(navigation.current!, login?.params as { requestId?: string }, true);
    });
    expect(await screen.findByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it('does not notice a sign-in made elsewhere on coming back, only at the end of a pull-to-refresh', async () => {
    const { navigation, prefs } = renderApp({ http: moviesHttp() });
    await screen.findByText('Aavesham');
    await settle();

    // A session that appears behind the home screen's back, as a sign-in from my bookings leaves it.
    await act(() => prefs.set('kvn.access', 'signed-in-elsewhere'));
    fireEvent.press(screen.getByRole('button', { name: 'My bookings' }));
    expect(currentRoute(navigation)?.name).toBe('MyBookings');
    await settle();
    act(() => navigation.current!.goBack());
    await settle();
    expect(currentRoute(navigation)?.name).toBe('Home');
    // Returning to home does not read the session again, so the button still offers sign-in until
    // the pull below.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();

    pull();
    expect(await screen.findByRole('button', { name: 'Sign out' })).toBeTruthy();
  });
});

describe('language menu', () => {
  it('marks the current language and redraws in the chosen one at once, without a request', async () => {
    const { http } = renderApp({ http: moviesHttp() });
    await screen.findByText('Aavesham');
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((e) => within(e).getByTestId('menu-item-title').props.children)).toEqual(
      L.languages.map((l) => l.name),
    );
    // English is first among the five languages and is the one in force when the test starts.
    expect(entries.map((e) => e.props.accessibilityState?.selected)).toEqual([true, false, false, false, false]);

    fireEvent.press(screen.getByRole('menuitem', { name: 'தமிழ்' }));
    // Checked without waiting: the choice must take effect within the press itself.
    expect(L.locale).toBe('ta');
    expect(screen.getByText(L.t('home.title'))).toBeTruthy();
    expect(screen.getByText(L.t('home.kicker').toUpperCase())).toBeTruthy();
    expect(screen.getByRole('button', { name: L.t('nav.mybookings') })).toBeTruthy();
    expect(screen.getByRole('button', { name: L.t('nav.signin') })).toBeTruthy();
    // What is not the interface's text stays as it was.
    for (const same of ['GANGWAY508', 'SPONSORED', 'Live above the city.', 'Aavesham', 'മലയാളം · हिन्दी · XX  —  2D / IMAX']) {
      expect(screen.getByText(same)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Language' })).toBeTruthy();
    // The one request is the first load, so the redraw used the movies already in hand.
    expect(http.to('GET', '/catalogue/movies')).toHaveLength(1);
    await listSettled();
  });
});
