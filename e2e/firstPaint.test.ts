// The home page served by the backend (KVN_WEB_DIST) carries the current movie list and draws the
// home screen from it before the bundle runs, in the places the app then draws the same tiles;
// the app takes the inlined list as its first answer and removes the drawing. A city's list, and a
// plain static host that has no list to give: the app alone, as before.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { escapeRegExp } from './harness/app';
import { withJourney } from './harness/journey';

interface Box {
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
  titleX: number;
  titleY: number;
}

const BUNDLE = '**/_expo/static/js/**';

/** The tiles on screen in the viewport, named as each draws itself, with their own and their title's place. */
function tileBoxes(page: Page, scope: string, titles: string[]): Promise<Box[]> {
  return page.evaluate(
    ([root, names]) => {
      const out: Box[] = [];
      for (const el of Array.from(document.querySelectorAll(`${root} [aria-label]`))) {
        const label = el.getAttribute('aria-label') ?? '';
        const title = names.find((t) => label === t || label.startsWith(`${t}, `));
        const box = el.getBoundingClientRect();
        if (title === undefined || box.top >= window.innerHeight) continue;
        const text = Array.from(el.querySelectorAll('span')).find((s) => s.textContent === title);
        const t = text?.getBoundingClientRect();
        out.push({ label, x: box.x, y: box.y, width: box.width, height: box.height, titleX: t?.x ?? -1, titleY: t?.y ?? -1 });
      }
      return out;
    },
    [scope, titles] as const,
  );
}

function assertSamePlaces(paint: Box[], app: Box[]): void {
  assert.ok(app.length >= 3, `tiles on screen: ${JSON.stringify(app)}`);
  assert.deepEqual(paint.map((b) => b.label), app.map((b) => b.label));
  for (const [i, p] of paint.entries()) {
    const a = app[i]!;
    for (const key of ['x', 'y', 'width', 'height', 'titleX', 'titleY'] as const) {
      assert.ok(Math.abs(p[key] - a[key]) <= 1.5, `${a.label}: ${key} ${p[key]} drawn first, ${a[key]} by the app`);
    }
  }
}

const RECORD_VIOLATIONS = `
  (() => {
    const seen = [];
    Object.defineProperty(window, '__kvnViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective + ' ' + e.blockedURI));
  })();
`;

test('the served home page draws its tiles before the bundle, where the app then draws them', { timeout: 240_000 }, () =>
  withJourney('first-paint', { webHost: true, city: false }, async ({ page, context, backend, site, shot }) => {
    await context.addInitScript(RECORD_VIOLATIONS);
    const all = await backend.call<{ id: string; title: string }[]>('GET', '/catalogue/movies');
    const titles = all.map((m) => m.title);

    // A first visit has nothing to draw from: the city question comes from the app.
    await page.goto('/');
    await page.getByText('Which city are you in?', { exact: true }).waitFor();
    assert.equal(await page.locator('#kvn-paint').count(), 0);
    await page.getByRole('radio', { name: 'All cities', exact: true }).click();
    await page.getByTestId('home-list').waitFor();
    const app = await tileBoxes(page, '#root', titles);
    await shot('1-app');

    // Without the bundle the page alone draws the screen, as the app does.
    await page.route(BUNDLE, (route) => route.abort());
    await page.reload();
    await page.locator('#kvn-paint').waitFor();
    const links = await page.locator('#kvn-paint a').evaluateAll((els) => els.map((a) => a.getAttribute('href')));
    assert.deepEqual(links, all.map((m) => `/movie/${encodeURIComponent(m.id)}`));
    assertSamePlaces(await tileBoxes(page, '#kvn-paint', titles), app);
    await shot('2-first-paint');

    // With it, the app takes the page's list as its answer and the drawing goes.
    await page.unroute(BUNDLE);
    const listCalls: string[] = [];
    page.on('request', (r) => {
      if (/\/catalogue\/movies(\?|$)/.test(r.url())) listCalls.push(r.url());
    });
    await page.reload();
    await page.getByTestId('home-list').waitFor();
    await page.locator('#kvn-paint').waitFor({ state: 'detached' });
    assertSamePlaces(await tileBoxes(page, '#root', titles), app);
    assert.deepEqual(listCalls, [], 'the first list comes with the page');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __kvnViolations: string[] }).__kvnViolations), []);

    // A city's list is drawn for someone who chose that city.
    const cities = await backend.call<{ name: string }[]>('GET', '/catalogue/cities');
    const city = cities[0]!.name;
    const ofCity = await backend.call<{ id: string; title: string }[]>('GET', `/catalogue/movies?city=${encodeURIComponent(city)}`);
    assert.ok(ofCity.length < all.length, 'the first city shows fewer movies than all cities');
    await page.getByRole('button', { name: new RegExp(escapeRegExp('All cities')) }).click();
    await page.getByRole('radio', { name: city, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(ofCity[0]!.title)}(, |$)`) }).waitFor();
    await page.route(BUNDLE, (route) => route.abort());
    await page.reload();
    await page.locator('#kvn-paint').waitFor();
    const cityLinks = await page.locator('#kvn-paint a').evaluateAll((els) => els.map((a) => a.getAttribute('href')));
    assert.deepEqual(cityLinks, ofCity.map((m) => `/movie/${encodeURIComponent(m.id)}`));
    await page.getByText(city, { exact: true }).first().waitFor();
    await shot('3-first-paint-city');

    // The same export on a plain static host: no list in the page, so nothing is drawn before the app.
    await page.unroute(BUNDLE);
    await page.goto(`${site.url}/`);
    await page.getByRole('radio', { name: 'All cities', exact: true }).click();
    await page.getByTestId('home-list').waitFor();
    await page.route(BUNDLE, (route) => route.abort());
    await page.reload();
    await page.waitForLoadState('load');
    assert.equal(await page.locator('#kvn-movies').count(), 0);
    assert.equal(await page.locator('#kvn-paint').count(), 0);
  }),
);
