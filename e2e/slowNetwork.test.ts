// The road of one ticket on a slow phone over mobile data: the network throttled to 1.6 Mbit/s
// down, 750 kbit/s up and 150 ms of latency, the CPU slowed down 4×, no HTTP cache. The same screens
// as on a fast machine, only later; and the other screens' code, fetched in the background once the
// first movie tile is drawn, has arrived before the first tap, so no screen waits for it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, movieTile, openShow, pickSeats, signIn } from './harness/app';
import { withJourney } from './harness/journey';
import { eventually } from './harness/wait';

const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

test('the road of one ticket over a slow network on a slow CPU', { timeout: 300_000 }, () =>
  withJourney('slow-network', {}, async ({ page, context, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    page.setDefaultTimeout(60_000);

    // When the first tile is drawn, and when the lazily loaded screens' chunk is asked for, both on
    // the page's own clock.
    await context.addInitScript((title: string) => {
      const w = window as unknown as { __kvnTileAt?: number };
      new MutationObserver((_, observer) => {
        if (w.__kvnTileAt !== undefined || !document.querySelector(`[role="button"][aria-label^=${JSON.stringify(title)}]`)) return;
        w.__kvnTileAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, pick.movieTitle);
    await page.goto('/');
    await movieTile(page, pick.movieTitle).waitFor();
    await shot('1-home');
    const chunkStarts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\/_expo\/static\/js\/web\/chunk-[^/]+\.js$/.test(e.name) && (e as PerformanceResourceTiming).responseEnd > 0)
          .map((e) => e.startTime),
      );
    const starts = await eventually('the other screens\' code to arrive', async () => {
      const found = await chunkStarts();
      return found.length > 0 ? found : null;
    }, 30_000);
    const tileAt = await page.evaluate(() => (window as unknown as { __kvnTileAt?: number }).__kvnTileAt ?? null);
    assert.equal(starts.length, 1, 'the other screens come as one chunk');
    assert.ok(tileAt !== null && starts[0]! >= tileAt, `the chunk is asked for once the first tile is on screen (${starts[0]} ms), not before (${tileAt} ms)`);

    // No screen from here on stands in a spinner for its code.
    await page.evaluate(() => {
      const w = window as unknown as { __kvnWaited?: boolean };
      w.__kvnWaited = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="screen-wait"]')) w.__kvnWaited = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    const seats = await pickSeats(page, 2);
    await shot('2-seats');

    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    await page.getByText('Your phone is your ticket.', { exact: true }).waitFor();
    await signIn(page);
    const bookingId = await held;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByText(seats.join(', '), { exact: false }).filter({ visible: true }).first().waitFor();
    await shot('3-pay');

    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await page.getByText(bookingId, { exact: true }).waitFor();
    await page.getByRole('img', { name: 'Ticket QR code' }).waitFor();
    await shot('4-ticket');
    assert.equal(await page.evaluate(() => (window as unknown as { __kvnWaited?: boolean }).__kvnWaited), false, 'no screen waited for its code');
  }),
);
