// The web start path: home is drawn by the first script alone, and the navigator, which comes with
// the other screens' chunk, takes over around it without moving anything or losing what the user
// did meanwhile (the scroll, the search). A page opened at another screen's address, and a tap
// made before the chunk is here, wait for it with a spinner; Back goes home as ever.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { movieTile } from './harness/app';
import { withJourney } from './harness/journey';

const CHUNK = /\/_expo\/static\/js\/web\/chunk-[^/]+\.js$/;

/** Holds the other screens' chunk back until `release` is called. */
async function holdChunk(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(CHUNK, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

/** The home list's scroll offset, and where its tiles are. */
function homeView(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="home-list"]') as HTMLElement;
    const tiles = Array.from(list.querySelectorAll('[role="button"][aria-label]'))
      .slice(0, 6)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return `${el.getAttribute('aria-label')} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`;
      });
    return { scrollTop: list.scrollTop, tiles };
  });
}

test('home before and after the navigator arrives, deep links and an early tap', { timeout: 240_000 }, () =>
  withJourney('web-start', {}, async ({ page, backend, newSession, shot }) => {
    const movies = await backend.call<{ id: string; title: string }[]>('GET', '/catalogue/movies');
    const first = movies[0]!;
    await page.setViewportSize({ width: 390, height: 640 });

    // Cold load with the chunk held back: home alone, and it works (search, scroll).
    const release = await holdChunk(page);
    await page.goto('/');
    await movieTile(page, first.title).waitFor();
    assert.equal(await page.getByTestId('web-stack').count(), 0, 'no navigator before the chunk');
    await shot('1-home-cold');
    // A query that every title matches (spaces alone narrow nothing), so the list stays long.
    await page.getByLabel('Search movies').fill(' ');
    await page.evaluate(() => {
      (document.querySelector('[data-testid="home-list"]') as HTMLElement).scrollTop = 120;
    });
    const before = await homeView(page);
    assert.ok(before.scrollTop > 0, 'the list scrolls');

    release();
    await page.getByTestId('web-stack').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    assert.deepEqual(await homeView(page), before, 'the takeover moves nothing');
    assert.equal(await page.getByLabel('Search movies').inputValue(), ' ');
    await shot('2-home-after-takeover');

    // Into a movie and back: the stack's screen over home, then home as it was left.
    await movieTile(page, first.title).click();
    await page.getByTestId('movie-content').waitFor();
    assert.match(page.url(), new RegExp(`/movie/${first.id}`));
    await shot('3-movie-from-home');
    await page.goBack();
    await movieTile(page, first.title).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByLabel('Search movies').inputValue(), ' ');

    // A cold load at a movie's address waits for the chunk with a spinner, then shows the movie;
    // Back goes home.
    const deep = await newSession();
    const releaseDeep = await holdChunk(deep.page);
    await deep.page.goto(`/movie/${first.id}`);
    await deep.page.getByTestId('screen-wait').waitFor();
    await shot('4-deep-link-waiting', deep.page);
    releaseDeep();
    await deep.page.getByTestId('movie-content').waitFor();
    await shot('5-deep-link-movie', deep.page);
    // The top bar's back arrow (a link on the web) leads to home beneath, where nobody has been yet.
    await deep.page.getByRole('link', { name: /back/i }).or(deep.page.getByRole('button', { name: /back/i })).first().click();
    await movieTile(deep.page, first.title).waitFor();
    assert.equal(new URL(deep.page.url()).pathname, '/');

    // A tap before the chunk is here waits for it, then opens the movie with a history entry.
    const early = await newSession();
    const releaseEarly = await holdChunk(early.page);
    await early.page.goto('/');
    await movieTile(early.page, first.title).click();
    await early.page.getByTestId('screen-wait').waitFor();
    releaseEarly();
    await early.page.getByTestId('movie-content').waitFor();
    assert.match(early.page.url(), new RegExp(`/movie/${first.id}`));
    await early.page.goBack();
    await movieTile(early.page, first.title).waitFor();
    assert.equal(new URL(early.page.url()).pathname, '/');
  }),
);
