// A first open in one city: the city question, that city's movies and theatres only, a day from
// the day strip, and a booking of a show on that day; the ticket then goes into the calendar as
// an .ics download, read back and checked here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { chipLabel, dayChipDate, escapeRegExp, holdAnswer, pickSeats, signIn, type ShowRecord, movieTile } from './harness/app';
import { readIcs } from './harness/ics';
import { withJourney } from './harness/journey';

interface Movie {
  id: string;
  title: string;
}
/**
 * Adds the fields the test reads beyond the shared record: the city proves the filter, and the
 * name is matched against the calendar entry's location.
 */
type CityShow = ShowRecord & { theatre: { name: string; city: string } };

test('choose a city and a day, book, and add the ticket to the calendar', { timeout: 300_000 }, () =>
  withJourney('city-day', { city: false }, async ({ page, backend, shot }) => {
    const cities = await backend.call<{ name: string }[]>('GET', '/catalogue/cities');
    // With a single city, its movies could equal the whole catalogue, and the check below that
    // other movies are absent would have nothing to look for.
    assert.ok(cities.length >= 2, 'the demo catalogue has shows in several cities');
    const everywhere = await backend.call<Movie[]>('GET', '/catalogue/movies');

    // A city, one of its movies with shows on at least two days, and a show on the later day.
    let found: { city: string; movie: Movie; show: CityShow; cityMovies: Movie[] } | null = null;
    for (const { name: city } of cities) {
      const cityMovies = await backend.call<Movie[]>('GET', `/catalogue/movies?city=${encodeURIComponent(city)}`);
      for (const movie of cityMovies) {
        const shows = await backend.call<CityShow[]>('GET', `/catalogue/movies/${movie.id}/shows?city=${encodeURIComponent(city)}`);
        assert.ok(shows.every((s) => s.theatre.city === city), `only ${city}'s shows`);
        // The 30-minute margin is longer than this test's 5-minute timeout, so the chosen show
        // cannot start while the test is still booking it.
        const ordinary = shows.filter((s) => !s.is_hot && Date.parse(s.starts_at) > Date.now() + 30 * 60_000);
        // A Set keeps first-seen order, so shows labelled Fri, Fri, Sat give [Fri, Sat] and
        // `later` is the first Sat show. With one day only, days[1] is undefined, nothing matches
        // and the search moves to the next movie. Nothing sorts here: the second label is the
        // later day as long as the service lists shows by start time.
        const days = [...new Set(ordinary.map(dayChipDate))];
        const later = ordinary.find((s) => dayChipDate(s) === days[1]);
        if (later) {
          found = { city, movie, show: later, cityMovies };
          break;
        }
      }
      // The inner break leaves only the movie loop; this one stops the search through the cities.
      if (found) break;
    }
    if (!found) throw new Error('no city has a movie with ordinary shows on two days');
    const { city, movie, show, cityMovies } = found;
    assert.ok(cityMovies.length <= everywhere.length);

    await page.goto('/');
    await page.getByText('Which city are you in?', { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'All cities', exact: true }).waitFor();
    await page.getByRole('radio', { name: city, exact: true }).waitFor();
    await shot('1-city-question');
    await page.getByRole('radio', { name: city, exact: true }).click();

    // Home lists the city's movies, and only those; a reload keeps the city.
    await movieTile(page, cityMovies[0]!.title).waitFor();
    // count() does not wait, so the tile awaited just above must come first: on a page still
    // loading, every count would be 0 and the check would prove nothing.
    for (const other of everywhere.filter((m) => !cityMovies.some((c) => c.id === m.id))) {
      assert.equal(await movieTile(page, other.title).count(), 0, `${other.title} is not on in ${city}`);
    }
    await page.reload();
    await page.getByRole('button', { name: `City: ${city}`, exact: true }).waitFor();
    await movieTile(page, cityMovies[0]!.title).waitFor();
    await shot('2-home-in-city');

    await movieTile(page, movie.title).click();
    const strip = page.getByTestId('day-strip');
    await strip.waitFor();
    const dayChips = strip.getByRole('tab');
    assert.ok((await dayChips.count()) >= 2);
    // The first day is chosen to begin with.
    assert.equal(await dayChips.first().getAttribute('aria-selected'), 'true');
    await shot('3-movie-first-day');
    // The pattern is anchored at the end only, so the chip's name may start with any text before
    // the comma and date.
    await strip.getByRole('tab', { name: new RegExp(`, ${escapeRegExp(dayChipDate(show))}$`) }).click();
    await page.getByRole('button', { name: chipLabel(show), exact: true }).first().waitFor();
    // Each theatre group opens with its heading, "name — city".
    const headings = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="theatre-"]')).map((group) => group.firstElementChild?.textContent ?? ''),
    );
    // every() is true for an empty list, so the length check keeps a page without theatre groups
    // from passing.
    assert.ok(headings.length > 0 && headings.every((h) => h.endsWith(` — ${city}`)), `theatres of ${city} only: ${headings.join(' | ')}`);
    await shot('4-movie-later-day');

    await page.getByRole('button', { name: chipLabel(show), exact: true }).first().click();
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    const seats = await pickSeats(page, 2);
    // Started before the click and awaited after sign-in, so the answer is caught whenever it
    // arrives in between.
    const held = holdAnswer(page);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    await signIn(page);
    const bookingId = await held;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Release seats', exact: true }).waitFor();
    await shot('5-pay');
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();

    // The listener must exist before the click; a download that began earlier would be missed and
    // the wait would time out.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar', exact: true }).click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), `kinovanta-${bookingId.replace(/[^A-Za-z0-9_-]/g, '')}.ics`);
    // path() resolves once the download has finished, so the read below gets the whole file.
    const path = await download.path();
    const ics = readFileSync(path, 'utf8');
    await page.getByText('Calendar file saved — open it to add the show.', { exact: true }).waitFor();
    await shot('6-ticket-calendar');

    const event = readIcs(ics);
    assert.equal(event.SUMMARY, movie.title);
    assert.equal(event.UID, `${bookingId}@tickets.kinovanta`);
    // Compares instants, so the two strings may write their offsets differently.
    assert.equal(Date.parse(event.DTSTART_ISO), Date.parse(show.starts_at));
    // The show's time is written as the theatre's clock shows it, in the theatre's zone.
    assert.equal(event.DTSTART_TZID, 'Asia/Kolkata');
    // Characters 11 to 15 of an ISO time are its clock reading, such as 18:30. This catches a
    // right instant written in another zone, which the comparison of instants lets through.
    assert.equal(event.DTSTART_ISO.slice(11, 16), show.starts_at.slice(11, 16));
    assert.ok(Date.parse(event.DTEND_ISO) > Date.parse(event.DTSTART_ISO));
    assert.ok(event.LOCATION.startsWith(`${show.theatre.name}, `) && event.LOCATION.endsWith(`, ${city}`), event.LOCATION);
    const [seatLine, bookingLine] = event.DESCRIPTION.split('\n');
    // The (2) is the number of seats picked above; a missing line becomes an empty string and
    // fails the match.
    assert.match(seatLine ?? '', /^Seats: .+ \(2\)$/);
    for (const seat of seats) assert.ok(seatLine?.includes(seat), `the description names ${seat}`);
    assert.equal(bookingLine, `Booking: ${bookingId}`);
  }),
);
