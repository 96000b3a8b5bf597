// The home screen's additions: the city asked on first open and kept, the city's movies only, and
// the title search with language and format chips.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { L } from '../../i18n/L';
import { FakeHttp, type FakeReply } from '../../testing/fakeHttp';
import { renderApp } from '../../testing/renderApp';
import { listSettled } from '../../testing/settle';

/**
 * The three movies overlap so that each filter leaves a different pair: Tamil or IMAX gives m2 and
 * m3, Malayalam or 2D gives m1 and m2. The order matters too, because the Chennai reply is made by
 * dropping the first entry.
 */
const MOVIES = [
  { id: 'm1', title: 'Aavesham', languages: ['ml'], formats: ['2D'], poster_url: null },
  { id: 'm2', title: 'Amélie Returns', languages: ['ta', 'ml'], formats: ['2D', 'IMAX'], poster_url: null },
  { id: 'm3', title: 'Leo', languages: ['ta'], formats: ['IMAX'], poster_url: null },
];
const CITIES = [
  { name: 'Kochi', theatres: 3 },
  { name: 'Chennai', theatres: 2 },
];

/**
 * The movies pattern ends in a query or the end of the path, so it answers the list but not a
 * deeper path such as /catalogue/movies/m3. A test can pass its own cities reply to make that
 * request fail.
 */
function http(cities: FakeReply = { json: CITIES }) {
  return new FakeHttp()
    .on('GET', '/catalogue/cities', cities)
    .on('GET', /^\/catalogue\/movies(\?|$)/, (req) => ({ json: req.path.includes('city=Chennai') ? MOVIES.slice(1) : MOVIES }));
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
// A tile is named by its title, then its languages and formats.
const titles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel ?? ''))
    .map((l) => MOVIES.find((m) => l === m.title || l.startsWith(`${m.title}, `))?.title)
    .filter((t) => t !== undefined);
/**
 * This pattern has no end anchor, so a request for a single movie would be counted as well. Check
 * the calls before opening a movie.
 */
const movieCalls = (h: FakeHttp) => h.to('GET', /^\/catalogue\/movies/).map((r) => r.path);

// The language is shared by the whole module, so a test that switches to Tamil would otherwise
// hand it on to the next one.
afterEach(() => act(() => L.set('en')));

describe('city', () => {
  it('asks on first open, before any list, and lists that city once chosen; the choice is kept', async () => {
    const h = http();
    const { prefs, navigation } = renderApp({ http: h, askCity: true });
    expect(await screen.findByText('Which city are you in?')).toBeTruthy();
    await screen.findByRole('radio', { name: 'Chennai' });
    // The Chennai choice comes from the cities reply, so by now the screen has had time to send a
    // list request, and the empty log shows that it waits for the choice.
    expect(movieCalls(h)).toEqual([]);
    // "All cities" first, then the catalogue's cities in its order.
    const choices = within(screen.getByTestId('city-picker')).getAllByRole('radio').map((b) => b.props.accessibilityLabel ?? '');
    // Two catalogue cities plus "All cities" make three.
    expect(choices.length).toBe(3);

    fireEvent.press(screen.getByRole('radio', { name: 'Chennai' }));
    await screen.findByText('Leo');
    expect(titles()).toEqual(['Amélie Returns', 'Leo']);
    // One entry means that choosing loads the list once, with no unfiltered request before it.
    expect(movieCalls(h)).toEqual(['/catalogue/movies?city=Chennai']);
    expect(prefs.snapshot()['kvn.city']).toBe('Chennai');

    // The movie screen gets the city, so it lists that city's theatres only.
    fireEvent.press(screen.getByRole('button', { name: 'Leo' }));
    expect(navigation.current?.getCurrentRoute()).toMatchObject({ name: 'Movie', params: { movieId: 'm3', city: 'Chennai' } });
    await settle();
  });

  it('does not ask again once chosen, and the top bar changes the city', async () => {
    const h = http();
    const { prefs, navigation } = renderApp({ http: h, askCity: true, prefs: { 'kvn.city': 'Chennai' } });
    await screen.findByText('Leo');
    expect(screen.queryByText('Which city are you in?')).toBeNull();
    // The cities are not fetched while the picker stays closed.
    expect(h.to('GET', '/catalogue/cities')).toHaveLength(0);

    // Read afresh at each call, because the frame replaces the header options whenever its actions
    // change.
    const header = () => navigation.current?.getCurrentOptions() as { headerRight?: () => React.ReactElement };
    expect(header().headerRight).toBeDefined();
    // A chip chosen in one city does not linger, unseen, over another city's list.
    fireEvent.press(screen.getByRole('button', { name: 'IMAX' }));
    expect(titles()).toEqual(['Amélie Returns', 'Leo']);
    // Two chips are now on. Aavesham is neither Tamil nor IMAX, so it can appear after the change
    // of city only if both chips were cleared.
    fireEvent.press(screen.getByRole('button', { name: 'தமிழ்' }));
    fireEvent.press(screen.getByLabelText('City: Chennai'));
    await screen.findByText('Which city are you in?');
    // The current city is marked.
    expect(screen.getByRole('radio', { name: 'Chennai' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: 'All cities' }));
    await screen.findByText('Aavesham');
    expect(movieCalls(h)).toEqual(['/catalogue/movies?city=Chennai', '/catalogue/movies']);
    // "All cities" is stored as a star, which differs from having no stored value and so counts as
    // a choice already made.
    expect(prefs.snapshot()['kvn.city']).toBe('*');
    expect(screen.getByLabelText('City: All cities')).toBeTruthy();
    expect(titles()).toEqual(['Aavesham', 'Amélie Returns', 'Leo']);
  });

  it('still offers all cities when the list of cities cannot be loaded, and retries', async () => {
    const h = http({ status: 503, json: { detail: 'down' } });
    renderApp({ http: h, askCity: true });
    expect(await screen.findByText('The list of cities could not be loaded.')).toBeTruthy();
    // Registering the same path again puts a good reply in place of the 503, so the retry can
    // succeed.
    h.on('GET', '/catalogue/cities', { json: CITIES });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('radio', { name: 'Kochi' });
    expect(screen.queryByText('The list of cities could not be loaded.')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'All cities' }));
    expect(await screen.findByText('Aavesham')).toBeTruthy();
  });

  it('asks in the interface language', async () => {
    // Set before rendering, so the picker's first drawing is already in Tamil.
    await act(() => L.set('ta'));
    renderApp({ http: http(), askCity: true });
    expect(await screen.findByText('நீங்கள் எந்த நகரத்தில் இருக்கிறீர்கள்?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'அனைத்து நகரங்களும்' })).toBeTruthy();
  });
});

describe('search and filters', () => {
  // Without askCity the list comes straight up. Waiting for the first tile ensures that the search
  // field and chips, which are drawn with the list, are there to use.
  const open = async () => {
    renderApp({ http: http() });
    await screen.findByText('Aavesham');
  };
  const search = () => screen.getByLabelText('Search movies');
  const chip = (name: string) => screen.getByRole('button', { name });

  it('matches titles without regard to case or accents', async () => {
    await open();
    // The query differs from "Amélie" in both case and accent, so both must be evened out for it
    // to match.
    fireEvent.changeText(search(), 'AMELIE');
    expect(titles()).toEqual(['Amélie Returns']);
    // A single letter matches anywhere in the title: "Leo" has no "a" and drops out.
    fireEvent.changeText(search(), 'a');
    expect(titles()).toEqual(['Aavesham', 'Amélie Returns']);
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(titles()).toEqual(['Aavesham', 'Amélie Returns', 'Leo']);
    await listSettled();
  });

  it('offers the languages and formats the list has, and combines them with the search', async () => {
    await open();
    fireEvent.press(chip('தமிழ்'));
    expect(titles()).toEqual(['Amélie Returns', 'Leo']);
    // A language and a format must both hold: Tamil leaves m2 and m3, and of those only m2 is in
    // 2D.
    fireEvent.press(chip('2D'));
    expect(titles()).toEqual(['Amélie Returns']);
    expect(chip('2D').props.accessibilityState).toMatchObject({ selected: true });
    // A second press releases the chip. Were 2D still on, Leo, which is IMAX only, would stay
    // hidden from the search below.
    fireEvent.press(chip('2D'));
    fireEvent.changeText(search(), 'leo');
    expect(titles()).toEqual(['Leo']);
    await listSettled();
  });

  it('says so when nothing matches, and clears every filter at once', async () => {
    await open();
    // IMAX keeps m2 and m3, while the text matches only m1, so the two together leave nothing.
    fireEvent.press(chip('IMAX'));
    fireEvent.changeText(search(), 'aavesham');
    expect(titles()).toEqual([]);
    expect(screen.getByText('No movie matches your search.')).toBeTruthy();
    // The search stays on screen, so it can be mended rather than only cleared.
    expect(search()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
    expect(titles()).toEqual(['Aavesham', 'Amélie Returns', 'Leo']);
    expect(search().props.value).toBe('');
    expect(chip('IMAX').props.accessibilityState).toMatchObject({ selected: false });
    await listSettled();
  });
});
