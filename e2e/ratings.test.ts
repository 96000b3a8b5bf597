// What a moviegoer weighs before booking: the trailer plays when asked, the "Captions" filter
// finds a show with captions; then a ticket bought in the app is admitted at the door, the
// service's clock passes the show's end, "How was it?" takes a rating, and once the hold after the
// movie's first show has passed the movie screen shows it, with where it was watched.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chooseDay, holdAnswer, movieTile, pickSeats, signIn, type ShowRecord } from './harness/app';
import { withJourney } from './harness/journey';
import { eventually } from './harness/wait';

const MOVIE = 'mv_backwater_ledger';
const OWNER = '+919000000001';

interface Show extends ShowRecord {
  captions?: string;
  theatre: { id: string; name: string };
}

test('a trailer plays, the captions filter finds a show, and an admitted ticket rates the movie after the show', { timeout: 360_000 }, () =>
  // Doors open a week ahead, so the ticket is admitted now; the clock then moves past the show.
  withJourney('ratings', { backendEnv: { KVN_DOOR_OPENS_MINUTES: '10080' } }, async ({ page, backend, shot }) => {
    const movie = await backend.call<{ title: string; runtime_minutes: number; trailer_url: string | null }>('GET', `/catalogue/movies/${MOVIE}`);
    assert.ok(movie.trailer_url, 'the demo movie has a trailer');
    const shows = await backend.call<Show[]>('GET', `/catalogue/movies/${MOVIE}/shows`);
    const show = shows.find((s) => !s.is_hot && Date.parse(s.starts_at) > Date.now() + 30 * 60_000);
    assert.ok(show, 'an ordinary show of the movie ahead');

    await page.goto('/');
    await movieTile(page, movie.title).click();
    await page.getByTestId('movie-content').waitFor();

    // The trailer: nothing plays until "Watch trailer" is pressed; then it plays.
    assert.equal(await page.locator('video').count(), 0);
    await page.getByRole('button', { name: 'Watch trailer' }).click();
    const video = page.locator('video');
    await video.waitFor();
    await eventually('the trailer to play', () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3 && v.readyState >= 2));
    await page.getByRole('group', { name: `Trailer of ${movie.title}` }).waitFor();
    await shot('1-trailer');
    await page.getByRole('button', { name: 'Close trailer' }).click();
    await video.waitFor({ state: 'detached' });

    // The captions filter: every chip left names its captions, and a show without them is gone.
    const chips = page.getByTestId('movie-content').locator('[role="button"][aria-label*=" · "]');
    const before = await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    assert.ok(before.some((l) => !/captions/i.test(l)), 'the day has a show without captions');
    await page.getByRole('checkbox', { name: 'Captions' }).click();
    await eventually('the filter to apply', async () => {
      const labels = await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      return labels.length > 0 && labels.every((l) => /(Closed|Open) captions/.test(l)) ? labels : null;
    });
    await shot('2-captions');
    await page.getByRole('checkbox', { name: 'Captions' }).click();

    // The ticket: bought in the app.
    await chooseDay(page, show);
    const chip = page.getByRole('button', { name: new RegExp(`^${show.starts_at.slice(11, 16)}, `) }).first();
    await chip.click();
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    await pickSeats(page, 1);
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    const token = await signIn(page);
    const bookingId = await held;
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    const booking = await backend.call<{ ticket: string; show_id: string; show_starts_at: string; theatre_name: string }>('GET', `/bookings/${bookingId}`, { token });
    // Before the show the ticket asks nothing.
    assert.equal(await page.getByText('How was it?', { exact: true }).count(), 0);

    // At the door: the owner's staff session admits it.
    const code = await backend.call<{ dev_code: string }>('POST', '/staff/auth/otp/request', { body: { phone: OWNER } });
    const staff = await backend.call<{ access_token: string }>('POST', '/staff/auth/otp/verify', { body: { phone: OWNER, code: code.dev_code } });
    const scan = await backend.call<{ admitted: boolean }>('POST', '/tickets/scan', { token: staff.access_token, body: { ticket: booking.ticket, show_id: booking.show_id } });
    assert.equal(scan.admitted, true);

    // The service's clock passes the show's end.
    const end = Date.parse(booking.show_starts_at) + movie.runtime_minutes * 60_000;
    await backend.call('POST', '/dev/clock', { body: { advance_minutes: Math.ceil((end - Date.now()) / 60_000) + 1 } });
    await page.reload();
    const ask = page.getByTestId('how-was-it');
    await ask.getByText('How was it?', { exact: true }).waitFor();
    await ask.getByRole('radio', { name: '4 stars' }).click();
    await ask.getByLabel('A few words (optional)').fill('The houseboat scenes alone are worth it.');
    await ask.getByRole('button', { name: 'Send rating' }).click();
    await ask.getByText('You gave it 4 of 5.', { exact: true }).waitFor();
    await shot('3-rated');

    // Held back until the hold after the movie's first show has passed; then the movie screen shows it.
    const held48 = await backend.call<{ visible: boolean; visible_from: string }>('GET', `/movies/${MOVIE}/ratings`);
    if (!held48.visible) {
      const now = await backend.call<{ now: string }>('POST', '/dev/clock', { body: { advance_minutes: 0 } });
      await backend.call('POST', '/dev/clock', { body: { advance_minutes: Math.ceil((Date.parse(held48.visible_from) - Date.parse(now.now)) / 60_000) + 1 } });
    }
    await page.goto('/');
    await movieTile(page, movie.title).click();
    const summary = page.getByTestId('ratings-summary');
    await summary.waitFor();
    assert.equal(await summary.textContent(), '4.0 ★ · 1 verified viewer');
    await page.getByText('The houseboat scenes alone are worth it.', { exact: true }).waitFor();
    const watched = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short' }).format(new Date(booking.show_starts_at));
    await page.getByText(`watched on ${watched} at ${booking.theatre_name}`, { exact: true }).waitFor();
    await shot('4-seen');
  }),
);
