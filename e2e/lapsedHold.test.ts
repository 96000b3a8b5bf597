// A hold that runs out: the countdown reaches zero and the booking shows as lapsed.
import { test } from 'node:test';

import { findShow, openShow, pickSeats, signIn } from './harness/app';
import { withJourney } from './harness/journey';

// Cuts the hold to ten seconds through the backend's environment, then holds a seat, signs in and
// leaves the page alone until the countdown gives way to the lapsed view.
test('a hold that runs out while the user looks at it', { timeout: 180_000 }, () =>
  withJourney('lapsed-hold', { backendEnv: { KVN_HOLD_SECONDS: '10' } }, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await openShow(page, pick);
    await pickSeats(page, 1);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    await signIn(page);

    await page.getByText('Almost yours.', { exact: true }).waitFor();
    // Matches 00:01 to 00:09 only, so the picture shows a countdown still running, not one at
    // zero.
    await page.getByText(/^00:0[1-9]$/).waitFor();
    await shot('1-countdown');
    await page.getByText('This booking lapsed.', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('until your hold releases', { exact: true }).waitFor({ state: 'detached' });
    await shot('2-lapsed');
  }),
);
