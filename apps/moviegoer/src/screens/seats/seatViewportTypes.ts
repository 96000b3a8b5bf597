// What the seats screen sees of its viewport, whichever variant the platform loads: the devices'
// gesture-handler one or the browser's DOM one. Each variant has its own model type; the screen only
// hands it from `useSeatViewport` to `SeatViewport`.
import type { ReactNode } from 'react';

export interface SeatViewportHook<Model> {
  model: Model;
  /** Whether the current press panned or pinched: the seat it lets go over must not be picked. */
  wasDragged: () => boolean;
}

export interface SeatViewportProps<Model> {
  model: Model;
  /**
   * The content's natural width: given, because a measured width would be cut to the viewport's
   * before the content could be wider than it.
   */
  contentWidth: number;
  children: ReactNode;
}

/** Inner space between the viewport's edge and the grid. */
export const VIEWPORT_PAD = 16;

/** How far a press must move before it pans instead of picking. */
export const DRAG_THRESHOLD = 6;
