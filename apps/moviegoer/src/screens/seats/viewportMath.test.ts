import {
  clampOffset,
  clampScale,
  clampView,
  offsetRange,
  panBy,
  restingView,
  wheelPixels,
  wheelZoomFactor,
  zoomAt,
  type Sizes,
} from './viewportMath';
import { BOX_SIZE, gridWidth, LETTER_GUTTER, pinnedLetter, ROW_KEY_WIDTH, rowPlaces, type SeatRow } from './seatOrder';
import { SIDE_PAD, VIEWPORT_PAD } from './seatViewportTypes';

test.each([
  [1, 1],
  [0.6, 0.6],
  [0.1, 0.6],
  [-2, 0.6],
  [3, 3],
  [7, 3],
  [Number.NaN, 1],
  [Number.POSITIVE_INFINITY, 1],
])('clampScale(%p) = %p', (s, want) => {
  expect(clampScale(s)).toBe(want);
});

describe('offsetRange', () => {
  test.each([
    // viewport, content, scale, align, [lo, hi]
    // larger than the viewport: far edge may reach the viewport's edge, 64 more either way
    [400, 1000, 1, 'center', [-664, 64]],
    [400, 1000, 1, 'start', [-664, 64]],
    [400, 1000, 2, 'center', [-1664, 64]],
    // fits: rests centred (or at the start), 64 of play
    [400, 200, 1, 'center', [36, 164]],
    [400, 200, 1, 'start', [-64, 64]],
    [400, 1000, 0.4, 'center', [-64, 64]],
    // exactly as wide
    [400, 400, 1, 'center', [-64, 64]],
  ] as const)('%p %p x%p %s', (v, c, s, align, want) => {
    expect(offsetRange(v, c, s, align)).toEqual(want);
  });

  test('clampOffset keeps values inside the range', () => {
    expect(clampOffset(-5000, 400, 1000, 1, 'center')).toBe(-664);
    expect(clampOffset(5000, 400, 1000, 1, 'center')).toBe(64);
    expect(clampOffset(-100, 400, 1000, 1, 'center')).toBe(-100);
  });
});

const phone: Sizes = { viewportW: 400, viewportH: 600, contentW: 1000, contentH: 2000 };
const small: Sizes = { viewportW: 400, viewportH: 600, contentW: 200, contentH: 100 };

test('restingView opens at a touch size at least, centred across and on the middle rows', () => {
  // Wider than the screen: 0.8 at least (24 of a 30 box), the middle columns in view.
  expect(restingView(phone)).toEqual({ scale: 0.8, x: -200, y: -500 });
  // Shrinks towards fitting, down to 0.8; a hall that fits stays at 1, at the top when it is short.
  expect(restingView({ ...phone, contentW: 500, contentH: 100 })).toEqual({ scale: 0.8, x: 0, y: 0 });
  expect(restingView({ ...phone, contentW: 800, contentH: 100 })).toEqual({ scale: 0.8, x: -120, y: 0 });
  expect(restingView(small)).toEqual({ scale: 1, x: 100, y: 0 });
  // Centred down: the middle of the content at the middle of the viewport.
  const tall = restingView({ viewportW: 360, viewportH: 500, contentW: 300, contentH: 1500 });
  expect(tall.scale).toBe(1);
  expect(tall.y + 1500 / 2).toBe(250);
});

test('panBy stops 64 beyond the edges', () => {
  const start = { scale: 1, x: -300, y: 0 };
  expect(panBy(start, 10_000, 10_000, phone)).toEqual({ scale: 1, x: 64, y: 64 });
  expect(panBy(start, -10_000, -10_000, phone)).toEqual({ scale: 1, x: -664, y: -1464 });
  expect(panBy(start, 20, -30, phone)).toEqual({ scale: 1, x: -280, y: -30 });
});

describe('zoomAt', () => {
  test('keeps the content point under the focus', () => {
    const from = { scale: 1, x: -300, y: -500 };
    const to = zoomAt(from, 2, 200, 300, phone);
    expect(to.scale).toBe(2);
    // content point under (200, 300) was (500, 800); it must still be there
    expect(to.x + 2 * 500).toBeCloseTo(200);
    expect(to.y + 2 * 800).toBeCloseTo(300);
  });

  test.each([
    [10, 3],
    [0.01, 0.6],
  ])('factor %p is held to the scale range (%p)', (factor, scale) => {
    expect(zoomAt({ scale: 1, x: 0, y: 0 }, factor, 0, 0, phone).scale).toBe(scale);
  });

  test('zooming out re-clamps the offsets', () => {
    // at 0.6 the 200-wide content is 120 wide: it rests at 140 across, so x may only be 76..204
    const to = zoomAt({ scale: 3, x: -2600, y: -5400 }, 0.1, 0, 0, small);
    expect(to).toEqual({ scale: 0.6, x: 76, y: -64 });
    expect(clampView(to, small)).toEqual(to);
  });
});

test.each([
  [3, 0, 3],
  [3, 1, 48],
  [1, 2, 600],
])('wheelPixels(%p, mode %p)', (d, mode, want) => {
  expect(wheelPixels(d, mode, 600)).toBe(want);
});

test('wheel zoom: up zooms in, down out, one notch is bounded', () => {
  expect(wheelZoomFactor(-100)).toBeGreaterThan(1);
  expect(wheelZoomFactor(100)).toBeLessThan(1);
  expect(wheelZoomFactor(0)).toBe(1);
  expect(wheelZoomFactor(-10_000)).toBe(wheelZoomFactor(-100));
  expect(wheelZoomFactor(-100) * wheelZoomFactor(100)).toBeCloseTo(1);
});

describe('the seat map in a phone-sized frame', () => {
  /** A hall of `rows` lines `places` wide, as the screen lays it out: its content and its rows' places. */
  function hall(places: number, rows = 8) {
    const lines: SeatRow[] = Array.from({ length: rows }, (_, r) => ({
      key: String.fromCharCode(65 + r),
      seats: Array.from({ length: places }, (_, i) => ({ id: `${r}-${i}`, label: `${String.fromCharCode(65 + r)}${i + 1}`, state: 'AVAILABLE' })),
    }));
    const places_ = rowPlaces(lines, VIEWPORT_PAD);
    const contentH = (places_.at(-1)?.top ?? 0) + BOX_SIZE + 3 + VIEWPORT_PAD;
    return { contentW: gridWidth(lines) + 2 * SIDE_PAD, contentH, places: places_ };
  }
  /** The viewport's geometry is its surface's: the frame right of the letter gutter. */
  const sizesIn = (frameW: number, h: ReturnType<typeof hall>): Sizes => ({ viewportW: frameW - LETTER_GUTTER, viewportH: 560, contentW: h.contentW, contentH: h.contentH });

  // frame width, places per line, whether the hall opens whole, the zoom it opens at.
  test.each([
    [360, 8, true, 1],
    [360, 12, true, 0.8125],
    [360, 13, false, 0.8],
    [412, 13, true, 0.8667],
    [640, 20, true, 0.8983],
    [360, 62, false, 0.8],
    [640, 62, false, 0.8],
  ])('%i px wide, %i places: whole %s at zoom %f', (frameW, places, whole, scale) => {
    const h = hall(places);
    const sizes = sizesIn(frameW, h);
    const view = restingView(sizes);
    expect(view.scale).toBeCloseTo(scale, 3);
    // Seat boxes stay 24 px at least (the touch minimum).
    expect(view.scale * BOX_SIZE).toBeGreaterThanOrEqual(24);
    const left = view.x;
    const right = view.x + h.contentW * view.scale;
    expect(left >= 0 && right <= sizes.viewportW + 1e-9).toBe(whole);
    // Whole or not, the hall is centred across its surface.
    expect((left + right) / 2).toBeCloseTo(sizes.viewportW / 2, 6);
  });

  test.each([0.6, 0.8, 1, 1.7, 3])('at zoom %f, panned anywhere, each letter is in the gutter and level with its row', (zoom) => {
    const h = hall(30, 20);
    const sizes = sizesIn(360, h);
    const opened = restingView(sizes);
    for (const [dx, dy] of [[0, 0], [-900, -700], [900, 700], [-37, 411]] as const) {
      const view = panBy(zoomAt(opened, zoom / opened.scale, 100, 200, sizes), dx, dy, sizes);
      expect(view.scale).toBeCloseTo(zoom, 9);
      for (const place of h.places) {
        const at = pinnedLetter(place, view);
        // The seats are drawn right of the gutter at any zoom, so a letter inside it covers none.
        expect(at.x).toBeGreaterThanOrEqual(0);
        expect(at.x + ROW_KEY_WIDTH).toBeLessThanOrEqual(LETTER_GUTTER);
        expect(at.y + BOX_SIZE / 2).toBeCloseTo(view.y + view.scale * (place.top + BOX_SIZE / 2), 9);
      }
    }
  });
});
