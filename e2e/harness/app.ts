// Steps of the app that several journeys take, written against what the user sees: texts, roles and
// spoken labels.
import type { Page, Response } from 'playwright-core';

import type { Backend } from './backend';

export interface ShowRecord {
  show_id: string;
  starts_at: string;
  format: string;
  is_hot: boolean;
  captions?: string;
  audio_description?: boolean;
  sign_language?: boolean;
}

export interface ShowPick {
  movieId: string;
  movieTitle: string;
  show: ShowRecord;
}

const ZONE = 'Asia/Kolkata';

/**
 * A show whose chip names nothing beyond its time, date and format: journeys that find their chip
 * by name in another language need no translated "Closed captions" in it.
 */
function plain(show: ShowRecord): boolean {
  return (show.captions ?? 'none') === 'none' && show.audio_description !== true && show.sign_language !== true;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A show that starts well after now, ordinary or high-demand, found through the public catalogue. */
export async function findShow(backend: Backend, options: { hot: boolean; minLeadMinutes?: number }): Promise<ShowPick> {
  const lead = (options.minLeadMinutes ?? 30) * 60_000;
  const movies = await backend.call<{ id: string; title: string }[]>('GET', '/catalogue/movies');
  for (const movie of movies) {
    const shows = await backend.call<ShowRecord[]>('GET', `/catalogue/movies/${movie.id}/shows`);
    const show = shows.find((s) => s.is_hot === options.hot && plain(s) && Date.parse(s.starts_at) > Date.now() + lead);
    if (show) return { movieId: movie.id, movieTitle: movie.title, show };
  }
  throw new Error(`the demo catalogue has no ${options.hot ? 'high-demand' : 'ordinary'} show ahead`);
}

/** The demo catalogue's largest hall (about 1,500 seats). */
export const LARGEST_HALL = 'Deccan Grand 70mm';

/** An ordinary show ahead in the largest hall, with the theatre whose chips it sits among. */
export async function findHallShow(backend: Backend): Promise<ShowPick & { theatreId: string }> {
  const movies = await backend.call<{ id: string; title: string }[]>('GET', '/catalogue/movies');
  for (const movie of movies) {
    const shows = await backend.call<(ShowRecord & { theatre: { id: string; name: string } })[]>('GET', `/catalogue/movies/${movie.id}/shows`);
    const show = shows.find((s) => s.theatre.name === LARGEST_HALL && !s.is_hot && plain(s) && Date.parse(s.starts_at) > Date.now() + 30 * 60_000);
    if (show) return { movieId: movie.id, movieTitle: movie.title, show, theatreId: show.theatre.id };
  }
  throw new Error(`the demo catalogue has no ordinary show ahead in ${LARGEST_HALL}`);
}

/** What the chip says the show offers, after its time and date: ", Closed captions, Audio description". */
function accessWords(show: ShowRecord): string {
  const words: string[] = [];
  if (show.captions === 'closed') words.push('Closed captions');
  if (show.captions === 'open') words.push('Open captions');
  if (show.audio_description === true) words.push('Audio description');
  if (show.sign_language === true) words.push('Sign language');
  return words.map((w) => `, ${w}`).join('');
}

/** The chip's spoken label as the movie screen gives it: "18:30, 20/12 · 2D · HOT, Closed captions". */
export function chipLabel(show: ShowRecord): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    day: 'numeric',
    month: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(show.starts_at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')}, ${Number(part('day'))}/${Number(part('month'))} · ${show.format}${show.is_hot ? ' · HOT' : ''}${accessWords(show)}`;
}

/** A show's start as the payment view and the ticket write it, on India's clock: "Fri, 10 Jan · 7:05 PM". */
export function showTimeText(startsAt: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(startsAt));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')} · ${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

/** A movie's tile on the home screen: named by its title, then its languages and formats. */
export function movieTile(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}(, |$)`) });
}

/** From the home screen: the movie's tile, then the show's chip. */
/** The day chip's date as the movie screen's day strip names it: "20/12" of "Sun, 20/12". */
export function dayChipDate(show: ShowRecord): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, day: 'numeric', month: 'numeric' }).formatToParts(
    new Date(show.starts_at),
  );
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? '');
  return `${part('day')}/${part('month')}`;
}

/** On the movie screen: the day of the show in the day strip (there is none when all shows share one day). */
export async function chooseDay(page: Page, show: ShowRecord): Promise<void> {
  await page.getByTestId('movie-content').waitFor();
  const strip = page.getByTestId('day-strip');
  if ((await strip.count()) === 0) return;
  await strip.getByRole('tab', { name: new RegExp(`, ${escapeRegExp(dayChipDate(show))}$`) }).click();
}

/** From the home screen: the movie's tile, the show's day, then the show's chip. */
export async function openShow(page: Page, pick: ShowPick): Promise<void> {
  await movieTile(page, pick.movieTitle).click();
  await chooseDay(page, pick.show);
  await page.getByRole('button', { name: chipLabel(pick.show), exact: true }).first().click();
}

/**
 * The first open of the app asks for the city: answers it (by default with "All cities") and
 * waits until the home screen has left the question.
 */
export async function answerCity(page: Page, city = 'All cities'): Promise<void> {
  await page.goto('/');
  await page.getByText('Which city are you in?', { exact: true }).waitFor();
  await page.getByRole('radio', { name: city, exact: true }).click();
  await page.getByText('Which city are you in?', { exact: true }).waitFor({ state: 'detached' });
  // The choice is sealed and written a moment later (the store's key is made on its first write):
  // a journey that reloads at once would otherwise be asked again.
  await page.waitForFunction(() => localStorage.getItem('kvn.city') !== null);
}

/** The start of a seat's spoken name ("Row A, seat 5, "), as a pattern. */
export function seatNamePattern(label: string): string {
  const m = /^([A-Za-z]+)(.*)$/.exec(label);
  return m ? `Row ${escapeRegExp(m[1]!)}, seat ${escapeRegExp(m[2]!)}, ` : `Seat ${escapeRegExp(label)}, `;
}

/**
 * Seat labels ("A5") from spoken names ("Row A, seat 5, Prime, ₹300, available"); a label given
 * as it is (as `reachableFreeSeats` gives them) comes back unchanged.
 */
export function seatLabel(spoken: string): string {
  const m = /^(?:Row ([^,]+), seat |Seat )([^,]*),/.exec(spoken);
  return m ? `${m[1] ?? ''}${m[2] ?? ''}` : spoken;
}

/** A seat's button by its label, whatever its state. */
export function seatButton(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${seatNamePattern(label)}`) });
}

/** A seat's box by its printed label, in any interface language. */
function seatBox(page: Page, label: string) {
  return page.getByTestId(`seat-${label}`);
}

/** Free seats of the map on screen: seats that can be pressed and are not pressed (picked). */
export function freeSeats(page: Page) {
  return page.locator('[data-testid^="seat-"][aria-pressed="false"]');
}

/**
 * Labels of the free seats that are on screen and not covered by anything (the hall may be wider
 * than the viewport, and the zoom buttons float over the grid), in the map's order.
 */
export async function reachableFreeSeats(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-testid^="seat-"][aria-pressed="false"]'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.left < 0 || box.top < 0 || box.right > window.innerWidth || box.bottom > window.innerHeight) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === el || el.contains(hit))) out.push((el.getAttribute('data-testid') ?? '').slice('seat-'.length));
    }
    return out;
  });
}

/** Taps a seat by its label and waits until it reads as picked (pressed). */
export async function tapSeat(page: Page, label: string): Promise<void> {
  await seatBox(page, label).click();
  await page.locator(`[data-testid="seat-${label}"][aria-pressed="true"]`).waitFor();
}

/** Picks `n` free seats that are on screen, side by side where the map allows; returns their labels. */
export async function pickSeats(page: Page, n: number): Promise<string[]> {
  await freeSeats(page).first().waitFor();
  const spoken = await reachableFreeSeats(page);
  if (spoken.length < n) throw new Error(`only ${spoken.length} free seats are on screen`);
  const labels = spoken.slice(0, n).map(seatLabel);
  for (const label of labels) await tapSeat(page, label);
  return labels;
}

/** Signs in on the sign-in screen with the code the development backend echoes; returns the access token. */
export async function signIn(page: Page, phone = '9876543210'): Promise<string> {
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText(/^Local dev: the code is \d+ \(tap to fill\)$/).click();
  const verified: Promise<Response> = page.waitForResponse((r) => r.url().endsWith('/auth/otp/verify') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Verify & continue' }).click();
  const answer = (await (await verified).json()) as { access_token?: string };
  if (typeof answer.access_token !== 'string') throw new Error('the verification answer carries no access token');
  return answer.access_token;
}

/** Waits for the hold answer that the next step sends, and returns the new booking's id. */
export function holdAnswer(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().endsWith('/bookings/hold') && r.request().method() === 'POST' && r.status() === 200)
    .then(async (r) => {
      const body = (await r.json()) as { booking_id?: string };
      if (typeof body.booking_id !== 'string') throw new Error('the hold answer carries no booking_id');
      return body.booking_id;
    });
}

/** Every visible text node of the page that looks like an untranslated text key ("home.title"). */
export async function bareKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!el || !/^[a-z]+\.[a-zA-Z]+$/.test(text)) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0) found.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label],[title],[placeholder]'))) {
      for (const attr of ['aria-label', 'title', 'placeholder']) {
        const value = el.getAttribute(attr)?.trim() ?? '';
        if (/^[a-z]+\.[a-zA-Z]+$/.test(value)) found.push(`${attr}=${value}`);
      }
    }
    return found;
  });
}
