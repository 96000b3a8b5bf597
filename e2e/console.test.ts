// The cinema's side, end to end: the development owner signs in to the console, puts in a theatre,
// draws a hall, adds a movie with a poster and schedules two shows with prices; a moviegoer books
// a seat of each in the app; the door phone, set to the first show, refuses the second show's
// ticket and, its camera filming the ticket's QR code, admits the first show's once and refuses it
// the second time (on that phone, and on another phone through the service); the
// owner cancels the second show and its booking reads REFUNDED; the report shows the sale. Every
// console screen is photographed and checked with axe.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { holdAnswer, openShow, pickSeats, signIn, type ShowRecord } from './harness/app';
import { browserWithCamera, buildConsole, consoleSignIn, qrVideo, seriousAxeFindings, type AxeViolation } from './harness/console';
import { withJourney } from './harness/journey';
import { outputDir, repoRoot } from './harness/paths';
import { serveStatic } from './harness/staticServer';

const THEATRE = 'Kinovanta Test Talkies';
const HALL = 'Audi 7';
const MOVIE = 'The Projectionist';
const DOOR_STAFF = '9123456780';
const POSTER = join(repoRoot, 'apps', 'server', 'src', 'media', 'posters', 'backwater-ledger.jpg');

interface BookingRecord {
  booking_id: string;
  status: string;
  ticket: string | null;
  breakdown?: { total_paise: number };
  total_paise?: number;
}

function tomorrowInIndia(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

const rupees = (paise: number) => new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2 }).format(paise / 100);

async function choose(page: Page, label: RegExp, option: string): Promise<void> {
  // A multi-select's pills box lies over its input: the click is meant for the box.
  await page.getByRole('combobox', { name: label }).click({ force: true });
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The door phone's show: the one starting at `time`. */
async function doorAt(door: Page, time: string): Promise<void> {
  await door.getByRole('combobox', { name: /^Admitting to/ }).click();
  await door.getByRole('option', { name: new RegExp(`${time} · ${MOVIE} · ${HALL}$`) }).click();
}

async function scheduleShow(page: Page, date: string, time: string): Promise<void> {
  await page.getByRole('link', { name: 'Shows & prices' }).click();
  await page.getByRole('link', { name: 'Schedule a show' }).click();
  await choose(page, /^Movie/, MOVIE);
  await choose(page, /^Theatre/, `${THEATRE}, Chennai`);
  await choose(page, /^Hall/, `${HALL} (70 seats)`);
  // Typed day first, as the field shows it.
  await page.getByLabel('Date').fill(date.split('-').reverse().join('/'));
  await page.getByLabel('Start time (India)').fill(time);
  await page.getByLabel('Prime: Ticket price (₹)').fill('350');
  await page.getByLabel('Prime: Booking fee (₹)').fill('30');
  await page.getByLabel('Classic: Ticket price (₹)').fill('199.50');
  await page.getByLabel('Classic: Booking fee (₹)').fill('20');
  await page.getByRole('button', { name: 'Schedule a show' }).click();
}

/** In the app: the movie, the show's chip, one free seat, hold, (sign in,) pay; the booking id. */
async function bookOneSeat(app: Page, movieId: string, show: ShowRecord, signInFirst: boolean): Promise<{ bookingId: string; seat: string; token: string | null }> {
  await app.goto('/');
  await openShow(app, { movieId, movieTitle: MOVIE, show });
  await app.getByText('Pick your seats', { exact: true }).waitFor();
  const [seat] = await pickSeats(app, 1);
  const held = holdAnswer(app);
  await app.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
  const token = signInFirst ? await signIn(app) : null;
  const bookingId = await held;
  await app.getByText('Almost yours.', { exact: true }).waitFor();
  await app.getByRole('button', { name: /^Pay ₹/ }).click();
  await app.getByText('Enjoy the movie.', { exact: true }).waitFor();
  return { bookingId, seat: seat ?? '', token };
}

test('the console puts a show in, the app sells it, the door admits it once, a cancelled show refunds, the report shows the sale', { timeout: 600_000 }, () =>
  // The shows are tomorrow: their doors open a week early here, so that they admit today.
  withJourney('console', { backendEnv: { KVN_DOOR_OPENS_MINUTES: '10080' } }, async ({ page: app, backend, newSession, shot }) => {
    const dist = await buildConsole(backend.api);
    const site = await serveStatic(dist);
    const tmp = mkdtempSync(join(tmpdir(), 'kvn-e2e-door-'));
    const findings: { screen: string; violations: AxeViolation[] }[] = [];
    const look = async (name: string, page: Page) => {
      // From the top: a full-page shot of a scrolled page draws the fixed header mid-page.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: join(outputDir, `console-${name}.png`), fullPage: true });
      const violations = await seriousAxeFindings(page);
      if (violations.length > 0) findings.push({ screen: name, violations });
    };
    try {
      const { page: con } = await newSession();
      await con.setViewportSize({ width: 1366, height: 900 });
      await con.goto(`${site.url}/`);
      await con.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
      await look('console-01-sign-in', con);
      await consoleSignIn(con);
      await con.getByRole('heading', { name: 'Shows & prices' }).waitFor();

      // A theatre.
      await con.getByRole('link', { name: 'Theatres & halls' }).click();
      await con.getByRole('button', { name: 'Add theatre' }).click();
      const theatreForm = con.getByRole('dialog');
      await theatreForm.getByLabel('Name').fill(THEATRE);
      await theatreForm.getByLabel('City').fill('Chennai');
      await theatreForm.getByLabel('Address').fill('12 Anna Salai');
      await theatreForm.getByRole('button', { name: 'Save' }).click();
      const card = con.getByRole('region', { name: THEATRE });
      await card.getByText('No halls yet.').waitFor();

      // A hall from the editor: 5 rows of 14 seats with two aisles; the back row Prime, with two
      // wheelchair places and a companion seat beside each.
      await card.getByRole('link', { name: `New hall: ${THEATRE}` }).click();
      await con.getByLabel('Hall name').fill(HALL);
      await con.getByLabel('Rows').fill('5');
      await con.getByLabel('Places per row').fill('14');
      await con.getByLabel('Aisles after places').fill('3, 11');
      await con.getByRole('button', { name: 'Lay out' }).click();
      await con.getByLabel('New category name').fill('Prime');
      await con.getByRole('button', { name: 'Add category' }).click();
      await con.getByRole('button', { name: 'Move Prime up' }).click();
      await con.getByRole('button', { name: 'E', exact: true }).click();
      await choose(con, /^Category for selection/, 'Prime');
      await con.getByRole('button', { name: /^Place E 1,/ }).click();
      await con.getByRole('button', { name: /^Place E 16,/ }).click({ modifiers: ['Shift'] });
      await con.getByRole('button', { name: 'Wheelchair', exact: true }).click();
      await con.getByRole('button', { name: /^Place E 2,/ }).click();
      await con.getByRole('button', { name: /^Place E 15,/ }).click({ modifiers: ['Shift'] });
      await con.getByRole('button', { name: 'Companion', exact: true }).click();
      await con.getByText('70 seats · 2 wheelchair · 2 companion · 10 aisles and gaps').waitFor();
      await con.getByText('Layout is valid.').waitFor();
      await con.getByRole('button', { name: 'Clear selection' }).click();
      await look('console-02-hall-editor', con);
      await con.getByRole('button', { name: 'Save', exact: true }).click();
      await con.getByRole('heading', { name: `Hall ${HALL}` }).waitFor();

      await con.getByRole('link', { name: 'Theatres & halls' }).click();
      await card.getByText('70 seats · 2 wheelchair').waitFor();
      await look('console-03-theatres', con);

      // A movie with a poster.
      await con.getByRole('link', { name: 'Movies' }).click();
      await con.getByRole('button', { name: 'Add movie' }).click();
      const movieForm = con.getByRole('dialog');
      await movieForm.getByLabel('Title').fill(MOVIE);
      await movieForm.getByRole('combobox', { name: /^Languages/ }).fill('ta');
      await movieForm.getByRole('combobox', { name: /^Languages/ }).press('Enter');
      await movieForm.getByLabel('Runtime (minutes)').fill('120');
      await movieForm.getByLabel('Synopsis', { exact: true }).fill('A night at the last single-screen in town.');
      await look('console-04-movie-form', con);
      await movieForm.getByRole('button', { name: 'Save' }).click();
      await con.getByRole('cell', { name: MOVIE, exact: true }).waitFor();
      const chooser = con.waitForEvent('filechooser');
      await con.getByRole('button', { name: `Upload poster: ${MOVIE}` }).click();
      await (await chooser).setFiles(POSTER);
      await con.getByRole('img', { name: `Poster of ${MOVIE}` }).waitFor();
      await look('console-05-movies', con);

      // Two shows tomorrow; one that would overlap the first is refused with the service's reason.
      const date = tomorrowInIndia();
      await scheduleShow(con, date, '18:00');
      await con.getByRole('heading', { name: `Show of ${MOVIE}` }).waitFor();
      await con.getByRole('table', { name: 'Price card' }).waitFor();
      const firstShowUrl = con.url();
      await look('console-06-show', con);
      await scheduleShow(con, date, '19:00');
      await con.getByText(new RegExp(`^${HALL} is busy then: `)).waitFor();
      await look('console-07-overlap', con);
      await con.getByLabel('Start time (India)').fill('21:30');
      await con.getByRole('button', { name: 'Schedule a show' }).click();
      await con.getByRole('heading', { name: `Show of ${MOVIE}` }).waitFor();
      const secondShowUrl = con.url();
      assert.notEqual(firstShowUrl, secondShowUrl);
      await con.getByRole('link', { name: 'Shows & prices' }).click();
      await con.getByRole('cell', { name: MOVIE }).first().waitFor();
      await look('console-08-shows', con);
      // The list at a phone's width: the status badges whole, the language by name, dates day first.
      await con.setViewportSize({ width: 390, height: 900 });
      const cut = await con.evaluate(() =>
        Array.from(document.querySelectorAll('.mantine-Badge-label')).filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
      );
      assert.deepEqual(cut, [], 'badges cut short');
      await con.getByRole('cell', { name: / · Tamil$/ }).first().waitFor();
      assert.match(await con.getByLabel('From').inputValue(), /^\d{2}\/\d{2}\/\d{4}$/);
      await look('console-08b-shows-narrow', con);
      await con.setViewportSize({ width: 1366, height: 900 });

      // The app lists the movie and sells a seat of each show.
      const movies = await backend.call<{ id: string; title: string }[]>('GET', '/catalogue/movies');
      const movie = movies.find((m) => m.title === MOVIE);
      assert.ok(movie, 'the public catalogue lists the new movie');
      const shows = await backend.call<ShowRecord[]>('GET', `/catalogue/movies/${movie.id}/shows`);
      assert.equal(shows.length, 2);
      const [early, late] = [...shows].sort((a, b) => Date.parse(a.starts_at) - Date.parse(b.starts_at)) as [ShowRecord, ShowRecord];
      const sold = await bookOneSeat(app, movie.id, early, true);
      await shot('app-1-ticket', app);
      const token = sold.token ?? '';
      const refundable = await bookOneSeat(app, movie.id, late, false);
      const booking = await backend.call<BookingRecord>('GET', `/bookings/${sold.bookingId}`, { token });
      assert.equal(booking.status, 'CONFIRMED');
      assert.ok(booking.ticket);
      const lateTicket = (await backend.call<BookingRecord>('GET', `/bookings/${refundable.bookingId}`, { token })).ticket ?? '';
      assert.ok(lateTicket);

      // Staff: the owner invites door staff for the theatre.
      await con.getByRole('link', { name: 'Staff' }).click();
      await con.getByRole('button', { name: 'Invite' }).click();
      const invite = con.getByRole('dialog');
      await invite.getByLabel('Mobile number').fill(DOOR_STAFF);
      await choose(con, /^Role/, 'Door staff');
      await choose(con, /^Theatres/, THEATRE);
      await invite.getByLabel('Name').click(); // closes the theatres list, which covers the button
      await invite.getByRole('button', { name: 'Invite' }).click();
      await con.getByRole('cell', { name: `+91${DOOR_STAFF}`, exact: true }).waitFor();
      await invite.waitFor({ state: 'detached' });
      await look('console-07b-staff', con);
      let doorSession: string | null = null;
      // The door phone of that member films the ticket: admitted once, refused the second time on
      // the phone itself, and on another phone (a fresh device store) by the service.
      const camera = await browserWithCamera(qrVideo(booking.ticket, join(tmp, 'ticket.y4m')));
      try {
        const context = await camera.newContext({ viewport: { width: 412, height: 900 }, timezoneId: 'Asia/Kolkata', locale: 'en-IN' });
        await context.grantPermissions(['camera'], { origin: site.url });
        const door = await context.newPage();
        try {
          await door.goto(`${site.url}/door`);
          await consoleSignIn(door, DOOR_STAFF);
          await door.getByRole('heading', { name: 'Door scanner' }).waitFor();
          doorSession = await door.evaluate(() => sessionStorage.getItem('kvn.console.staffSession'));
          await doorAt(door, '18:00');
          // The late show's ticket at the early show's door: refused, and (below) still refundable.
          await door.getByLabel('Ticket code').fill(lateTicket);
          await door.getByRole('button', { name: 'Check' }).click();
          await door.getByText('REFUSE', { exact: true }).waitFor();
          await door.getByText('This ticket is for another show.', { exact: true }).waitFor();
          await look('door-0-other-show', door);
          await door.getByRole('button', { name: 'Next ticket' }).click();
          await door.getByRole('button', { name: 'Start camera' }).click();
          await door.getByText('ADMIT', { exact: true }).waitFor({ timeout: 30_000 });
          await door.getByText(`Seats: ${sold.seat}`).waitFor();
          await look('door-1-admit', door);
          await door.getByRole('button', { name: 'Next ticket' }).click();
          await door.getByText('REFUSE', { exact: true }).waitFor({ timeout: 30_000 });
          await door.getByText(/^Already admitted on this device at /).waitFor();
          await look('door-2-refuse-here', door);

          // Another phone: nothing on the device, the staff session of the tab kept.
          await door.evaluate(() => localStorage.clear());
          await door.reload();
          await doorAt(door, '18:00');
          await door.getByRole('button', { name: 'Start camera' }).click();
          await door.getByText('REFUSE', { exact: true }).waitFor({ timeout: 30_000 });
          await door.getByText(/already/i).first().waitFor();
          await look('door-3-refuse-elsewhere', door);
        } catch (error) {
          await door.screenshot({ path: join(outputDir, 'console-FAILED-door.png') }).catch(() => undefined);
          throw error;
        }
      } finally {
        await camera.close();
      }

      // Two door phones without a network each admit another ticket on its signature; back online,
      // both send their admissions, and the service reports the ticket admitted twice.
      const another = await bookOneSeat(app, movie.id, early, false);
      const anotherBooking = await backend.call<BookingRecord>('GET', `/bookings/${another.bookingId}`, { token });
      const anotherTicket = anotherBooking.ticket ?? '';
      assert.ok(doorSession, 'the door phone has a staff session');
      const offlinePhones: Page[] = [];
      for (const n of [1, 2]) {
        const { context, page } = await newSession();
        await context.addInitScript((session) => sessionStorage.setItem('kvn.console.staffSession', session), doorSession);
        await page.goto(`${site.url}/door`);
        await page.getByRole('heading', { name: 'Door scanner' }).waitFor();
        // The keys are on the device before the network goes.
        await page.waitForFunction(() => localStorage.getItem('kvn.console.ticketKeys') !== null && localStorage.getItem('kvn.console.door.window') !== null);
        await doorAt(page, '18:00');
        await context.setOffline(true);
        await page.getByLabel('Ticket code').fill(anotherTicket);
        await page.getByRole('button', { name: 'Check' }).click();
        await page.getByText('ADMIT', { exact: true }).waitFor();
        await page.getByText('Offline: admitting on signature').waitFor();
        await page.getByText('1 offline admission to send').waitFor();
        if (n === 1) await look('door-4-offline', page);
        offlinePhones.push(page);
      }
      await offlinePhones[0]!.context().setOffline(false);
      await offlinePhones[0]!.getByText('Sent 1 offline admission.', { exact: true }).waitFor();
      await offlinePhones[1]!.context().setOffline(false);
      await offlinePhones[1]!.getByText('Sent 1 offline admission. 1 of them had already been admitted elsewhere.').waitFor();
      await look('door-5-synced', offlinePhones[1]!);
      await con.goto(firstShowUrl);
      const twice = con.getByRole('alert').filter({ hasText: 'Tickets admitted more than once' });
      await twice.getByText(new RegExp(`^Booking ${another.bookingId} \\(${another.seat}\\): `)).waitFor();
      await look('console-09-admitted-twice', con);

      // The owner cancels the late show: its booking is refunded.
      await con.goto(secondShowUrl);
      await con.getByRole('button', { name: 'Cancel show' }).click();
      await con.getByLabel('Reason (sent to the holders)').fill('Projector failure');
      await look('console-10-cancel', con);
      await con.getByRole('button', { name: 'Cancel show and refund' }).click();
      await con.getByText(/^Show cancelled: 1 bookings refunded/).waitFor();
      await con.getByRole('dialog').waitFor({ state: 'detached' });
      await look('console-11-cancelled', con);
      const refunded = await backend.call<BookingRecord>('GET', `/bookings/${refundable.bookingId}`, { token });
      assert.equal(refunded.status, 'REFUNDED');
      await app.goto('/');
      await app.getByRole('button', { name: 'My bookings', exact: true }).click();
      await app.getByText('REFUNDED', { exact: true }).first().waitFor();
      await shot('app-2-refunded', app);

      // The report shows the sales: two tickets, the gross as the two bookings' totals, one refund.
      await con.getByRole('link', { name: 'Reports' }).click();
      const days = con.getByRole('table', { name: 'By day and theatre' });
      const row = days.getByRole('row').filter({ hasText: THEATRE });
      const total = (b: BookingRecord) => b.breakdown?.total_paise ?? b.total_paise ?? 0;
      await row.getByRole('cell', { name: rupees(total(booking) + total(anotherBooking)), exact: true }).first().waitFor();
      await con.getByRole('figure', { name: 'Sales over time' }).waitFor();
      await look('console-12-report-days', con);
      await con.getByRole('tab', { name: 'By show' }).click();
      await con.getByRole('table', { name: 'By show' }).waitFor();
      await look('console-13-report-shows', con);

      // The audit log has it all.
      await con.getByRole('link', { name: 'Audit log' }).click();
      await con.getByRole('cell', { name: 'show.cancel' }).first().waitFor();
      // Each change reads as a line; the record itself comes on demand.
      await con.getByText(/reason: Projector failure/).first().waitFor();
      assert.equal(await con.getByText(/^\{"/).count(), 0, 'raw JSON shown without asking');
      await look('console-14-audit', con);

      assert.deepEqual(findings, [], `axe found serious problems:\n${JSON.stringify(findings, null, 2)}`);
    } finally {
      await site.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  }),
);
