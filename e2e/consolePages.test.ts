// Every page of the console through axe-core: each page at the office's 1366 px and the door
// phone's 360 px in English, and each in the five languages with the page asking for more contrast
// and without, at 360 px (where long words wrap and overflow first). A dialog is audited open.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildConsole, consoleSignIn, seriousAxeFindings } from './harness/console';
import { withJourney } from './harness/journey';
import { serveStatic } from './harness/staticServer';

const LANGUAGES = ['en', 'ml', 'ta', 'te', 'kn'] as const;

/** Lesser findings that still cost a screen-reader user: landmarks twice or missing, unnamed columns. */
/** Pages photographed at 360 px in Tamil and Telugu, to look at the scripts' wrapping. */
const SHOTS = ['the door scanner', 'the hall editor', 'the movie dialog', 'a show'];

const ALSO = ['landmark-unique', 'landmark-no-duplicate-banner', 'landmark-one-main', 'region', 'empty-table-header'];

interface Visit {
  name: string;
  /** The page's path; `open` then does what is needed to show the state audited. */
  path: (ids: Ids) => string;
  open?: (page: Page) => Promise<void>;
}

interface Ids {
  /** The addresses of a hall's editor and of a show's page. */
  hall: string;
  show: string;
}

/** The console's pages and dialogs, each reached as staff reach it. */
const VISITS: Visit[] = [
  { name: 'movies', path: () => '/movies' },
  {
    name: 'the movie dialog',
    path: () => '/movies',
    open: async (page) => {
      await page.locator('tbody tr').first().getByRole('button').first().click();
      await page.getByRole('dialog').waitFor();
    },
  },
  { name: 'theatres and halls', path: () => '/theatres' },
  { name: 'the hall editor', path: (ids) => ids.hall },
  { name: 'shows and prices', path: () => '/shows' },
  { name: 'a show', path: (ids) => ids.show },
  { name: 'a new show', path: () => '/shows/new' },
  { name: 'reports', path: () => '/reports' },
  { name: 'staff', path: () => '/staff' },
  { name: 'the audit log', path: () => '/audit' },
  { name: 'offers and gift cards', path: () => '/offers' },
  { name: 'complaints', path: () => '/complaints' },
  { name: 'the door scanner', path: () => '/door' },
  { name: 'food and drink', path: () => '/food' },
  { name: 'the food counter', path: () => '/counter' },
  { name: 'the box office', path: () => '/box-office' },
  { name: 'reported reviews', path: () => '/reviews' },
];

/** The address of the first link on the page whose address starts so. */
async function firstLink(page: Page, prefix: string): Promise<string> {
  const link = page.locator(`a[href^="${prefix}"]:not([href$="/new"])`).first();
  await link.waitFor();
  return (await link.getAttribute('href')) ?? '';
}

/** Waits for the page's content: its heading, and no loader left. */
async function ready(page: Page): Promise<void> {
  await page.locator('main h1, [role="dialog"] h2').first().waitFor();
  await page.waitForFunction(() => document.querySelector('.mantine-Loader-root') === null);
}

test('every console page: no serious finding, no landmark twice, no unnamed column, at 1366 and 360 px in English and at 360 px in every language and palette', { timeout: 600_000 }, () =>
  withJourney('console-pages', {}, async ({ backend, newSession, shot }) => {
    const dist = await buildConsole(backend.api);
    const site = await serveStatic(dist);
    const faults: string[] = [];
    try {
      const { page } = await newSession();
      await page.setViewportSize({ width: 1366, height: 900 });
      const audit = async (where: string) => {
        for (const v of await seriousAxeFindings(page, ALSO)) faults.push(`${where}: ${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(' | ')}`);
      };
      // Signed out: the sign-in page, as every member of staff first meets it.
      await page.goto(`${site.url}/`);
      for (const code of LANGUAGES) {
        await page.evaluate((c) => localStorage.setItem('kvn.console.language', c), code);
        await page.reload();
        await page.waitForFunction((c) => document.documentElement.lang === c, code);
        await page.locator('main h1').waitFor();
        for (const width of code === 'en' ? [1366, 360] : [360]) {
          await page.setViewportSize({ width, height: 900 });
          for (const contrast of ['no-preference', 'more'] as const) {
            await page.emulateMedia({ contrast });
            await audit(`sign-in, ${code}, ${width} px, contrast ${contrast}`);
          }
        }
        await page.emulateMedia({ contrast: 'no-preference' });
      }
      await page.evaluate(() => localStorage.setItem('kvn.console.language', 'en'));
      await page.reload();
      await page.setViewportSize({ width: 1366, height: 900 });
      await page.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
      await consoleSignIn(page);
      await page.goto(`${site.url}/theatres`);
      const hall = await firstLink(page, '/halls/');
      await page.goto(`${site.url}/shows`);
      const ids: Ids = { hall, show: await firstLink(page, '/shows/') };

      const visit = async (v: Visit) => {
        await page.goto(`${site.url}${v.path(ids)}`);
        await ready(page);
        if (v.open) await v.open(page);
        await page.mouse.move(0, 0);
      };

      for (const v of VISITS) {
        for (const width of [1366, 360]) {
          await page.setViewportSize({ width, height: 900 });
          await visit(v);
          await audit(`${v.name}, en, ${width} px`);
        }
      }
      await page.setViewportSize({ width: 360, height: 800 });
      for (const code of LANGUAGES) {
        await page.evaluate((c) => localStorage.setItem('kvn.console.language', c), code);
        for (const v of VISITS) {
          await visit(v);
          await page.waitForFunction((c) => document.documentElement.lang === c, code);
          for (const contrast of ['no-preference', 'more'] as const) {
            if (code === 'en' && contrast === 'no-preference') continue;
            await page.emulateMedia({ contrast });
            await audit(`${v.name}, ${code}, 360 px, contrast ${contrast}`);
          }
          if ((code === 'ta' || code === 'te') && SHOTS.includes(v.name)) await shot(`360-${code}-${v.name.replace(/\W+/g, '-')}`, page);
          await page.emulateMedia({ contrast: 'no-preference' });
        }
      }
    } finally {
      await site.close();
    }
    assert.deepEqual(faults, []);
  }),
);
