// The browser's wheel over the seat viewport: Ctrl+wheel (and a trackpad pinch, which browsers send
// as one) zooms at the pointer, a plain wheel pans. The listener is not passive so the page itself
// neither scrolls nor zooms.
import { useEffect, useRef, type RefObject } from 'react';

import { wheelPixels } from './viewportMath';
import type { WheelHandler } from './viewportWheelTypes';

export function useViewportWheel(target: RefObject<unknown>, onWheel: WheelHandler): void {
  const handler = useRef(onWheel);
  useEffect(() => {
    handler.current = onWheel;
  }, [onWheel]);

  useEffect(() => {
    const node = target.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const listener = (e: WheelEvent) => {
      e.preventDefault();
      const rect = node.getBoundingClientRect();
      let dx = wheelPixels(e.deltaX, e.deltaMode, rect.width);
      let dy = wheelPixels(e.deltaY, e.deltaMode, rect.height);
      // Shift turns a plain mouse wheel sideways where the browser does not do so itself.
      if (e.shiftKey && dx === 0) {
        dx = dy;
        dy = 0;
      }
      handler.current({ dx, dy, x: e.clientX - rect.left, y: e.clientY - rect.top, zoom: e.ctrlKey || e.metaKey });
    };
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [target]);
}
