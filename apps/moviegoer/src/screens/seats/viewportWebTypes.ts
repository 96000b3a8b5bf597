/** A wheel turn over the viewport: pixel deltas, the pointer in viewport coordinates, and whether it zooms. */
export interface ViewportWheel {
  dx: number;
  dy: number;
  x: number;
  y: number;
  zoom: boolean;
}

export interface ViewportWebHandlers {
  onWheel: (wheel: ViewportWheel) => void;
  /** The browser tried to scroll the frame by (dx, dy), to bring a focused seat into view. */
  onReveal: (dx: number, dy: number) => void;
}
