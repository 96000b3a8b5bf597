// Search and filters on the home screen: a title typed without its accents or case, a language
// and a format chip combined with it, an empty result that says so, and one press to clear.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withJourney } from './harness/journey';
import { eventually } from './harness/wait';
import { movieTile } from './harness/app';

interface Movie {
  id: string;
  title: string;
  languages: string[];
  formats: string[];
}

const LANGUAGE_NAMES: Record<string, string> = { en: 'English', ml: 'മലയാളം', ta: 'தமிழ்', te: 'తెలుగు', kn: 'ಕನ್ನಡ', hi: 'हिन्दी' };

test('search and filter the movies', { timeout: 180_000 }, () =>
  withJourney('search', {}, async ({ page, backend, shot }) => {
    const movies = await backend.call<Movie[]>('GET', '/catalogue/movies');
    assert.ok(movies.length >= 3);
    const listed = async () => {
      const found: string[] = [];
      for (const m of movies) if ((await movieTile(page, m.title).count()) > 0) found.push(m.title);
      return found;
    };
    /** Waits until the list shows exactly these titles, in this order. */
    const shows = (titles: string[]) =>
      eventually(`the list ${JSON.stringify(titles)}`, async () => JSON.stringify(await listed()) === JSON.stringify(titles));

    await page.goto('/');
    await movieTile(page, movies[0]!.title).waitFor();
    const search = page.getByLabel('Search movies');

    // The longest word of a title, upper-cased and stripped of any accent, still finds it.
    const target = movies[movies.length - 1]!;
    const word = target.title.split(/\s+/).sort((a, b) => b.length - a.length)[0]!;
    const typed = word.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
    await search.fill(typed);
    await movieTile(page, target.title).waitFor();
    const fold = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    await shows(movies.filter((m) => fold(m.title).includes(fold(word))).map((m) => m.title));
    await shot('1-search');

    // A language chip narrows the whole list; a format chip narrows it further.
    await search.fill('');
    const language = target.languages[0]!;
    await page.getByRole('button', { name: LANGUAGE_NAMES[language] ?? language.toUpperCase(), exact: true }).click();
    const inLanguage = movies.filter((m) => m.languages.some((l) => l.toLowerCase() === language.toLowerCase()));
    await shows(inLanguage.map((m) => m.title));
    const format = target.formats[0]!;
    await page.getByRole('button', { name: format, exact: true }).first().click();
    const both = inLanguage.filter((m) => m.formats.includes(format));
    await shows(both.map((m) => m.title));
    await shot('2-chips');

    // Nothing matches: the screen says so and clears every filter at once.
    await search.fill('zzzz no such film');
    await page.getByText('No movie matches your search.', { exact: true }).waitFor();
    await shows([]);
    await shot('3-none');
    await page.getByRole('button', { name: 'Clear filters', exact: true }).click();
    await movieTile(page, movies[movies.length - 1]!.title).waitFor();
    await shows(movies.map((m) => m.title));
    assert.equal(await search.inputValue(), '');
  }),
);
