// The console from the keyboard: a hall laid out in the editor without the mouse (the grid is one
// Tab stop with arrow keys and Shift+arrows), and, at the door phone's 360 px, the closed side menu
// out of the Tab order; in Tamil, as the door staff may read it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildConsole, consoleSignIn, seriousAxeFindings } from './harness/console';
import { withJourney } from './harness/journey';
import { serveStatic } from './harness/staticServer';

async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? (el.getAttribute('aria-label') ?? el.innerText ?? '').trim() : '';
  });
}

async function tabTo(page: Page, name: RegExp, max = 40): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (name.test(now)) return;
    seen.push(now);
  }
  throw new Error(`Tab did not reach ${name}: ${JSON.stringify(seen)}`);
}

test('a hall laid out with the keyboard alone; the closed menu at 360 px takes no Tab', { timeout: 300_000 }, () =>
  withJourney('console-keyboard', {}, async ({ backend, newSession }) => {
    const dist = await buildConsole(backend.api);
    const site = await serveStatic(dist);
    try {
      const { page } = await newSession();
      await page.setViewportSize({ width: 1366, height: 900 });
      await page.goto(`${site.url}/`);
      await consoleSignIn(page);
      await page.getByRole('link', { name: 'Theatres & halls' }).click();
      await page.getByRole('link', { name: /^New hall: / }).first().click();
      await page.getByLabel('Hall name').fill('Keys');
      await page.getByLabel('Rows').fill('3');
      await page.getByLabel('Places per row').fill('6');
      await page.getByRole('button', { name: 'Lay out' }).focus();
      await page.keyboard.press('Enter');

      // Into the grid with one Tab, out of it with the next.
      await tabTo(page, /^Place A 1,/);
      await page.keyboard.press('Tab');
      assert.doesNotMatch(await focused(page), /^Place /);
      await page.keyboard.press('Shift+Tab');
      assert.match(await focused(page), /^Place A 1,/);

      // B 2 to C 4 as a block with Shift+arrows, then made aisles from the tools (each row has its
      // aisle after place 5 already).
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      assert.match(await focused(page), /^Place B 2,/);
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(`Shift+${key}`);
      assert.match(await focused(page), /^Place C 4, .*selected$/);
      assert.equal(await page.locator('[data-place][aria-pressed="true"]').count(), 6);
      await page.getByText('Selected places: 6').waitFor();
      await tabTo(page, /^Aisle \/ gap$/);
      await page.keyboard.press('Enter');
      await page.getByText('12 seats · 0 wheelchair · 0 companion · 9 aisles and gaps').waitFor();
      // The row letters are keys too: left of a row's first place; Enter selects the row.
      await page.locator('[data-place="0:0"]').focus();
      await page.keyboard.press('ArrowLeft');
      assert.equal(await focused(page), 'A');
      const letters = await page.locator('.kv-row-key').first().boundingBox();
      assert.ok(letters !== null && letters.width >= 24 && letters.height >= 24, `row letters ${JSON.stringify(letters)}`);
      await tabTo(page, /^Save$/);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Hall Keys' }).waitFor();

      // The door phone: in Tamil at 360 px, the closed side menu's links take no Tab.
      await page.setViewportSize({ width: 360, height: 780 });
      await page.getByRole('combobox', { name: 'Language' }).selectOption('ta');
      await page.getByRole('button', { name: 'வெளியேறு' }).waitFor();
      const inMenu = () => page.evaluate(() => document.activeElement?.closest('nav') !== null);
      // The menu's links come after the header's last control, sign-out.
      await page.getByRole('button', { name: 'வெளியேறு' }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await inMenu(), false, 'Tab skips the closed menu');
      await page.getByRole('button', { name: 'பிரிவுகள்' }).click();
      await page.waitForFunction(() => !document.querySelector('nav')?.hasAttribute('inert'));
      await page.getByRole('button', { name: 'வெளியேறு' }).focus();
      await page.keyboard.press('Tab');
      assert.equal(await inMenu(), true, 'the open menu takes the Tab');
      assert.deepEqual(await seriousAxeFindings(page), []);
    } finally {
      await site.close();
    }
  }),
);
