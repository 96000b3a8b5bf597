// Two people hold the same seat: the second is told someone was faster, the selection empties and
// the reloaded map shows the seat taken.
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, signIn, tapSeat, reachableFreeSeats, seatLabel, seatNamePattern } from './harness/app';
import { withJourney } from './harness/journey';

test('a seat held by someone else first', { timeout: 240_000 }, () =>
  withJourney('conflict', {}, async ({ page: first, newSession, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    const { page: second } = await newSession();

    // Both maps are loaded while the seat is still free.
    for (const page of [first, second]) {
      await page.goto('/');
      await openShow(page, pick);
      await page.getByText('Pick your seats', { exact: true }).waitFor();
    }
    const [spoken] = await reachableFreeSeats(first);
    if (!spoken) throw new Error('no free seat on screen');
    const label = seatLabel(spoken);
    await tapSeat(first, label);
    await tapSeat(second, label);

    const held = holdAnswer(first);
    await first.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    await signIn(first, '9000000001');
    await held;
    await first.getByText('Almost yours.', { exact: true }).waitFor();

    await second.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    await signIn(second, '9000000002');
    await second.getByText('Someone beat you to a seat — pick again, the map just refreshed.', { exact: true }).waitFor();
    await second.getByRole('button', { name: 'Pick a seat', exact: true }).waitFor();
    await second.getByRole('button', { name: new RegExp(`^${seatNamePattern(label)}.*, taken$`), disabled: true }).waitFor();
    await shot('1-second-refused', second);
    await shot('2-first-held', first);
  }),
);
