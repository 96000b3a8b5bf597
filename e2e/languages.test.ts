// The interface in each of its five languages: the home screen changes at once, the choice survives
// a reload, and no screen shows a bare text key.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../apps/moviegoer/src/i18n/en';
import { languages } from '../apps/moviegoer/src/i18n/locales';
import { translations } from '../apps/moviegoer/src/i18n/translations';
import { bareKeys, chipLabel, chooseDay, findShow, movieTile, type ShowPick } from './harness/app';
import { withJourney } from './harness/journey';

type Table = Record<string, string>;

function tableOf(code: string): Table {
  return code === 'en' ? en : (translations as Record<string, Table>)[code]!;
}

async function homeIn(page: Page, table: Table): Promise<void> {
  await page.getByText(table['home.title']!.replace('\n', ' '), { exact: true }).waitFor();
  await page.getByText(table['home.kicker']!.toUpperCase(), { exact: true }).waitFor();
  await page.getByRole('button', { name: table['nav.mybookings'], exact: true }).waitFor();
  await page.getByRole('button', { name: table['nav.signin'], exact: true }).waitFor();
}

async function noBareKeys(page: Page, where: string): Promise<void> {
  assert.deepEqual(await bareKeys(page), [], `bare text keys on ${where}`);
}

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  // The entry is looked for once the menu is open, and inside it: the button names the current language too.
  const menu = page.getByTestId('menu-surface');
  await menu.waitFor();
  const entry = menu.getByRole('menuitem', { name, exact: true });
  await (await entry.count() > 0 ? entry : menu.getByText(name, { exact: true })).click();
  // The menu fades out: the screen is judged (and shot) once it has gone.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Walks the screens before a payment in the current language and checks each for bare keys. */
async function tour(page: Page, pick: ShowPick, code: string, table: Table, shot: (name: string) => Promise<unknown>) {
  await movieTile(page, pick.movieTitle).click();
  await page.getByText(table['movie.showtimes']!.toUpperCase(), { exact: true }).waitFor();
  await noBareKeys(page, `the movie screen (${code})`);
  await chooseDay(page, pick.show);
  await page.getByRole('button', { name: chipLabel(pick.show), exact: true }).first().click();
  await page.getByText(table['seats.title']!, { exact: true }).waitFor();
  await page.getByText(table['seat.pickOne']!, { exact: true }).waitFor();
  await noBareKeys(page, `the seats screen (${code})`);
  await shot(`${code}-seats`);
  await page.goto('/');
  await page.getByRole('button', { name: table['nav.signin'], exact: true }).click();
  await page.getByText(table['login.titlePhone']!, { exact: true }).waitFor();
  await noBareKeys(page, `the sign-in screen (${code})`);
  await page.goto('/');
}

test('the app in each of its five languages', { timeout: 300_000 }, () =>
  withJourney('languages', {}, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await homeIn(page, en);

    // English last, so that the journey also comes back from a translated interface.
    const order = [...languages.filter((l) => l.code !== 'en'), ...languages.filter((l) => l.code === 'en')];
    for (const { code, name } of order) {
      const table = tableOf(code);
      await chooseLanguage(page, name);
      await homeIn(page, table);
      // The movie list stays: it was not reloaded for the new language.
      await movieTile(page, pick.movieTitle).waitFor();
      await noBareKeys(page, `the home screen (${code})`);
      await shot(`${code}-home`);

      await page.reload();
      await homeIn(page, table);
      await tour(page, pick, code, table, shot);
      await homeIn(page, table);
    }
  }),
);
