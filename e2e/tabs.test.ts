// Two tabs of one browser share the signed-in session. When both meet an expired access token at
// the same moment, one refreshes and the other takes the result: both stay signed in, and the
// session survives. Signing out in one tab then ends the session at the service too.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Response, Route } from 'playwright-core';

import { signIn } from './harness/app';
import { withJourney } from './harness/journey';

const EMPTY = 'Nothing booked yet — the marquee awaits.';

const isCall = (path: string) => (r: Response) => r.url().endsWith(path) && r.request().method() !== 'OPTIONS';

async function openMyBookings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'My bookings', exact: true }).click();
}

test('two tabs refreshing at once both stay signed in; signing out ends the session', { timeout: 240_000 }, () =>
  withJourney('tabs', {}, async ({ backend, context, page: first, shot }) => {
    await openMyBookings(first);
    await signIn(first, '9000000031');
    await first.getByText(EMPTY, { exact: true }).waitFor();

    const second = await context.newPage();
    const answers: Response[] = [];
    const refreshed: Promise<unknown>[] = [];
    context.on('response', (r) => {
      if (isCall('/bookings/mine')(r)) answers.push(r);
      // The body is read at once: a page that navigates away takes it along.
      if (isCall('/auth/refresh')(r)) {
        answers.push(r);
        refreshed.push(r.json());
      }
    });

    // The next list call of each tab carries an access token the service no longer takes, and
    // both are let through only once both have been sent: both tabs meet the 401 together.
    const held: Route[] = [];
    let releaseBoth!: () => void;
    const bothSent = new Promise<void>((resolve) => (releaseBoth = resolve));
    for (const page of [first, second]) {
      let spoilt = false;
      await page.route('**/api/v1/bookings/mine', async (route) => {
        if (spoilt || route.request().method() !== 'GET') return route.continue();
        spoilt = true;
        held.push(route);
        if (held.length === 2) releaseBoth();
        await bothSent;
        await route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer expired.token' } });
      });
    }
    await Promise.all([openMyBookings(first), openMyBookings(second)]);
    for (const page of [first, second]) await page.getByText(EMPTY, { exact: true }).waitFor();
    await shot('1-first-tab', first);
    await shot('2-second-tab', second);

    const refreshes = answers.filter(isCall('/auth/refresh'));
    assert.deepEqual(refreshes.map((r) => r.status()), [200], 'one refresh for both tabs');
    assert.deepEqual(answers.filter(isCall('/bookings/mine')).map((r) => r.status()).sort(), [200, 200, 401, 401]);

    // Still signed in in both, after a reload and against the real service.
    for (const page of [first, second]) {
      await page.unroute('**/api/v1/bookings/mine');
      const listed = page.waitForResponse(isCall('/bookings/mine'));
      await openMyBookings(page);
      assert.equal((await listed).status(), 200);
      await page.getByText(EMPTY, { exact: true }).waitFor();
    }

    // Sign out in the first tab: the service is told, and the session the tabs shared ends there
    // too, so the tokens they held (the refresh's answer) are refused from then on.
    const tokens = (await refreshed[0]) as { access_token: string; refresh_token: string };
    await first.goto('/');
    const loggedOut = first.waitForResponse(isCall('/auth/logout'));
    await first.getByRole('button', { name: 'Sign out', exact: true }).click();
    await first.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    assert.equal((await loggedOut).status(), 204);
    const status = async (path: string, init: { token?: string; body?: unknown }) =>
      (
        await fetch(`${backend.api}${path}`, {
          method: init.body === undefined ? 'GET' : 'POST',
          headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
          body: init.body === undefined ? undefined : JSON.stringify(init.body),
        })
      ).status;
    assert.equal(await status('/bookings/mine', { token: tokens.access_token }), 401);
    assert.equal(await status('/auth/refresh', { body: { refresh_token: tokens.refresh_token } }), 401);
    await second.goto('/');
    await second.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await shot('3-second-tab-signed-out', second);
  }),
);
