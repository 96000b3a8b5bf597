// The largest hall (Deccan Grand 70mm, about 1,500 seats) under the mouse: it opens at a touch size
// centred on its middle rows, a drag pans without picking, a click picks, Ctrl+wheel zooms at
// the pointer, a plain wheel pans, the +/- buttons zoom, and the zoom stays within 0.6× to 3×; a
// long press tells a seat's facts without picking it, and a pick leaves the map where it was. A
// small hall opens whole on a 360 px phone, and no row letter covers a seat at any zoom.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { LETTER_GUTTER } from '../apps/moviegoer/src/screens/seats/seatOrder';
import { chipLabel, chooseDay, findHallShow, findShow, movieTile, openShow, seatButton, seatNamePattern, type ShowPick } from './harness/app';
import { withJourney } from './harness/journey';
import { eventually } from './harness/wait';

/** A seat box's side at zoom 1, in CSS pixels. */
const SEAT = 30;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Home → the movie's tile → the show's chip under the big hall's heading, until the grid shows. */
async function openHall(page: Page, pick: ShowPick & { theatreId: string }): Promise<void> {
  await page.goto('/');
  await movieTile(page, pick.movieTitle).click();
  // Late in the evening the next show in the hall is tomorrow's, under another day of the strip.
  await chooseDay(page, pick.show);
  await page.getByTestId(`theatre-${pick.theatreId}`).getByRole('button', { name: chipLabel(pick.show), exact: true }).click();
  await page.getByText('Pick your seats', { exact: true }).waitFor();
  // The grid stays hidden until the viewport has measured it and placed it.
  await seat(page, 'J1').waitFor({ state: 'visible' });
}

function seat(page: Page, label: string) {
  return seatButton(page, label);
}

async function box(page: Page, label: string): Promise<Box> {
  const b = await seat(page, label).boundingBox();
  if (!b) throw new Error(`seat ${label} has no box`);
  return b;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

function near(actual: number, expected: number, within: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= within, `${what}: ${actual} is not within ${within} of ${expected}`);
}

/** The free seat on screen, not under the zoom buttons, whose centre is nearest to (x, y). */
async function freeSeatNear(page: Page, x: number, y: number): Promise<string> {
  const label = await page.evaluate(
    ([px, py]) => {
      let best: { label: string; d: number } | null = null;
      for (const el of Array.from(document.querySelectorAll('[role="button"][aria-label$=", available"]'))) {
        const name = el.getAttribute('aria-label') ?? '';
        const m = /^Row ([^,]+), seat ([^,]+),/.exec(name);
        if (!m?.[1]) continue;
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const hit = document.elementFromPoint(cx, cy);
        if (!hit || !(hit === el || el.contains(hit))) continue;
        const d = Math.hypot(cx - px, cy - py);
        if (!best || d < best.d) best = { label: `${m[1]}${m[2]}`, d };
      }
      return best?.label ?? null;
    },
    [x, y] as const,
  );
  if (!label) throw new Error(`no free seat on screen near ${x}, ${y}`);
  return label;
}

/** The seat label under a point of the page, if a seat is there. */
function seatAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(([px, py]) => {
    const el = document.elementFromPoint(px, py)?.closest('[aria-label^="Row "]');
    const m = /^Row ([^,]+), seat ([^,]+),/.exec(el?.getAttribute('aria-label') ?? '');
    return m ? `${m[1]}${m[2]}` : null;
  }, [x, y] as const);
}

/** Waits until a seat's box is `width` wide (the zoom applied), and returns it. */
function widthBecomes(page: Page, label: string, width: number, what: string): Promise<Box> {
  return eventually(
    what,
    async () => {
      const b = await box(page, label);
      return Math.abs(b.width - width) <= 0.5 ? b : null;
    },
    5000,
    50,
  );
}

test('the big hall opens at a touch size, centred on its middle, with its row letters at the edge', { timeout: 240_000 }, () =>
  withJourney('seat-viewport-wide', {}, async ({ page, backend, shot }) => {
    const pick = await findHallShow(backend);
    for (const width of [1440, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await openHall(page, pick);
      const left = await box(page, 'J1');
      const right = await box(page, 'J62');
      near(left.width, 0.8 * SEAT, 0.5, `seat width on opening at ${width} px (24 px at least)`);
      // The row letters have a gutter left of the seats, so the seats' middle sits half of it right of centre.
      near((left.x + right.x + right.width) / 2, width / 2 + LETTER_GUTTER / 2, 3, `middle of the widest row at ${width} px`);
      // Centred down the screen on the middle rows: the screen marker is out of sight above.
      const marker = await page.getByText('S C R E E N', { exact: true }).boundingBox();
      assert.ok(marker && marker.y < 0, `the map opens on its middle rows, not its top (marker at ${marker?.y})`);
      // Every row letter on screen sits at the left edge, level with its row.
      const letter = page.getByText('J', { exact: true }).filter({ visible: true }).last();
      const at = await letter.boundingBox();
      // The screens keep a 640 column in a wide window: its left edge is the viewport's.
      const edge = Math.max(0, (width - 640) / 2);
      assert.ok(at && at.x >= edge && at.x < edge + 10, `row J's letter at the left edge ${edge} (x ${at?.x})`);
      near(at!.y + at!.height / 2, left.y + left.height / 2, 3, 'row letter level with its row');
      // The legend and the prices stay outside the zoom.
      await page.getByText(/^[^·]+ ₹\d+(\.\d\d)?( · [^·]+ ₹\d+(\.\d\d)?)+$/).waitFor();
      await page.getByText('Your pick', { exact: true }).waitFor();
      await shot(`1-opened-${width}`);
    }
  }),
);

test('the big hall pans, zooms and picks under the mouse', { timeout: 240_000 }, () =>
  withJourney('seat-viewport', {}, async ({ page, backend, shot }) => {
    await openHall(page, await findHallShow(backend));
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('the page has no viewport size');
    assert.ok((await page.getByRole('button', { name: /^Row / }).count()) > 1400, 'the whole hall is drawn');

    // A phone-wide window: a touch size, and the hall centred across it.
    const j1 = await box(page, 'J1');
    const j62 = await box(page, 'J62');
    near(j1.width, 0.8 * SEAT, 0.5, 'seat width on opening');
    assert.ok(j1.x < 0 && j62.x + j62.width > viewport.width, 'the hall is wider than the window');
    near((j1.x + j62.x + j62.width) / 2, viewport.width / 2 + LETTER_GUTTER / 2, 8, 'middle of the widest row (right of the letters)');
    await shot('1-opened');

    // A drag from one free seat pans the grid with the pointer, and letting go over a seat picks nothing.
    const dragged = await freeSeatNear(page, viewport.width / 2, viewport.height / 2);
    const before = await box(page, dragged);
    const from = centre(before);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x - 120, from.y - 20, { steps: 12 });
    await page.mouse.up();
    const after = await box(page, dragged);
    near(after.x - before.x, -120, 1.5, 'seat moved across by the drag');
    near(after.y - before.y, -20, 1.5, 'seat moved down the screen by the drag');
    assert.equal(await seatAt(page, from.x - 120, from.y - 20), dragged, 'the drag ends over the seat it started on');
    await page.waitForTimeout(250);
    await page.getByRole('button', { name: 'Pick a seat', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: /, selected$/ }).count(), 0, 'the drag picked no seat');

    // A plain click picks.
    const picked = await freeSeatNear(page, viewport.width / 2, viewport.height / 2);
    const p = centre(await box(page, picked));
    await page.mouse.click(p.x, p.y);
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${seatNamePattern(picked)}.*, selected$`) }).waitFor();

    // Ctrl+wheel zooms at the pointer: the seat under it stays under it and grows.
    const target = await freeSeatNear(page, viewport.width / 2 - 60, viewport.height / 2 - 80);
    const small = await box(page, target);
    const at = centre(small);
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    const grown = await eventually('the grid to zoom in', async () => {
      const b = await box(page, target);
      return b.width > small.width * 1.5 ? b : null;
    }, 5000, 50);
    near(centre(grown).x, at.x, 1.5, 'zoomed seat centre across');
    near(centre(grown).y, at.y, 1.5, 'zoomed seat centre down');
    assert.equal(await seatAt(page, at.x, at.y), target, 'the seat under the pointer stays under it');
    assert.ok(await page.evaluate(() => window.scrollY === 0 && window.visualViewport?.scale === 1), 'the page itself neither scrolled nor zoomed');
    await shot('2-wheel-zoomed');

    // A plain wheel pans and leaves the zoom alone.
    await page.mouse.wheel(0, -100);
    const panned = await eventually('the wheel to pan', async () => {
      const b = await box(page, target);
      return b.y !== grown.y ? b : null;
    }, 5000, 50);
    near(panned.y - grown.y, 100, 1.5, 'seat moved down by the wheel');
    near(panned.x, grown.x, 0.5, 'seat stayed put across');
    near(panned.width, grown.width, 0.1, 'seat width after the wheel');

    // The buttons zoom by their step, and the zoom stops at 3× and at 0.6×.
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    await widthBecomes(page, target, grown.width * 1.25, 'Zoom in to grow the seats');
    await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
    await widthBecomes(page, target, grown.width, 'Zoom out to shrink them back');
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    await widthBecomes(page, target, 3 * SEAT, 'the zoom to stop at 3×');
    await shot('3-largest');
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
    await widthBecomes(page, target, 0.6 * SEAT, 'the zoom to stop at 0.6×');
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.keyboard.down('Control');
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await page.waitForTimeout(150);
    near((await box(page, target)).width, 0.6 * SEAT, 0.5, 'seat width after wheeling out past the smallest zoom');
    await page.getByRole('button', { name: 'Hold 1 seat', exact: true }).waitFor();
  }),
);

test('a long press tells a seat its facts without picking it, and a pick leaves the map where it was', { timeout: 240_000 }, () =>
  withJourney('seat-press', {}, async ({ page, backend, shot }) => {
    await openHall(page, await findHallShow(backend));
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('the page has no viewport size');
    const facts = page.getByTestId('seat-facts');
    const hold = page.getByRole('button', { name: 'Pick a seat', exact: true });

    // Held still past the long-press time: the facts of that seat, and no pick on release.
    const pressed = await freeSeatNear(page, viewport.width / 2, viewport.height / 2);
    const at = centre(await box(page, pressed));
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await eventually('the facts of the long-pressed seat', async () => ((await facts.textContent())?.startsWith(`Seat ${pressed} · `) ? true : null), 5000, 50);
    await page.waitForTimeout(250);
    await hold.waitFor();
    assert.equal(await page.getByRole('button', { name: /, selected$/ }).count(), 0, 'the long press picked no seat');

    // A click right after it picks as usual; the bar fills in but keeps its height, so the map
    // neither moves nor resizes.
    const barBefore = await hold.boundingBox();
    const seatBefore = await box(page, pressed);
    await page.mouse.click(at.x, at.y);
    const held = page.getByRole('button', { name: 'Hold 1 seat', exact: true });
    await held.waitFor();
    await page.getByText(/^1 · ₹\d+$/).waitFor();
    await page.getByRole('button', { name: new RegExp(`^${seatNamePattern(pressed)}.*, selected$`) }).waitFor();
    assert.deepEqual(await held.boundingBox(), barBefore, 'the hold button stays where it was');
    assert.deepEqual(await box(page, pressed), seatBefore, 'the picked seat stays where it was');
    await shot('1-picked');

    // The taken seats are disabled buttons that a click does not pick.
    const taken = page.getByRole('button', { name: /^Row .*, taken$/ }).first();
    if ((await taken.count()) > 0) assert.ok(await taken.isDisabled(), 'a taken seat is a disabled button');
  }),
);

/** Every seat box on screen, and the seats found under the row letters' boxes (none, when no letter covers a seat). */
function mapBoxes(page: Page): Promise<{ seats: Box[]; letters: number; covered: string[] }> {
  // No named functions in here: the page has not the helpers the test's compiler names them with.
  return page.evaluate(() => {
    const seats = Array.from(document.querySelectorAll('.kvn-seat')).map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const letters = Array.from(document.querySelector('[data-testid="row-letters"]')?.children ?? []);
    const covered: string[] = [];
    for (const letter of letters) {
      const r = letter.getBoundingClientRect();
      if (r.bottom < 0 || r.top > innerHeight) continue;
      // The letters let the pointer through: what the pointer finds there is what they are drawn over.
      for (const [x, y] of [[r.left + 1, r.top + 1], [r.right - 1, r.top + 1], [r.left + 1, r.bottom - 1], [r.right - 1, r.bottom - 1], [(r.left + r.right) / 2, (r.top + r.bottom) / 2]]) {
        const under = document.elementFromPoint(x!, y!)?.closest('.kvn-seat');
        if (under) covered.push(`${letter.textContent} over ${under.getAttribute('aria-label')}`);
      }
    }
    return { seats, letters: letters.length, covered };
  });
}

test('a small hall opens whole at 360 px, and its row letters cover no seat at any zoom', { timeout: 240_000 }, () =>
  withJourney('seat-viewport-small', {}, async ({ page, backend, shot }) => {
    // Twelve places a row: at 24 px a seat it fits a 360 px screen beside its letters.
    await page.route('**/api/v1/shows/*/seatmap', async (route) => {
      const response = await route.fetch();
      const map = (await response.json()) as { seats: { label: string }[] };
      map.seats = map.seats.filter((s) => Number(/\d+$/.exec(s.label)?.[0] ?? 0) <= 12);
      await route.fulfill({ response, json: map });
    });
    await page.setViewportSize({ width: 360, height: 800 });
    const pick = await findShow(backend, { hot: false });

    const check = async (when: string) => {
      const { seats, letters, covered } = await mapBoxes(page);
      assert.ok(letters > 0 && seats.length > 0, `letters and seats on screen ${when}`);
      assert.deepEqual(covered, [], `row letters over seats ${when}`);
      return seats;
    };

    // In English and in Tamil (whose legend and captions are longer): the map is the same.
    for (const language of ['English', 'தமிழ்']) {
      await page.goto('/');
      if (language !== 'English') {
        await page.getByRole('button', { name: 'Language', exact: true }).click();
        await page.getByRole('menuitem', { name: language, exact: true }).click();
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
      await openShow(page, pick);
      await page.locator('.kvn-seat').first().waitFor({ state: 'visible' });
      const opened = await check(`on opening (${language})`);
      const widest = Math.max(...opened.map((s) => s.x + s.width));
      assert.ok(Math.min(...opened.map((s) => s.x)) >= LETTER_GUTTER && widest <= 360, `the whole hall is on screen on opening (right edge ${widest})`);
      assert.ok(opened.every((s) => s.width >= 24 - 0.5), 'seats of 24 px at least');
      await shot(`1-opened-360-${language === 'English' ? 'en' : 'ta'}`);
    }

    // Zoom buttons are named in the interface language: the journey is in Tamil now, so find them by place.
    const zoomOut = page.getByTestId('zoom-out');
    const zoomIn = page.getByTestId('zoom-in');
    for (const [button, times, name] of [[zoomOut, 2, 'out'], [zoomIn, 6, 'in']] as const) {
      for (let i = 0; i < times; i++) await button.click();
      await check(`after zooming ${name} ×${times}`);
    }
    await shot('2-zoomed-360');

    // Zoomed in, the keyboard's seat is brought into view right of the letters, at either end of its row.
    await page.locator('.kvn-seat[tabindex="0"]').focus();
    for (const key of ['Home', 'End']) {
      await page.keyboard.press(key);
      const focused = await page.evaluate(() => {
        const r = document.activeElement?.closest('.kvn-seat')?.getBoundingClientRect();
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      });
      assert.ok(focused && focused.x >= LETTER_GUTTER - 0.5 && focused.x + focused.width <= 360 + 0.5, `the seat ${key} reaches is in view (${focused?.x}, ${focused?.width})`);
      await check(`after ${key}`);
    }
  }),
);
