// The pan-and-zoom viewport around the seat grid in the browser: drag with the mouse, a pen or one
// finger, pinch with two, wheel and Ctrl+wheel, and +/- buttons. Written on plain DOM events over
// the same rules (viewportMath) as the devices' variant, so the web build carries neither a gesture
// nor an animation runtime. The view lives in a ref and goes straight into the content's CSS
// transform: panning a 1,500-seat hall never re-renders it.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { pinnedLetter, type RowPlace } from './seatOrder';
import { DRAG_THRESHOLD, letterStyles, SIDE_PAD, surfaceStyle, VIEWPORT_PAD as PAD, type SeatViewportHook, type SeatViewportProps } from './seatViewportTypes';
import {
  clampView,
  panBy,
  restingView,
  wheelZoomFactor,
  zoomAt,
  type Sizes,
  type ViewState,
} from './viewportMath';
import { ZoomButtons } from './ZoomButtons';
import { useViewportWebEvents } from './viewportWeb.web';
import type { ViewportWheel } from './viewportWebTypes';

interface ViewportState {
  view: ViewState;
  sizes: Sizes;
  /** Set once both the viewport and the content have been measured and the view placed. */
  placed: boolean;
  /** True from the moment the current press started panning or pinching until its release has been handled. */
  dragged: boolean;
}

/** Read and written only in event handlers and effects, never while rendering. */
export type SeatViewportModel = RefObject<ViewportState>;

/**
 * The viewport's state, owned by the screen so that its seat tap can ask `wasDragged()`: the pointer
 * that panned the hall must not also pick the seat it let go over.
 */
export function useSeatViewport(): SeatViewportHook<SeatViewportModel> {
  const model = useRef<ViewportState>({
    view: { scale: 1, x: 0, y: 0 },
    sizes: { viewportW: 0, viewportH: 0, contentW: 0, contentH: 0 },
    placed: false,
    dragged: false,
  });
  const wasDragged = useCallback(() => model.current.dragged, []);
  return { model, wasDragged };
}

interface Point {
  x: number;
  y: number;
}

/** The pointers' centre and their mean distance from it: pan follows the one, pinch the other. */
function spanOf(points: Iterable<Point>): { centre: Point; spread: number } {
  const list = [...points];
  const n = Math.max(1, list.length);
  const centre = { x: list.reduce((a, p) => a + p.x, 0) / n, y: list.reduce((a, p) => a + p.y, 0) / n };
  const spread = list.reduce((a, p) => a + Math.hypot(p.x - centre.x, p.y - centre.y), 0) / n;
  return { centre, spread };
}

export function SeatViewport({ model, contentWidth, letters, zoomInLabel, zoomOutLabel, afterContent, children }: SeatViewportProps<SeatViewportModel>) {
  const surface = useRef<View>(null);
  const content = useRef<View>(null);
  const letterLayer = useRef<View>(null);
  const lettersRef = useRef(letters);
  useLayoutEffect(() => {
    lettersRef.current = letters;
  }, [letters]);

  /** Writes the view into the DOM; the transform's origin is the content's top-left corner, as in viewportMath. */
  const show = useCallback(() => {
    const node = content.current;
    if (!(node instanceof HTMLElement)) return;
    const { view, placed } = model.current;
    node.style.transformOrigin = '0 0';
    node.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    // Layout is measured a moment after the first paint: until then the grid would flash at the corner.
    node.style.visibility = placed ? '' : 'hidden';
    const layer = letterLayer.current;
    if (!(layer instanceof HTMLElement)) return;
    layer.style.visibility = placed ? '' : 'hidden';
    const places = lettersRef.current;
    Array.from(layer.children).forEach((child, i) => {
      const place = places[i];
      if (!(child instanceof HTMLElement) || !place) return;
      const at = pinnedLetter(place, view);
      child.style.transform = `translate(${at.x}px, ${at.y}px)`;
    });
  }, [model]);

  const setView = useCallback(
    (next: (view: ViewState, sizes: Sizes) => ViewState) => {
      const s = model.current;
      s.view = next(s.view, s.sizes);
      show();
    },
    [model, show],
  );

  // A content node mounted again (the screen came back from its waiting room) takes the kept view;
  // new rows' letters take their places.
  useLayoutEffect(() => show(), [show, letters]);

  const measured = useCallback(
    (next: Partial<Sizes>) => {
      const s = model.current;
      s.sizes = { ...s.sizes, ...next };
      if (s.sizes.viewportW <= 0 || s.sizes.contentW <= 0) return;
      if (s.placed) {
        s.view = clampView(s.view, s.sizes);
      } else {
        s.view = restingView(s.sizes);
        s.placed = true;
      }
      show();
    },
    [model, show],
  );
  const onSurfaceLayout = useCallback(
    (e: LayoutChangeEvent) => measured({ viewportW: e.nativeEvent.layout.width, viewportH: e.nativeEvent.layout.height }),
    [measured],
  );
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => measured({ contentW: e.nativeEvent.layout.width, contentH: e.nativeEvent.layout.height }),
    [measured],
  );

  usePointerGestures(surface, model, setView);

  const onWheel = useCallback(
    (w: ViewportWheel) =>
      setView((v, s) => (w.zoom ? zoomAt(v, wheelZoomFactor(w.dy), w.x, w.y, s) : panBy(v, -w.dx, -w.dy, s))),
    [setView],
  );
  const onReveal = useCallback((dx: number, dy: number) => setView((v, s) => panBy(v, -dx, -dy, s)), [setView]);
  const webHandlers = useMemo(() => ({ onWheel, onReveal }), [onWheel, onReveal]);
  // The surface, not the frame: it is what clips the seats, so it is what the browser scrolls to
  // reveal a focused one.
  useViewportWebEvents(surface, webHandlers);

  const zoomBy = useCallback(
    (factor: number) => setView((v, s) => zoomAt(v, factor, s.viewportW / 2, s.viewportH / 2, s)),
    [setView],
  );

  return (
    <View style={styles.frame}>
      <View style={surfaceStyle} ref={surface} onLayout={onSurfaceLayout}>
        <View ref={content} style={[styles.content, { width: contentWidth + 2 * SIDE_PAD }]} onLayout={onContentLayout}>
          {children}
        </View>
      </View>
      <View ref={letterLayer} style={letterStyles.layer} pointerEvents="none" aria-hidden testID="row-letters">
        <Letters letters={letters} />
      </View>
      {afterContent}
      <ZoomButtons onZoom={zoomBy} zoomInLabel={zoomInLabel} zoomOutLabel={zoomOutLabel} />
    </View>
  );
}

/** The rows' letters, redrawn only when the rows change (not on every pick in the grid). */
const Letters = memo(function Letters({ letters }: { letters: readonly RowPlace[] }) {
  return letters.map((place) => (
    <View key={place.key} style={letterStyles.box}>
      <Text style={letterStyles.text}>{place.key}</Text>
    </View>
  ));
});

/**
 * Drag and pinch from pointer events on the surface. A press only becomes a drag once it has moved
 * past the threshold or a second finger joins: only then is the pointer captured (so the drag goes on
 * outside the frame) and `dragged` set, so a plain click still reaches its seat and a drag that ends
 * over one does not pick it.
 */
function usePointerGestures(
  surface: RefObject<View | null>,
  model: SeatViewportModel,
  setView: (next: (view: ViewState, sizes: Sizes) => ViewState) => void,
): void {
  useEffect(() => {
    const node = surface.current;
    if (!(node instanceof HTMLElement)) return undefined;
    // The page neither scrolls nor zooms under a finger here: the viewport takes the touch itself.
    node.style.touchAction = 'none';
    node.style.userSelect = 'none';

    // Pointers are kept in the page's coordinates: a press that stays a tap never asks where the
    // surface is (which would make the browser bring its layout up to date first). A drag takes the
    // surface's corner once, for the point a pinch zooms about.
    const pointers = new Map<number, Point>();
    let pressedAt: Point | null = null;
    /** Where the pointers were at the last applied step, or when the set of pointers last changed. */
    let last = spanOf([]);
    let corner: Point = { x: 0, y: 0 };

    const at = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY });
    const startDrag = () => {
      const rect = node.getBoundingClientRect();
      corner = { x: rect.left, y: rect.top };
      model.current.dragged = true;
      for (const id of pointers.keys()) {
        try {
          node.setPointerCapture(id);
        } catch {
          // The pointer is already gone; its pointerup will tidy up.
        }
      }
    };
    let settle: ReturnType<typeof setTimeout> | undefined;
    const release = (id: number) => {
      if (!pointers.delete(id)) return;
      last = spanOf(pointers.values());
      if (pointers.size > 0) return;
      pressedAt = null;
      // The click that ends a mouse drag comes in the same task as its pointerup, so it still reads
      // `dragged`; a click after that (Enter on a focused seat, a screen reader's activation) is a
      // press of its own and must pick.
      clearTimeout(settle);
      settle = setTimeout(() => {
        if (pointers.size === 0) model.current.dragged = false;
      }, 0);
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const p = at(e);
      pointers.set(e.pointerId, p);
      last = spanOf(pointers.values());
      if (pointers.size === 1) {
        model.current.dragged = false;
        pressedAt = p;
      } else {
        startDrag();
      }
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      // A mouse let go outside the window before the drag captured it.
      if (e.pointerType === 'mouse' && e.buttons === 0) {
        release(e.pointerId);
        return;
      }
      const p = at(e);
      pointers.set(e.pointerId, p);
      if (!model.current.dragged) {
        if (pressedAt === null || Math.hypot(p.x - pressedAt.x, p.y - pressedAt.y) <= DRAG_THRESHOLD) return;
        startDrag();
      }
      const from = last;
      const now = spanOf(pointers.values());
      last = now;
      setView((v, s) => {
        // Zoom about where the fingers were, then carry that point along with them.
        const zoomed = pointers.size > 1 && from.spread > 0 && now.spread > 0 ? zoomAt(v, now.spread / from.spread, from.centre.x - corner.x, from.centre.y - corner.y, s) : v;
        return panBy(zoomed, now.centre.x - from.centre.x, now.centre.y - from.centre.y, s);
      });
    };
    const onUp = (e: PointerEvent) => release(e.pointerId);

    // In the capture phase: the seat grid keeps its seats' pointer events from bubbling further.
    node.addEventListener('pointerdown', onDown, true);
    node.addEventListener('pointermove', onMove, true);
    node.addEventListener('pointerup', onUp, true);
    node.addEventListener('pointercancel', onUp, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      node.removeEventListener('pointermove', onMove, true);
      node.removeEventListener('pointerup', onUp, true);
      node.removeEventListener('pointercancel', onUp, true);
      clearTimeout(settle);
    };
  }, [surface, model, setView]);
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0, paddingVertical: PAD, paddingHorizontal: SIDE_PAD },
});
