// Letting held seats go: the holder presses "Release seats" and, at once, another person's map
// shows those seats free again; the holder's lapsed view leads back to the show's map.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findShow, holdAnswer, openShow, pickSeats, seatNamePattern, signIn } from './harness/app';
import { withJourney } from './harness/journey';

test('release held seats and see them free on the map at once', { timeout: 240_000 }, () =>
  withJourney('release', {}, async ({ page: holder, newSession, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    const { page: other } = await newSession();

    await holder.goto('/');
    await openShow(holder, pick);
    await holder.getByText('Pick your seats', { exact: true }).waitFor();
    const seats = await pickSeats(holder, 2);
    const held = holdAnswer(holder);
    await holder.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    const token = await signIn(holder, '9000000011');
    const bookingId = await held;
    await holder.getByText('Almost yours.', { exact: true }).waitFor();

    // Someone else's map shows the held seats taken.
    await other.goto('/');
    await openShow(other, pick);
    await other.getByText('Pick your seats', { exact: true }).waitFor();
    const seatIn = (page: typeof other, label: string, state: 'available' | 'taken') =>
      page.getByRole('button', { name: new RegExp(`^${seatNamePattern(label)}.*, ${state}$`) });
    for (const label of seats) await seatIn(other, label, 'taken').waitFor();
    await shot('1-held', holder);
    await shot('2-other-sees-taken', other);

    const released = holder.waitForResponse((r) => r.url().endsWith(`/bookings/${bookingId}/release`) && r.request().method() === 'POST');
    await holder.getByRole('button', { name: 'Release seats', exact: true }).click();
    assert.equal((await released).status(), 200);
    await holder.getByText('Seats released.', { exact: true }).waitFor();
    await shot('3-released', holder);

    // The other person's map, loaded again, shows them free well before the hold would have lapsed.
    await other.reload();
    for (const label of seats) await seatIn(other, label, 'available').waitFor();
    await shot('4-other-sees-free', other);

    // The holder picks again on a fresh map of the same show.
    await holder.getByRole('button', { name: 'Pick seats again', exact: true }).click();
    // The map the seats were first picked on stays beneath; the fresh one is the visible one.
    await holder.getByText('Pick your seats', { exact: true }).filter({ visible: true }).first().waitFor();
    for (const label of seats) await seatIn(holder, label, 'available').filter({ visible: true }).first().waitFor();
    await shot('5-pick-again', holder);

    const booking = await backend.call<{ status: string; expires_at: string | null }>('GET', `/bookings/${bookingId}`, { token });
    assert.equal(booking.status, 'CANCELLED');
  }),
);
