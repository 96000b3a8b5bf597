// The backend goes away: the home screen shows its error view; with the backend back, "Try again"
// brings the list.
import { test } from 'node:test';

import { withJourney } from './harness/journey';
import { movieTile } from './harness/app';

test('the home screen rides out a stopped backend', { timeout: 180_000 }, () =>
  withJourney('backend-down', {}, async ({ page, backend, shot }) => {
    // The title is read while the backend still answers; the same tile is awaited before the
    // outage and after it, so the error view must give way to real data.
    const movies = await backend.call<{ title: string }[]>('GET', '/catalogue/movies');
    const first = movies[0]?.title;
    if (!first) throw new Error('the demo catalogue is empty');

    await page.goto('/');
    await movieTile(page, first).waitFor();
    await shot('1-home');

    await backend.stop();
    // The reload makes the app load its data again, this time with nothing to answer it.
    await page.reload();
    await page.getByText('Could not reach the box office.', { exact: true }).waitFor();
    await page.getByText('No connection. Check your network and try again.', { exact: true }).waitFor();
    await shot('2-error');

    await backend.start();
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await movieTile(page, first).waitFor();
    // Waits for the message to leave the page, since the tile alone would not prove that the error
    // view is gone.
    await page.getByText('Could not reach the box office.', { exact: true }).waitFor({ state: 'detached' });
    await shot('3-back');
  }),
);
