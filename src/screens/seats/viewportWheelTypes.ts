/** A wheel turn over the viewport: pixel deltas, the pointer in viewport coordinates, and whether it zooms. */
export interface ViewportWheel {
  dx: number;
  dy: number;
  x: number;
  y: number;
  zoom: boolean;
}

export type WheelHandler = (wheel: ViewportWheel) => void;
