// The moviegoer additions in Malayalam: the city question, the top bar's city, search and chips,
// the day strip and movie facts, seat facts, releasing held seats, and the released view; each
// screen is checked for bare text keys and photographed.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ml } from '../apps/moviegoer/src/i18n/ml';
import { bareKeys, chipLabel, chooseDay, findShow, holdAnswer, movieTile, reachableFreeSeats, seatLabel, tapSeat } from './harness/app';
import { withJourney } from './harness/journey';

// Walks one booking road with the interface in Malayalam, from the city question to the release of
// the held seats. Expected wording comes largely from the app's own ml table, so those waits pass
// only once the translated text is on screen. At each photographed stop noBareKeys runs before the
// picture, so a raw key fails the journey with the name of its screen. The steps share one page,
// and each starts where the last one left it.
test('the additions in Malayalam', { timeout: 240_000 }, () =>
  withJourney('indic', { city: false }, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    const noBareKeys = async (where: string) => assert.deepEqual(await bareKeys(page), [], `bare text keys on ${where}`);

    await page.goto('/');
    await page.getByText('Which city are you in?', { exact: true }).waitFor();
    // The language menu stays in the top bar while the city is asked.
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('menuitem', { name: 'മലയാളം', exact: true }).click();
    await page.getByText(ml['city.title'], { exact: true }).waitFor();
    // The menu must be gone before the check and the picture, or its entries could still be part
    // of both.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await noBareKeys('the city question');
    await shot('1-city-question');
    await page.getByRole('radio', { name: ml['city.all'], exact: true }).click();

    await page.getByRole('button', { name: `നഗരം: ${ml['city.all']}`, exact: true }).waitFor();
    // No title is expected to contain zzzz, so the empty result shows. Clearing the filters below
    // brings back the list from which the movie tile is later pressed.
    await page.getByLabel(ml['search.label']).fill('zzzz');
    await page.getByText(ml['search.none'], { exact: true }).waitFor();
    await noBareKeys('the home screen');
    await shot('2-home-no-match');
    await page.getByRole('button', { name: ml['search.clearFilters'], exact: true }).click();

    // Sign in first (the sign-in screen has its own journeys), then the booking road.
    await page.getByRole('button', { name: ml['nav.signin'], exact: true }).click();
    await page.getByLabel(ml['login.phoneLabel']).fill('9000000021');
    await page.getByRole('button', { name: ml['login.send'], exact: true }).click();
    // Pressing this line fills in the code it shows, so the test never reads the digits itself.
    await page.getByText(/^Local dev: the code is \d+ \(tap to fill\)$/).click();
    await page.getByRole('button', { name: ml['login.verify'], exact: true }).click();
    await page.getByRole('button', { name: ml['nav.signout'], exact: true }).waitFor();

    await movieTile(page, pick.movieTitle).click();
    await page.getByText(ml['movie.showtimes'], { exact: true }).waitFor();
    await chooseDay(page, pick.show);
    await noBareKeys('the movie screen');
    await shot('3-movie');
    await page.getByRole('button', { name: chipLabel(pick.show), exact: true }).first().click();
    await page.getByText(ml['seat.infoHint'], { exact: true }).waitFor();
    // One seat is enough here. With none reachable, spoken is undefined and the test stops with
    // its own message.
    const [spoken] = await reachableFreeSeats(page);
    if (!spoken) throw new Error('no free seat on screen');
    const label = seatLabel(spoken);
    await tapSeat(page, label);
    await page.getByText(new RegExp(`^സീറ്റ് ${label} · `)).waitFor();
    await noBareKeys('the seats screen');
    await shot('4-seats');

    // Sign-in is already done, so the press leads straight to the hold; listening starts first so
    // that a quick answer is not missed.
    const held = holdAnswer(page);
    await page.getByRole('button', { name: ml['seat.holdOne'], exact: true }).click();
    await held;
    await page.getByRole('button', { name: ml['pay.release'], exact: true }).waitFor();
    await noBareKeys('the payment view');
    await shot('5-pay');
    await page.getByRole('button', { name: ml['pay.release'], exact: true }).click();
    await page.getByText(ml['booking.released'], { exact: true }).waitFor();
    await page.getByRole('button', { name: ml['booking.pickAgain'], exact: true }).waitFor();
    await noBareKeys('the released view');
    await shot('6-released');
  }),
);
