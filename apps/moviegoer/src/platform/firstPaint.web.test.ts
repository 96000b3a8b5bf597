// The page's inlined movie list as the home screen's first answer: the city's list in the order
// the service gave, once per page, and nothing at all from a page that carries none or a broken one.
import { webPage } from '@kinovanta/contract';

type FirstPaint = typeof import('./firstPaint.web');

/** A fresh copy of the module (its once-per-page state) over a page holding `text` as the list. */
function pageWith(text: string | null): FirstPaint {
  const element = text === null ? null : { textContent: text };
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === webPage.inlinedMoviesId ? element : null),
  };
  let mod: FirstPaint | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<FirstPaint>('./firstPaint.web');
  });
  return mod!;
}

const a = { id: 'a', title: 'A', languages: ['ml'], formats: ['2D'], poster_url: null };
const b = { id: 'b', title: 'B', languages: ['ta'], formats: [], poster_url: null };
const page = JSON.stringify({ movies: [a, b], cities: { Kochi: ['b', 'a'], Chennai: ['b'], Gone: ['a', 'zz'] } });

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test.each([
  ['every city', page, null, [a, b]],
  ['a city, in its own order', page, 'Kochi', [b, a]],
  ['a city the page does not know', page, 'Mysuru', null],
  ['a city naming a movie the page lacks', page, 'Gone', null],
  ['an inherited name is no city', page, 'constructor', null],
  ['no list in the page (a static host)', null, null, null],
  ['a broken list', '{"movies": [', null, null],
  ['a list of the wrong shape', '{"movies": {}, "cities": {}}', null, null],
])('%s', (_name, text, city, expected) => {
  expect(pageWith(text).readInlinedMovies(city)).toEqual(expected);
});

test('the list is the first answer only: a later load asks the service', () => {
  const firstPaint = pageWith(page);
  expect(firstPaint.readInlinedMovies('Chennai')).toEqual([b]);
  expect(firstPaint.readInlinedMovies('Chennai')).toBeNull();
  expect(firstPaint.readInlinedMovies(null)).toBeNull();
});
