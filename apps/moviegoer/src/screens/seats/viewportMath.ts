// The seat viewport's geometry: how far the grid may zoom and pan. Pure and worklet-safe, so the
// gesture callbacks on the UI thread and the web's wheel handler share one set of rules.
//
// Model: the content is drawn from the viewport's top-left corner and transformed with its origin
// there, so a content point p appears at offset + scale * p on each axis.

export const MIN_SCALE = 0.6;
export const MAX_SCALE = 3;
/** How far the content may be dragged past its edges. */
export const OVERSCROLL = 64;

/** Where content narrower than the viewport rests: centred across, at the top down the screen. */
export type Align = 'center' | 'start';

export interface Sizes {
  viewportW: number;
  viewportH: number;
  contentW: number;
  contentH: number;
}

export interface ViewState {
  scale: number;
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The allowed offsets on one axis: content that fits rests at its aligned place, larger content may be
 *  moved until its far edge reaches the viewport's; either way OVERSCROLL more. */
export function offsetRange(viewport: number, content: number, scale: number, align: Align): [number, number] {
  'worklet';
  const spare = viewport - content * scale;
  const rest = align === 'center' ? spare / 2 : 0;
  return [Math.min(spare, rest) - OVERSCROLL, Math.max(0, rest) + OVERSCROLL];
}

export function clampOffset(offset: number, viewport: number, content: number, scale: number, align: Align): number {
  'worklet';
  const [lo, hi] = offsetRange(viewport, content, scale, align);
  return Math.min(hi, Math.max(lo, offset));
}

export function clampView(view: ViewState, sizes: Sizes): ViewState {
  'worklet';
  const scale = clampScale(view.scale);
  return {
    scale,
    x: clampOffset(view.x, sizes.viewportW, sizes.contentW, scale, 'center'),
    y: clampOffset(view.y, sizes.viewportH, sizes.contentH, scale, 'start'),
  };
}

/** The least zoom the map opens at: seat boxes of 30 stay 24 wide, the touch minimum. */
export const OPEN_MIN_SCALE = 0.8;

/**
 * The view on opening: a hall wider than the screen is shrunk towards its width, but never below a
 * comfortable touch size; the user pans from there. Centred across, and on the middle rows down the
 * screen when the hall is taller than it (else its top edge at the top).
 */
export function restingView(sizes: Sizes): ViewState {
  'worklet';
  const scale = clampScale(Math.max(OPEN_MIN_SCALE, Math.min(1, sizes.viewportW / sizes.contentW)));
  const spareH = sizes.viewportH - sizes.contentH * scale;
  return clampView({ scale, x: (sizes.viewportW - sizes.contentW * scale) / 2, y: spareH < 0 ? spareH / 2 : 0 }, sizes);
}

export function panBy(view: ViewState, dx: number, dy: number, sizes: Sizes): ViewState {
  'worklet';
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, sizes);
}

/** Scales `from` by `factor` keeping the content point under (fx, fy) where it is, then clamps. */
export function zoomAt(from: ViewState, factor: number, fx: number, fy: number, sizes: Sizes): ViewState {
  'worklet';
  const scale = clampScale(from.scale * factor);
  const k = scale / from.scale;
  return clampView({ scale, x: fx - (fx - from.x) * k, y: fy - (fy - from.y) * k }, sizes);
}

const LINE_PX = 16;

/** A wheel delta in pixels, whatever unit the browser reported (0 pixels, 1 lines, 2 pages). */
export function wheelPixels(delta: number, deltaMode: number, page: number): number {
  'worklet';
  if (deltaMode === 1) return delta * LINE_PX;
  if (deltaMode === 2) return delta * page;
  return delta;
}

/** Zoom factor for a Ctrl+wheel (or a trackpad pinch, which browsers report as one): up zooms in. */
export function wheelZoomFactor(deltaPx: number): number {
  'worklet';
  // Clamp a single notch so a fast wheel cannot jump the whole range at once.
  const d = Math.max(-100, Math.min(100, deltaPx));
  return Math.exp(-d * 0.005);
}

/** The step of the +/- buttons. */
export const ZOOM_STEP = 1.25;
