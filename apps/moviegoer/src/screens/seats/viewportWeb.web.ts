// The browser's own input over the seat viewport.
// - Wheel: Ctrl+wheel (and a trackpad pinch, which browsers send as one) zooms at the pointer, a
//   plain wheel pans. The listener is not passive, so the page itself neither scrolls nor zooms.
// - Focus: clicking or tabbing to a seat makes the browser scroll the clipping surface to show it,
//   which would shift the grid outside the viewport's own offsets. The surface's scroll is put back
//   at once and handed on as a pan, so keyboard focus still brings its seat into view. A scroll
//   cannot reach what lies left of or above the surface's origin: a seat focused there from the
//   keyboard is panned into view directly.
import { useEffect, useRef, type RefObject } from 'react';

import { wheelPixels } from './viewportMath';
import type { ViewportWebHandlers } from './viewportWebTypes';

/** Room left beside a seat panned into view. */
const REVEAL_MARGIN = 8;

export function useViewportWebEvents(frame: RefObject<unknown>, handlers: ViewportWebHandlers): void {
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  }, [handlers]);

  useEffect(() => {
    const node = frame.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = node.getBoundingClientRect();
      let dx = wheelPixels(e.deltaX, e.deltaMode, rect.width);
      let dy = wheelPixels(e.deltaY, e.deltaMode, rect.height);
      // Shift turns a plain mouse wheel sideways where the browser does not do so itself.
      if (e.shiftKey && dx === 0) {
        dx = dy;
        dy = 0;
      }
      current.current.onWheel({ dx, dy, x: e.clientX - rect.left, y: e.clientY - rect.top, zoom: e.ctrlKey || e.metaKey });
    };
    const onScroll = () => {
      const dx = node.scrollLeft;
      const dy = node.scrollTop;
      if (dx === 0 && dy === 0) return;
      node.scrollLeft = 0;
      node.scrollTop = 0;
      current.current.onReveal(dx, dy);
    };
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target;
      // Only the keyboard's focus: a click's seat stays where it was clicked.
      if (!(target instanceof HTMLElement) || target === node || !target.matches(':focus-visible')) return;
      const box = target.getBoundingClientRect();
      const view = node.getBoundingClientRect();
      const dx = box.left < view.left ? box.left - view.left - REVEAL_MARGIN : 0;
      const dy = box.top < view.top ? box.top - view.top - REVEAL_MARGIN : 0;
      if (dx !== 0 || dy !== 0) current.current.onReveal(dx, dy);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('scroll', onScroll);
    node.addEventListener('focusin', onFocusIn);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('focusin', onFocusIn);
    };
  }, [frame]);
}
