// The browser: arrow, Home and End keys inside the seat grid move its roving focus. A key the grid
// handles does not also scroll the page.
import { useEffect, useRef, type RefObject } from 'react';

export function useGridKeys(node: RefObject<unknown>, onKey: (key: string) => boolean): void {
  const current = useRef(onKey);
  useEffect(() => {
    current.current = onKey;
  }, [onKey]);
  useEffect(() => {
    const el = node.current;
    if (!(el instanceof HTMLElement)) return undefined;
    const listener = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (current.current(e.key)) e.preventDefault();
    };
    el.addEventListener('keydown', listener);
    return () => el.removeEventListener('keydown', listener);
  }, [node]);
}
