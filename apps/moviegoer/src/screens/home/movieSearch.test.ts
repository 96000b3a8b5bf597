/*
 * Runs tables of inputs and expected results through the pure functions behind the home list's
 * search and chips, with nothing rendered. The cases build up from folding and matching a title to
 * the combined filter, then to the chips offered and toggled. The filter cases share one small
 * movie list and two helpers, and none of them changes the list.
 */
import { applyFilter, filterOptions, foldText, isFiltering, noFilter, titleMatches, toggled, type MovieFilter } from './movieSearch';

describe('titleMatches', () => {
  // "POKEMON safar" folds to the words "pokemon" and "safar", each found in the folded title. A
  // query of blanks leaves no words, so it matches.
  it.each([
    ['Amélie', 'amelie', true],
    ['AMELIE', 'Amélie', true],
    ['Pokémon: Ek Safar', 'POKEMON safar', true],
    ['The Ninth Tide', 'tide ninth', true],
    ['The Ninth Tide', 'tenth', false],
    ['  İstanbul Diaries', 'istanbul', true],
    ['Naïve\tLove  Story', 'naive love story', true],
    // Decomposed input matches precomposed titles and back.
    ['Cafe\u0301 Kochi', 'café', true],
    ['Café Kochi', 'cafe\u0301', true],
    ['ആവേശം', 'ആവേ', true],
    // Vowel signs of Indic scripts carry meaning: they are not accents.
    ['മാല', 'മല', false],
    ['Any title', '   ', true],
  ])('%j against %j → %s', (title, query, expected) => {
    expect(titleMatches(title, query)).toBe(expected);
  });

  it('lower-cases without the device locale', () => {
    const turkish = String.prototype.toLocaleLowerCase;
    // A Turkish locale would turn "I" into a dotless "ı"; the fold must not care.
    String.prototype.toLocaleLowerCase = function () {
      // Calls the saved original; calling the method on `this` would enter this replacement again
      // without end.
      return turkish.call(this, 'tr');
    };
    try {
      expect(foldText('INDIA')).toBe('india');
    } finally {
      // The prototype is shared with whatever runs next, so it is restored even when the
      // expectation throws.
      String.prototype.toLocaleLowerCase = turkish;
    }
  });
});

describe('applyFilter', () => {
  // Spellings differ in case between movies ("ml" and "ML", "IMAX" and "imax"), so the expected
  // ids come out only if the movies' values are folded too.
  const movies = [
    { id: 'a', title: 'Aavesham', languages: ['ml'], formats: ['2D'] },
    { id: 'b', title: 'Kaathal', languages: ['ML', 'ta'], formats: ['2D', 'IMAX'] },
    { id: 'c', title: 'Salaar', languages: ['te', 'kn'], formats: ['imax'] },
  ];
  const f = (over: Partial<MovieFilter>): MovieFilter => ({ ...noFilter, ...over });
  const ids = (filter: MovieFilter) => applyFilter(movies, filter).map((m) => m.id);

  // For "ml" with "imax": a has the language but only 2D, c has the format but not the language,
  // which leaves b.
  it.each<[string, MovieFilter, string[]]>([
    ['nothing chosen keeps the list in order', noFilter, ['a', 'b', 'c']],
    ['a language matches whatever its case', f({ languages: new Set(['ml']) }), ['a', 'b']],
    ['two languages: either will do', f({ languages: new Set(['ta', 'kn']) }), ['b', 'c']],
    ['a format matches whatever its case', f({ formats: new Set(['imax']) }), ['b', 'c']],
    ['language and format must both hold', f({ languages: new Set(['ml']), formats: new Set(['imax']) }), ['b']],
    ['search and chips combine', f({ query: 'sal', formats: new Set(['imax']) }), ['c']],
    ['nothing left', f({ query: 'kaathal', languages: new Set(['te']) }), []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it('offers the languages and formats the list has, each once, in first-seen order', () => {
    // The first spelling becomes the label, so b's "IMAX" stands and c's "imax" adds nothing.
    expect(filterOptions(movies)).toEqual({
      languages: ['ml', 'ta', 'te', 'kn'],
      formats: [
        { key: '2d', label: '2D' },
        { key: 'imax', label: 'IMAX' },
      ],
    });
  });

  it('knows when something narrows the list, and toggles chips', () => {
    expect(isFiltering(f({ query: '  ' }))).toBe(false);
    expect(isFiltering(f({ query: 'a' }))).toBe(true);
    const on = toggled(new Set(), 'ml');
    expect([...on]).toEqual(['ml']);
    expect([...toggled(on, 'ml')]).toEqual([]);
  });
});
