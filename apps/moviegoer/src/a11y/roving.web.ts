// The browser: a row of chips or tabs is one Tab stop. Tab enters at the item last focused there (the
// first at first), Left and Right (and Home, End) move between the items, Enter or Space presses one.
// Written on the DOM, over whatever items the row draws: each item that takes the focus keeps
// tabindex 0 and the others get -1, which React leaves alone while their own tabIndex does not change.
import { useEffect, type RefObject } from 'react';

const ITEMS = '[role="tab"],[role="button"],button';

export function useRovingGroup(group: RefObject<unknown>): void {
  useEffect(() => {
    const root = group.current;
    if (!(root instanceof HTMLElement)) return undefined;
    const items = () => Array.from(root.querySelectorAll<HTMLElement>(ITEMS)).filter((el) => !el.hasAttribute('disabled'));
    const keep = (stop: HTMLElement) => {
      for (const el of items()) el.tabIndex = el === stop ? 0 : -1;
    };
    const onFocus = (e: FocusEvent) => {
      const target = (e.target as HTMLElement | null)?.closest<HTMLElement>(ITEMS);
      if (target && root.contains(target)) keep(target);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      const list = items();
      const at = list.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      const to = e.key === 'ArrowRight' ? at + 1 : e.key === 'ArrowLeft' ? at - 1 : e.key === 'Home' ? 0 : e.key === 'End' ? list.length - 1 : null;
      if (to === null) return;
      e.preventDefault();
      const next = list[Math.max(0, Math.min(list.length - 1, to))];
      if (next) {
        keep(next);
        next.focus();
      }
    };
    // Until the row is first entered, only its first item is a stop.
    const first = items()[0];
    if (first) keep(first);
    root.addEventListener('focusin', onFocus);
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('focusin', onFocus);
      root.removeEventListener('keydown', onKey);
    };
  });
}
