// The movie screen's additions: the city's shows only, one day at a time, and the movie's facts.
process.env.TZ = 'Asia/Kolkata';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const workerEnv = (require('vm') as typeof import('vm')).runInThisContext('process.env') as NodeJS.ProcessEnv;
/**
 * The old zone is kept so that afterAll can put it back for whatever runs next in the same worker.
 */
const previousZone = workerEnv.TZ;
// Set on the environment object fetched through vm, because this test file sees its own copy of
// process.env. Labels expected below, such as "10:00, 1/1", depend on this zone.
workerEnv.TZ = 'Asia/Kolkata';
afterAll(() => {
  // An environment variable holds text, so assigning undefined would store the word "undefined" as
  // the zone; a zone that was not set before has to be deleted instead.
  if (previousZone === undefined) delete workerEnv.TZ;
  else workerEnv.TZ = previousZone;
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { L } from '../../i18n/L';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';

const lulu = { id: 'A', name: 'PVR Lulu', city: 'Kochi' };
const padma = { id: 'B', name: 'Padma', city: 'Kochi' };
/**
 * Carries the keys readShow insists on. There is no is_hot, so these chips have no high-demand
 * mark in their labels.
 */
const show = (id: string, startsAt: string, theatre: object) => ({ show_id: id, starts_at: startsAt, format: '2D', theatre });

// Tuesday 1 January 2030 and the days after it, in India.
const shows = [
  show('tue-1', '2030-01-01T10:00:00+05:30', lulu),
  show('thu-1', '2030-01-03T18:30:00+05:30', padma),
  show('tue-2', '2030-01-01T21:00:00+05:30', padma),
  show('thu-2', '2030-01-03T22:15:00+05:30', lulu),
];

/**
 * The shows route is a pattern with no end anchor, so the same reply serves the path with and
 * without a ?city= query. The FakeHttp is handed back so that a test can look at the requests
 * made.
 */
function open(details: object, list: object[] = shows, params: { movieId: string; city?: string } = { movieId: 'm-1' }) {
  const http = new FakeHttp()
    .on('GET', '/catalogue/movies/m-1', { json: details })
    .on('GET', /^\/catalogue\/movies\/m-1\/shows/, { json: list });
  const rendered = renderApp({ route: 'Movie', params, http });
  return { ...rendered, http };
}

/**
 * Waits 20 ms of real time inside act, so that promises resolved meanwhile and the state updates
 * they cause are applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Reads the strip from left to right as [label, selected] pairs, so one toEqual checks the order,
 * the wording and the selection together.
 */
const dayChips = () =>
  within(screen.getByTestId('day-strip'))
    .getAllByRole('tab')
    .map((b) => [b.props.accessibilityLabel, b.props.accessibilityState?.selected]);
/**
 * Uses queryAll, so a screen without theatres gives an empty list instead of throwing. The prefix
 * matches the testID MovieScreen builds from the theatre id.
 */
const theatreChips = () =>
  screen.queryAllByTestId(/^theatre-/).map((t) => [
    t.props.testID,
    within(t)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ]);

// The language is shared by the tests here and one of them switches it to Malayalam; without this
// the English labels of later tests would not be found.
afterEach(() => act(() => L.set('en')));

describe('day strip', () => {
  it("shows the first day's shows by theatre, and another day's when chosen", async () => {
    open({ title: 'Aavesham' });
    await screen.findByTestId('day-strip');
    expect(dayChips()).toEqual([
      ['Tue, 1/1', true],
      ['Thu, 3/1', false],
    ]);
    // Nothing is chosen yet, so planDays takes the earliest key, 2030-01-01. Of the four shows
    // that leaves tue-1 and tue-2, although thu-1 stands between them in the answer.
    expect(theatreChips()).toEqual([
      ['theatre-A', ['10:00, 1/1 · 2D']],
      ['theatre-B', ['21:00, 1/1 · 2D']],
    ]);

    // Choosing a day regroups the list already loaded, so the new chips can be checked at once,
    // without waiting for an answer.
    fireEvent.press(screen.getByRole('tab', { name: 'Thu, 3/1' }));
    expect(dayChips()).toEqual([
      ['Tue, 1/1', false],
      ['Thu, 3/1', true],
    ]);
    // Theatres in the order the day's shows name them.
    expect(theatreChips()).toEqual([
      ['theatre-B', ['18:30, 3/1 · 2D']],
      ['theatre-A', ['22:15, 3/1 · 2D']],
    ]);
  });

  it('names today and tomorrow, in the interface language', async () => {
    // Noon of today and of the days after it, on the device's calendar (the past is no matter here).
    const at = (days: number) => {
      // setDate carries over month ends (day 31 plus 1 becomes the 1st), and noon stays well clear
      // of midnight: 12:00 in India is 06:30 UTC on the same date.
      const d = new Date();
      d.setDate(d.getDate() + days);
      d.setHours(12, 0, 0, 0);
      return d.toISOString();
    };
    open({ title: 'Aavesham' }, [show('t', at(0), lulu), show('n', at(1), lulu), show('later', at(3), lulu)]);
    await screen.findByTestId('day-strip');
    // The date after the comma changes with the day the test runs, so it is cut off.
    // arrayContaining leaves the third label unchecked, as its wording depends on that day too.
    expect(dayChips().map(([label]) => String(label).split(',')[0])).toEqual(expect.arrayContaining(['Today', 'Tomorrow']));
    // The strip is already drawn when the language changes, so this checks that existing labels
    // are redrawn.
    await act(() => L.set('ml'));
    expect(dayChips().map(([label]) => String(label).split(',')[0])).toEqual(expect.arrayContaining(['ഇന്ന്', 'നാളെ']));
  });

  it('leaves the strip out when every show is on one day', async () => {
    // One show means one day, and MovieScreen draws the strip only for more than one. The theatre
    // heading is awaited instead, to be sure the list has loaded before the strip is found
    // missing.
    open({ title: 'Aavesham' }, shows.slice(0, 1));
    await screen.findByText('PVR Lulu — Kochi');
    expect(screen.queryByTestId('day-strip')).toBeNull();
  });
});

describe('city', () => {
  it("asks the service for the chosen city's shows only", async () => {
    const { http } = open({ title: 'Aavesham' }, shows, { movieId: 'm-1', city: 'Thiruvananthapuram' });
    await screen.findByTestId('day-strip');
    // Comparing the whole list also proves that the shows were requested just once.
    expect(http.to('GET', /shows/).map((r) => r.path)).toEqual(['/catalogue/movies/m-1/shows?city=Thiruvananthapuram']);
  });

  it('asks for every city without one', async () => {
    const { http } = open({ title: 'Aavesham' });
    await screen.findByTestId('day-strip');
    // Without a city the query string is absent altogether, not sent with an empty value.
    expect(http.to('GET', /shows/).map((r) => r.path)).toEqual(['/catalogue/movies/m-1/shows']);
  });
});

describe('movie facts', () => {
  it('shows poster, certificate, running time and languages when the details have them', async () => {
    open({
      title: 'Aavesham',
      poster_url: 'http://127.0.0.1:8787/media/posters/a.jpg',
      certificate: 'UA',
      runtime_minutes: 158,
      languages: ['ml', 'ta'],
    });
    await screen.findByTestId('movie-facts');
    expect(screen.getByTestId('movie-poster')).toBeTruthy();
    expect(screen.getByLabelText('Rated UA')).toBeTruthy();
    // 158 minutes is 2 × 60 + 38.
    expect(screen.getByText('2 h 38 min')).toBeTruthy();
    expect(screen.getByText('മലയാളം · தமிழ்')).toBeTruthy();

    // A poster that cannot be loaded gives way to the placeholder.
    fireEvent(screen.getByTestId('movie-poster'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('movie-poster')).toBeNull();
    // The address is still in the facts and only posterFailed has changed, so the row stays.
    expect(screen.getByTestId('movie-facts')).toBeTruthy();
  });

  it.each([
    ['absent', {}],
    ['null or of the wrong type', { poster_url: null, certificate: null, runtime_minutes: '158', languages: 'ml' }],
    ['empty or zero', { poster_url: '', certificate: ' ', runtime_minutes: 0, languages: [] }],
  ])('shows none of them when they are %s', async (_name, extra) => {
    // The synopsis gives the test something to wait for, since the facts row is expected never to
    // appear.
    open({ title: 'Aavesham', synopsis: 'Three students.', ...extra });
    await screen.findByText('Three students.');
    expect(screen.queryByTestId('movie-facts')).toBeNull();
  });

  it('shows what there is: a running time alone', async () => {
    open({ title: 'Aavesham', runtime_minutes: 95 });
    // There is no synopsis to await here, so both answers get time to arrive before the direct
    // lookup below.
    await settle();
    expect(within(screen.getByTestId('movie-facts')).getByText('1 h 35 min')).toBeTruthy();
    expect(screen.queryByTestId('movie-poster')).toBeNull();
  });
});
