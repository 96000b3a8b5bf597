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
