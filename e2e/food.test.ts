// Food and drink with the ticket: a moviegoer adds two items for delivery to the seat, pays and
// sees them on the ticket; the food counter's phone, its camera filming the ticket's QR code, hands
// the order over once and refuses the second scan with when and by whom; the report shows the sale.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { findShow, holdAnswer, openShow, pickSeats, signIn } from './harness/app';
import { browserWithCamera, buildConsole, consoleSignIn, DEV_OWNER, qrVideo, seriousAxeFindings, type AxeViolation } from './harness/console';
import { withJourney } from './harness/journey';
import { outputDir } from './harness/paths';
import { settled } from './harness/settled';
import { serveStatic } from './harness/staticServer';

/**
 * The moviegoer signs in with another number, so the scan is made by an account of its own. The
 * forms take it without a country code, while the console's table and the refusal show it with +91
 * in front.
 */
const COUNTER_STAFF = '9123456781';

/**
 * The backend helper casts the parsed JSON to this shape without checking it, so a renamed field
 * turns up as undefined in the assertions, not as a type error.
 */
interface BookingRecord {
  booking_id: string;
  status: string;
  ticket: string | null;
  theatre_id: string;
  theatre_name: string;
  food: { items: { name: string; quantity: number }[]; pickup: string; handed_over_at: string | null } | null;
}

test('food with the ticket: to the seat, paid, handed over once at the counter, in the report', { timeout: 600_000 }, () =>
  withJourney('food', {}, async ({ page: app, backend, newSession, shot }) => {
    const dist = await buildConsole(backend.api);
    const site = await serveStatic(dist);
    const tmp = mkdtempSync(join(tmpdir(), 'kvn-e2e-counter-'));
    // Findings are gathered over all the screens and asserted once at the end, so an accessibility
    // problem on an early screen does not cut the journey short.
    const findings: { screen: string; violations: AxeViolation[] }[] = [];
    const look = async (name: string, page: Page) => {
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.screenshot({ path: join(outputDir, `food-${name}.png`), fullPage: true });
      const violations = await seriousAxeFindings(page);
      if (violations.length > 0) findings.push({ screen: name, violations });
    };
    try {
      // The app: two seats held, then the menu's sheet: nothing in it until the moviegoer picks.
      const pick = await findShow(backend, { hot: false });
      await app.goto('/');
      await openShow(app, pick);
      await app.getByText('Pick your seats', { exact: true }).waitFor();
      const seats = await pickSeats(app, 2);
      // Listening starts before the click, because waitForResponse only sees answers that arrive
      // after it is called. The promise is awaited after signIn, since the button leads to the
      // sign-in screen first.
      const held = holdAnswer(app);
      await app.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
      const token = await signIn(app);
      const bookingId = await held;
      await app.getByText('Almost yours.', { exact: true }).waitFor();
      await app.getByRole('button', { name: 'Add food & drink' }).click();
      await app.getByText('Salted popcorn', { exact: true }).waitFor();
      await app.getByRole('button', { name: 'One more Salted popcorn' }).click();
      await app.getByRole('button', { name: 'One more Salted popcorn' }).click();
      await app.getByRole('button', { name: 'One more Masala chai' }).click();
      await app.getByRole('radio', { name: 'To my seat at the interval' }).click();
      await shot('1-menu', app);
      await app.getByRole('button', { name: /^Add to booking/ }).click();
      await app.getByRole('button', { name: 'Change food & drink' }).waitFor();
      await app.getByText('GST on food & drink', { exact: true }).waitFor();
      // Read straight from the backend before payment, with the moviegoer's own token, so the
      // choice is known to be stored and not just drawn on the screen.
      const pending = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
      // The comparison is strict about order: popcorn first with its two presses counted as 2,
      // then chai. If food were null, the optional chaining gives undefined and the assertion
      // fails with a readable difference.
      assert.deepEqual(pending.food?.items.map((i) => [i.name, i.quantity]), [['Salted popcorn', 2], ['Masala chai', 1]]);
      assert.equal(pending.food?.pickup, 'seat');
      // The sheet fades out: the payment view is shot once it has gone.
      await settled(app);
      await shot('2-pay', app);

      // The amount depends on the show that findShow happened to pick, so only the start of the
      // button's name is matched.
      await app.getByRole('button', { name: /^Pay ₹/ }).click();
      await app.getByText('Enjoy the movie.', { exact: true }).waitFor();
      await app.getByText('2 × Salted popcorn', { exact: true }).waitFor();
      await app.getByText('1 × Masala chai', { exact: true }).waitFor();
      await app.getByText('To my seat at the interval', { exact: true }).waitFor();
      await shot('3-ticket', app);
      const booking = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
      assert.equal(booking.status, 'CONFIRMED');
      // Besides checking the ticket, this narrows its type from string or null to string, which
      // the QR video below needs.
      assert.ok(booking.ticket);

      // The owner puts a counter member on the theatre.
      const { page: con } = await newSession();
      await con.setViewportSize({ width: 1366, height: 900 });
      await con.goto(`${site.url}/`);
      await consoleSignIn(con, DEV_OWNER);
      await con.getByRole('link', { name: 'Food & drink' }).click();
      await con.getByRole('combobox', { name: 'Theatre' }).click();
      await con.getByRole('option', { name: booking.theatre_name, exact: true }).click();
      // Egg puff is not in the moviegoer's order, so seeing it means the theatre's menu has
      // loaded, not just this booking's items.
      await con.getByRole('table', { name: 'Food & drink' }).getByText('Egg puff').waitFor();
      await look('console-1-menu', con);
      await con.getByRole('link', { name: 'Staff' }).click();
      await con.getByRole('button', { name: 'Invite' }).click();
      const invite = con.getByRole('dialog');
      await invite.getByLabel('Mobile number').fill(COUNTER_STAFF);
      // Forcing skips Playwright's actionability checks, so the click goes ahead even where
      // another element would receive the pointer.
      await con.getByRole('combobox', { name: /^Role/ }).click({ force: true });
      await con.getByRole('option', { name: 'Food counter', exact: true }).click();
      await con.getByRole('combobox', { name: /^Theatres/ }).click({ force: true });
      await con.getByRole('option', { name: booking.theatre_name, exact: true }).click();
      // Nothing is typed here: the click moves the focus out of the Theatres picker before the
      // dialog is sent.
      await invite.getByLabel('Name').click();
      await invite.getByRole('button', { name: 'Invite' }).click();
      // The row must appear before the counter phone signs in, because that sign-in relies on the
      // invited role.
      await con.getByRole('cell', { name: `+91${COUNTER_STAFF}`, exact: true }).waitFor();

      // The counter's phone films the ticket: handed over, then refused with when and by whom.
      const camera = await browserWithCamera(qrVideo(booking.ticket, join(tmp, 'ticket.y4m')));
      try {
        const context = await camera.newContext({ viewport: { width: 412, height: 900 }, timezoneId: 'Asia/Kolkata', locale: 'en-IN' });
        // Granted ahead for the console's origin, so that no permission prompt is left waiting
        // when the camera starts.
        await context.grantPermissions(['camera'], { origin: site.url });
        const counter = await context.newPage();
        try {
          await counter.goto(`${site.url}/counter`);
          await consoleSignIn(counter, COUNTER_STAFF);
          await counter.getByRole('heading', { name: 'Food counter' }).waitFor();
          await counter.getByRole('button', { name: 'Start camera' }).click();
          const done = counter.locator('[data-verdict="handed-over"]');
          await done.waitFor({ timeout: 30_000 });
          // Seats are joined in the order they were picked: with A5 and A6 the line must end in
          // "to A5, A6."
          await done.getByText(`Hand over: 2 × Salted popcorn, 1 × Masala chai to ${seats.join(', ')}.`).waitFor();
          await look('counter-1-handed-over', counter);
          // The film still shows the same ticket, so moving on to the next customer is what brings
          // about the second scan.
          await counter.getByRole('button', { name: 'Next' }).click();
          const refused = counter.locator('[data-verdict="refused"]');
          await refused.waitFor({ timeout: 30_000 });
          // Only the shape of the date and time is checked, for example "05/03 18:30", as the
          // moment differs on each run. The plus sign is escaped to be matched literally.
          await refused.getByText(new RegExp(`^Already handed over at \\d\\d/\\d\\d \\d\\d:\\d\\d by \\+91${COUNTER_STAFF}\\.$`)).waitFor();
          await look('counter-2-refused', counter);
        } catch (error) {
          // A failing screenshot is swallowed so that it cannot replace the error that stopped the
          // journey.
          await counter.screenshot({ path: join(outputDir, 'food-FAILED-counter.png') }).catch(() => undefined);
          throw error;
        }
      } finally {
        await camera.close();
      }
      // Read with the moviegoer's token: the hand-over must have reached the booking itself, not
      // only the counter's screen.
      const after = await backend.call<BookingRecord>('GET', `/bookings/${bookingId}`, { token });
      assert.ok(after.food?.handed_over_at, 'the booking says the food was handed over');

      // The report's food sales.
      await con.getByRole('link', { name: 'Reports' }).click();
      await con.getByRole('tab', { name: 'Food & drink' }).click();
      const sales = con.getByRole('table', { name: 'Food & drink' });
      // Both filters must hold for the same row, since another theatre may sell the same item.
      const popcorn = sales.getByRole('row').filter({ hasText: 'Salted popcorn' }).filter({ hasText: booking.theatre_name });
      // The booking's two popcorns come to ₹500.00, that is ₹250 each. The exact match also means
      // that no other popcorn sale at this theatre may be added to the row.
      await popcorn.getByRole('cell', { name: '₹500.00', exact: true }).waitFor();
      await look('console-2-report', con);

      assert.deepEqual(findings, [], `axe found serious problems:\n${JSON.stringify(findings, null, 2)}`);
    } finally {
      await site.close();
      rmSync(tmp, { recursive: true, force: true });
    }
  }),
);
