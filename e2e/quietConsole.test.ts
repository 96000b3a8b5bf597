// A contributor reading the page's console on an ordinary road sees nothing to chase: home, the
// language menu, a movie and a reload print no warning and no error.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chooseDay, findShow, movieTile } from './harness/app';
import { withJourney } from './harness/journey';

test('home, the language menu, a movie and a reload print no warning or error', { timeout: 180_000 }, () =>
  withJourney('quiet-console', {}, async ({ page, backend }) => {
    const printed: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') printed.push(`${m.type()}: ${m.text().slice(0, 200)}`);
    });
    page.on('pageerror', (e) => printed.push(`page error: ${e.message}`));
    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await movieTile(page, pick.movieTitle).waitFor();
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();
    await movieTile(page, pick.movieTitle).click();
    await page.getByText('SHOWTIMES', { exact: true }).waitFor();
    await chooseDay(page, pick.show);
    await page.reload();
    await page.getByText('SHOWTIMES', { exact: true }).waitFor();
    assert.deepEqual(printed, []);
  }),
);
