// Accessibility in the browser: axe-core on every screen of the road (home, the language menu, a
// movie, both sign-in steps, the seats of a small and of the largest hall, the waiting room, the
// payment, the ticket, my bookings and a refunded booking), with the page asking for more contrast and
// without; a keyboard-only journey from home to a ticket, counting key presses; and, at 360 px in
// every language, no single-line text cut with an ellipsis; and every screen by its address (home, a
// movie, the seats, the waiting room, sign-in, the payment, the ticket, a refunded booking, my
// bookings, the account, a complaint, privacy, the grievance officer) at 320, 360 and 1280 px in
// English, and at 360 px in the five languages in both contrast modes.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../apps/moviegoer/src/i18n/en';
import { languages } from '../apps/moviegoer/src/i18n/locales';
import { translations } from '../apps/moviegoer/src/i18n/translations';
import { chipLabel, chooseDay, dayChipDate, escapeRegExp, findHallShow, findShow, holdAnswer, movieTile, openShow, pickSeats, signIn, type ShowPick, type ShowRecord } from './harness/app';
import type { Backend } from './harness/backend';
import { withJourney } from './harness/journey';
import { outputDir } from './harness/paths';
import { settled } from './harness/settled';

const axePath = createRequire(import.meta.url).resolve('axe-core');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core on what the page shows now. */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] }[] }> } }).axe.run;
    // The bot check's widget is the provider's own frame in production; here it is the development
    // backend's stand-in, not part of the app.
    const result = await run({ exclude: [['[data-widget-id]']] } as unknown as Document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`) }));
  });
}

const grave = (f: Finding) => f.impact === 'critical' || f.impact === 'serious';

/**
 * Audits the screen twice, with the default palette and asking for more contrast: nothing critical
 * or serious may remain in either. The contrast findings are also listed in a file of their own.
 */
async function audit(page: Page, where: string, listed: string[]): Promise<void> {
  await page.emulateMedia({ contrast: 'no-preference' });
  // The page at rest: not the hover layer of whatever button now lies under the last click, and
  // not a menu still fading in, which has the contrast of a half-drawn menu.
  await page.mouse.move(0, 0);
  await settled(page);
  const normal = (await axe(page)).filter(grave);
  for (const f of normal.filter((f) => f.id === 'color-contrast')) listed.push(`${where}: ${f.nodes.length}+ node(s): ${f.nodes.join(' | ')}`);
  await page.emulateMedia({ contrast: 'more' });
  await settled(page);
  const more = (await axe(page)).filter(grave);
  await page.emulateMedia({ contrast: 'no-preference' });
  const faults = [...normal, ...more.filter((f) => f.id === 'color-contrast')];
  assert.deepEqual(
    faults.map((f) => `${f.impact} ${f.id} (${f.help}): ${f.nodes.join(' | ')}`),
    [],
    `critical or serious axe findings on ${where}`,
  );
}

/** An ordinary show ahead in a hall of exactly `count` seats (blocked places are no seats). */
async function findShowOfSize(backend: Backend, count: number): Promise<ShowPick & { theatreId: string }> {
  const movies = await backend.call<{ id: string; title: string }[]>('GET', '/catalogue/movies');
  for (const movie of movies) {
    const shows = await backend.call<(ShowRecord & { theatre: { id: string; name: string } })[]>('GET', `/catalogue/movies/${movie.id}/shows`);
    for (const show of shows.filter((s) => !s.is_hot && Date.parse(s.starts_at) > Date.now() + 30 * 60_000)) {
      const map = await backend.call<{ seats: { state: string }[] }>('GET', `/shows/${show.show_id}/seatmap`);
      if (map.seats.filter((s) => s.state !== 'BLOCKED').length === count) return { movieId: movie.id, movieTitle: movie.title, show, theatreId: show.theatre.id };
    }
  }
  throw new Error(`no ordinary show ahead in a hall of ${count} seats`);
}

async function openHall(page: Page, pick: ShowPick & { theatreId: string }): Promise<void> {
  await page.goto('/');
  await movieTile(page, pick.movieTitle).click();
  await chooseDay(page, pick.show);
  await page.getByTestId(`theatre-${pick.theatreId}`).getByRole('button', { name: chipLabel(pick.show), exact: true }).click();
  await page.getByText('Pick your seats', { exact: true }).waitFor();
}

test('axe finds nothing critical or serious on any screen', { timeout: 300_000 }, () =>
  withJourney('axe', {}, async ({ page, backend, shot }) => {
    const listed: string[] = [];
    const pick = await findShow(backend, { hot: false });

    await page.goto('/');
    await movieTile(page, pick.movieTitle).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await audit(page, 'home', listed);

    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('menuitem', { name: 'English', exact: true }).waitFor();
    await page.getByRole('menu').waitFor();
    await audit(page, 'the language menu', listed);
    await page.getByRole('menuitem', { name: 'English', exact: true }).click();

    await openShow(page, pick);
    await page.getByText('Pick your seats', { exact: true }).waitFor();
    await audit(page, 'the seats', listed);
    await page.goBack();
    await page.getByText('SHOWTIMES', { exact: true }).waitFor();
    await chooseDay(page, pick.show);
    await audit(page, 'the movie', listed);
    await page.getByRole('button', { name: chipLabel(pick.show), exact: true }).first().click();

    await pickSeats(page, 2);
    const held = holdAnswer(page);
    // A failed audit below closes the page under this wait: the audit's own failure is the one to report.
    held.catch(() => undefined);
    await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).click();
    await page.getByText('Your phone is your ticket.', { exact: true }).waitFor();
    await audit(page, 'sign-in, phone step', listed);
    // The field's label has the field to itself as the focus lands in it: the number's form is a line
    // of its own under the field, not a placeholder showing under the label while it moves.
    assert.equal(await page.getByLabel('Mobile number').getAttribute('placeholder'), null, 'the number field has no placeholder');
    const example = await page.getByText('+91 98xxx xxxxx', { exact: true }).boundingBox();
    const field = await page.getByTestId('login-phone').boundingBox();
    assert.ok(example && field && example.y >= field.y + field.height, "the number's form sits under its field");
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('Check your messages.', { exact: true }).waitFor();
    await audit(page, 'sign-in, code step', listed);
    // Hovered, the main button keeps its label's contrast in either palette (audits move the mouse away).
    await page.getByRole('button', { name: 'Verify & continue' }).hover();
    for (const contrast of ['no-preference', 'more'] as const) {
      await page.emulateMedia({ contrast });
      await settled(page);
      const findings = (await axe(page)).filter((f) => f.id === 'color-contrast');
      assert.deepEqual(findings.map((f) => f.nodes.join(' | ')), [], `contrast of the hovered Verify & continue, contrast ${contrast}`);
    }
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.getByText(/^Local dev: the code is \d+ \(tap to fill\)$/).click();
    await page.getByRole('button', { name: 'Verify & continue' }).click();
    await held;
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    await audit(page, 'the payment', listed);
    await page.getByRole('button', { name: /^Pay ₹/ }).click();
    await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
    await audit(page, 'the ticket', listed);

    await page.goto('/');
    await page.getByRole('button', { name: 'My bookings', exact: true }).click();
    await page.getByText('CONFIRMED', { exact: true }).waitFor();
    await audit(page, 'my bookings', listed);
    await page.getByRole('button', { name: 'Cancel & refund', exact: true }).click();
    await page.getByText('Cancel this booking?', { exact: true }).waitFor();
    await audit(page, 'the cancellation sheet', listed);
    await page.getByRole('button', { name: 'Cancel booking', exact: true }).click();
    await page.getByText('REFUNDED', { exact: true }).waitFor();
    await page.getByRole('button', { name: /, REFUNDED$/ }).click();
    await page.getByText('You cancelled this booking.', { exact: true }).waitFor();
    await audit(page, 'a refunded booking', listed);

    await openHall(page, await findHallShow(backend));
    await audit(page, 'the seats of the largest hall', listed);

    const hot = await findShow(backend, { hot: true });
    await page.goto('/');
    await openShow(page, hot);
    await page.getByText("This one's drawing a crowd.", { exact: true }).waitFor();
    await audit(page, 'the waiting room', listed);
    await shot('waiting-room');

    writeFileSync(join(outputDir, 'axe-default-palette-contrast.txt'), `${listed.join('\n')}\n`);
  }),
);

/** Presses `key` until the focused element's accessible name matches, counting the presses. */
async function pressUntil(page: Page, key: string, name: RegExp, max: number): Promise<number> {
  const seen: string[] = [];
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(key);
    const focused = await focusedName(page);
    if (name.test(focused)) return n;
    seen.push(focused);
  }
  throw new Error(`${key} did not reach ${name} in ${max} presses; it went through ${JSON.stringify(seen)}`);
}

/** Waits until the screen just opened has moved the focus to its heading, as a user would see it. */
async function headingFocused(page: Page): Promise<void> {
  // A moment, as a user looks at the new screen; the count goes on from wherever the focus is then.
  // A large hall can take seconds to draw on a busy machine: counting on before its heading has the
  // focus would count the presses that the late focus move then undoes.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading', undefined, { timeout: 10_000 }).catch(() => undefined);
}

async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim() : '';
  });
}

/** Home to a ticket with the keyboard alone; returns the presses (typing the number and code apart). */
async function keyboardRoad(page: Page, openSeats: () => Promise<number>, phone: string): Promise<{ presses: number; arrows: number; fromSeats: number }> {
  const toSeats = await openSeats();
  let presses = toSeats;
  await page.getByRole('button', { name: /^Row / }).first().waitFor();
  await headingFocused(page);
  // The grid is one Tab stop: it starts on the free seat nearest the middle of the hall.
  presses += await pressUntil(page, 'Tab', /^Row .*, available$/, 10);
  await page.keyboard.press('Enter');
  let arrows = 0;
  // The next free seat to the right (or left, at the end of a row).
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    await page.keyboard.press(key);
    arrows++;
    if (/, available$/.test(await focusedName(page))) break;
  }
  await page.keyboard.press('Enter');
  presses += 2 + arrows;
  await page.getByRole('button', { name: 'Hold 2 seats', exact: true }).waitFor();
  // The skip link next to the grid jumps to the hold button.
  presses += await pressUntil(page, 'Tab', /^Skip to the hold button$/, 3);
  await page.keyboard.press('Enter');
  assert.equal(await focusedName(page), 'Hold 2 seats');
  await page.keyboard.press('Enter');
  presses += 2;
  const onMap = presses - toSeats;

  // Sign-in: the phone field has the focus, Enter sends; the code field has it next, Enter verifies.
  await page.getByText('Your phone is your ticket.', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Mobile number');
  await page.keyboard.type(phone);
  await page.keyboard.press('Enter');
  const hint = await page.getByText(/^Local dev: the code is \d+ \(tap to fill\)$/).textContent();
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'One-time code');
  await page.keyboard.type(/\d{6}/.exec(hint ?? '')?.[0] ?? '');
  await page.keyboard.press('Enter');
  presses += 2;

  await page.getByText('Almost yours.', { exact: true }).waitFor();
  await headingFocused(page);
  presses += await pressUntil(page, 'Tab', /^Pay ₹/, 15);
  await page.keyboard.press('Enter');
  presses += 1;
  await page.getByText('Enjoy the movie.', { exact: true }).waitFor();
  return { presses, arrows, fromSeats: onMap };
}

test('home to a ticket with the keyboard alone, in a small hall and in the largest', { timeout: 300_000 }, () =>
  withJourney('keyboard', {}, async ({ page, backend, newSession, shot }) => {
    const toSeats = (p: Page, target: ShowPick & { theatreId?: string }) => async () => {
      await p.goto('/');
      await movieTile(p, target.movieTitle).waitFor();
      await headingFocused(p);
      // Focus starts on the top bar's heading; Tab goes on from there.
      let n = await pressUntil(p, 'Tab', new RegExp(`^${target.movieTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`), 20);
      await p.keyboard.press('Enter');
      await p.getByText('SHOWTIMES', { exact: true }).waitFor();
      await p.getByTestId('movie-content').waitFor();
      await headingFocused(p);
      // The show's day in the day strip, when the movie plays on several days.
      const day = p.getByTestId('day-strip').getByRole('tab', { name: new RegExp(`, ${dayChipDate(target.show).replace('/', '\\/')}$`) });
      if ((await day.count()) > 0 && (await day.getAttribute('aria-selected')) !== 'true') {
        // The strip is one Tab stop; the arrows walk its days.
        n += await pressUntil(p, 'Tab', /, \d+\/\d+$/, 30);
        n += await pressUntil(p, 'ArrowRight', new RegExp(`, ${dayChipDate(target.show)}$`), 14);
        await p.keyboard.press('Enter');
        n += 1;
      }
      const chip = chipLabel(target.show).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      n += await pressUntil(p, 'Tab', new RegExp(`^${chip}$`), 60);
      await p.keyboard.press('Enter');
      await p.getByText('Pick your seats', { exact: true }).waitFor();
      return n + 2;
    };
    const small = await keyboardRoad(page, toSeats(page, await findShowOfSize(backend, 92)), '9876500001');
    await shot('small-ticket');

    const { page: second } = await newSession();
    const big = await keyboardRoad(second, toSeats(second, await findHallShow(backend)), '9876500002');
    await shot('big-ticket', second);
    const line = (what: string, r: typeof small) => `${what}: ${r.presses} presses from home to the ticket, ${r.fromSeats} of them on the seat map up to the hold (${r.arrows} arrows)`;
    writeFileSync(join(outputDir, 'keyboard-presses.txt'), `${line('92-seat hall', small)}\n${line('largest hall', big)}\n`);
    assert.ok(small.presses <= 40, line('92-seat hall', small));
    // From the seat map on, the hall's size costs nothing but the arrows to the seat.
    assert.ok(big.fromSeats - big.arrows <= small.fromSeats - small.arrows, `${line('largest hall', big)}; ${line('92-seat hall', small)}`);
  }),
);

/** A show's chip whatever the language ("HOT" is translated): by its time, date and format. */
function chipOf(page: Page, pick: ShowPick) {
  const prefix = chipLabel({ ...pick.show, is_hot: false }).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${prefix}`) }).first();
}

/** Single-line texts whose content is wider than their box: cut with an ellipsis. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.offsetParent === null && getComputedStyle(el).position !== 'fixed') continue;
      const style = getComputedStyle(el);
      const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clamps) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push((el.innerText || '').slice(0, 60));
    }
    return cut;
  });
}

test('no text is cut at 360 px in any language', { timeout: 300_000 }, () =>
  withJourney('no-ellipsis', {}, async ({ page, backend, shot }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    const pick = await findShow(backend, { hot: false });
    const hot = await findShow(backend, { hot: true });
    const found: string[] = [];
    const check = async (where: string) => {
      for (const text of await cutTexts(page)) found.push(`${where}: ${text}`);
    };
    for (const { code, name } of languages) {
      const table = (code === 'en' ? en : translations[code]) as Record<string, string>;
      await page.goto('/');
      await page.getByRole('button', { name: 'Language', exact: true }).click();
      await page.getByRole('menuitem', { name, exact: true }).click();
      await movieTile(page, pick.movieTitle).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), code);
      await check(`${code} home`);
      await movieTile(page, pick.movieTitle).click();
      await page.getByText(table['movie.showtimes']!.toUpperCase(), { exact: true }).waitFor();
      await chooseDay(page, pick.show);
      await check(`${code} movie`);
      await chipOf(page, pick).click();
      await page.getByText(table['seats.title']!, { exact: true }).waitFor();
      await pickSeats(page, 2).catch(() => undefined);
      await check(`${code} seats`);
      await shot(`${code}-seats`);
      await page.goto('/');
      await movieTile(page, hot.movieTitle).click();
      await chooseDay(page, hot.show);
      await chipOf(page, hot).click();
      await page.getByText(table['seats.titleHot']!, { exact: true }).waitFor();
      await check(`${code} waiting room`);
      await page.goto('/');
      await page.getByRole('button', { name: table['nav.signin'], exact: true }).click();
      await page.getByText(table['login.titlePhone']!, { exact: true }).waitFor();
      await check(`${code} sign-in`);
      await shot(`${code}-sign-in`);
    }
    assert.deepEqual(found, [], 'texts cut with an ellipsis');
  }),
);

test('the language menu’s keys, the focus back on the tile, a refusal read and the focus kept on its button, one main landmark', { timeout: 300_000 }, () =>
  withJourney('announcements', {}, async ({ page, backend }) => {
    const pick = await findShow(backend, { hot: false });
    await page.goto('/');
    await movieTile(page, pick.movieTitle).waitFor();
    assert.equal(await page.locator('main, [role="main"]').count(), 1, 'home has one main landmark');

    // The menu opens on its first item; arrows go round, Home and End to the ends; Escape
    // closes it and gives the focus back to the Language button.
    await page.getByRole('button', { name: 'Language', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'English', exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    assert.equal(await focusedName(page), 'English');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page), 'മലയാളം');
    await page.keyboard.press('End');
    assert.equal(await focusedName(page), 'ಕನ್ನಡ');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedName(page), 'English');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    assert.equal(await focusedName(page), 'English');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Language');

    // Back from a movie, the focus is on the tile the person came from.
    await movieTile(page, pick.movieTitle).click();
    await page.getByText('SHOWTIMES', { exact: true }).waitFor();
    await page.goBack();
    await page.waitForFunction((title) => document.activeElement?.getAttribute('aria-label')?.startsWith(title) === true, pick.movieTitle);

    // A wrong code: the service's refusal is an alert, and the focus stays on the button pressed.
    await openShow(page, pick);
    await pickSeats(page, 1);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    await page.getByText('Your phone is your ticket.', { exact: true }).waitFor();
    await page.getByLabel('Mobile number').fill('9876543299');
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('One-time code').fill('000000');
    await page.getByRole('button', { name: 'Verify & continue' }).focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    assert.match((await alert.textContent()) ?? '', /\S/);
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() === 'Verify & continue');
    assert.equal(await page.locator('main:visible, [role="main"]:visible').count(), 1, 'sign-in has one main landmark in view');
  }),
);

/** A JSON call of a signed-in moviegoer straight to the backend (with the Idempotency-Key a write needs). */
async function asUser<T>(backend: Backend, token: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backend.api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': `axe-${path}-${JSON.stringify(body)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** A booking of the moviegoer's: held, and paid unless `pay` is false (then its hold runs). */
async function bookingOf(backend: Backend, token: string, showId: string, pay: boolean): Promise<string> {
  const map = await backend.call<{ seats: { id: string; state: string; kind?: string }[] }>('GET', `/shows/${showId}/seatmap`);
  const seat = map.seats.find((s) => s.state === 'FREE' && s.kind === undefined);
  if (!seat) throw new Error('no free seat');
  const held = await asUser<{ booking_id: string }>(backend, token, '/bookings/hold', { show_id: showId, seat_ids: [seat.id] });
  if (pay) {
    const order = await asUser<{ order_id: string }>(backend, token, `/bookings/${held.booking_id}/pay`, {});
    await backend.call('POST', `/payments/dev/simulate?order_id=${encodeURIComponent(order.order_id)}&outcome=captured`);
  }
  return held.booking_id;
}

test('every app screen at 320, 360 and 1280 px in English, and in the five languages in both contrast modes at 360 px', { timeout: 600_000 }, () =>
  // The hold on the payment screen outlasts the whole matrix.
  withJourney('axe-matrix', { backendEnv: { KVN_HOLD_SECONDS: '3600' } }, async ({ page, backend, shot }) => {
    const pick = await findShow(backend, { hot: false });
    const hot = await findShow(backend, { hot: true });
    const faults: string[] = [];
    const check = async (where: string, contrasts: readonly ('no-preference' | 'more')[]) => {
      await page.mouse.move(0, 0);
      for (const contrast of contrasts) {
        await page.emulateMedia({ contrast });
        await settled(page);
        for (const f of (await axe(page)).filter(grave)) faults.push(`${where}, contrast ${contrast}: ${f.impact} ${f.id}: ${f.nodes.join(' | ').slice(0, 300)}`);
      }
      await page.emulateMedia({ contrast: 'no-preference' });
    };

    // Signed out: the sign-in screen, reached as a moviegoer reaches it (holding seats).
    await openShow(page, pick);
    await pickSeats(page, 1);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).click();
    await page.getByText('Your phone is your ticket.', { exact: true }).waitFor();
    for (const width of [320, 360, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await check(`sign-in, en, ${width} px`, ['no-preference']);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    const token = await signIn(page);
    await page.getByText('Almost yours.', { exact: true }).waitFor();
    const pending = await bookingOf(backend, token, pick.show.show_id, false);
    const confirmed = await bookingOf(backend, token, pick.show.show_id, true);
    const refunded = await bookingOf(backend, token, pick.show.show_id, true);
    await asUser(backend, token, `/bookings/${refunded}/cancel`, {});

    // Each screen by its address, with what shows that it has drawn.
    const screens: { name: string; path: string; ready: (t: Readonly<Record<string, string>>) => string }[] = [
      { name: 'home', path: '/', ready: () => pick.movieTitle },
      { name: 'the movie', path: `/movie/${pick.movieId}`, ready: (t) => t['movie.showtimes'] ?? '' },
      { name: 'the seats', path: `/show/${pick.show.show_id}/seats`, ready: (t) => t['seats.title'] ?? '' },
      { name: 'the waiting room', path: `/show/${hot.show.show_id}/seats?hot=true`, ready: (t) => t['seats.titleHot'] ?? '' },
      { name: 'the payment', path: `/booking/${pending}`, ready: (t) => t['pay.title'] ?? '' },
      { name: 'the ticket', path: `/booking/${confirmed}`, ready: (t) => t['ticket.title'] ?? '' },
      { name: 'a refunded booking', path: `/booking/${refunded}`, ready: (t) => t['refund.byYou'] ?? '' },
      { name: 'my bookings', path: '/bookings', ready: (t) => t['bookings.title'] ?? '' },
      { name: 'the account', path: '/account', ready: (t) => t['account.title'] ?? '' },
      { name: 'a complaint', path: '/report', ready: (t) => t['report.title'] ?? '' },
      { name: 'privacy', path: '/privacy', ready: (t) => t['privacy.body'] ?? '' },
      { name: 'the grievance officer', path: '/grievance', ready: (t) => t['grievance.body'] ?? '' },
    ];
    const open = async (s: (typeof screens)[number], table: Readonly<Record<string, string>>) => {
      await page.goto(s.path);
      // Some headings are drawn in capitals.
      await page.getByText(new RegExp(`^${escapeRegExp(s.ready(table))}$`, 'i')).first().waitFor();
    };

    for (const s of screens) {
      await open(s, en);
      for (const width of [320, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        await check(`${s.name}, en, ${width} px`, ['no-preference']);
      }
    }
    await page.setViewportSize({ width: 360, height: 800 });
    for (const { code, name } of languages) {
      await page.goto('/');
      await page.getByRole('button', { name: /^(Language|ഭാഷ|மொழி|భాష|ಭಾಷೆ)$/ }).click();
      await page.getByRole('menuitem', { name, exact: true }).click();
      await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
      const table: Readonly<Record<string, string>> = code === 'en' ? en : { ...en, ...translations[code] };
      for (const s of screens) {
        await open(s, table);
        await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
        await check(`${s.name}, ${code}, 360 px`, ['no-preference', 'more']);
        if ((code === 'ta' || code === 'kn') && ['home', 'the seats', 'the ticket', 'the payment'].includes(s.name)) await shot(`360-${code}-${s.name.replace(/\W+/g, '-')}`);
      }
    }
    assert.deepEqual(faults, []);
  }),
);
