// The browser: move keyboard focus to the first control inside the element with this id.
export function focusWithin(id: string): boolean {
  const root = document.getElementById(id);
  const target = root?.matches('[tabindex="0"],button,a[href],input') ? root : root?.querySelector<HTMLElement>('[tabindex="0"],button,a[href],input');
  if (!(target instanceof HTMLElement)) return false;
  target.focus();
  return document.activeElement === target;
}
