// What the seats screen sees of its viewport, whichever variant the platform loads: the devices'
// gesture-handler one or the browser's DOM one. Each variant has its own model type; the screen only
// hands it from `useSeatViewport` to `SeatViewport`.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { RowPlace } from './seatOrder';
import { textInk } from '../../theme/theme';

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
  /** The rows' letters: drawn outside the zoomed content, held at the viewport's left edge. */
  letters: readonly RowPlace[];
  /** The +/- buttons' spoken names. */
  zoomInLabel: string;
  zoomOutLabel: string;
  /** Drawn right after the content, before the zoom buttons: the keyboard's next stop after the grid. */
  afterContent?: ReactNode;
  children: ReactNode;
}

/** A pinned row letter: the 18-wide, 30-high box of its line, on paper so it reads over seats. */
export const letterStyles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  box: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 18,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FAF7F0',
    borderTopRightRadius: 3,
    borderBottomRightRadius: 3,
  },
  text: { color: textInk.muted, fontSize: 10 },
});

/** Inner space between the viewport's edge and the grid. */
export const VIEWPORT_PAD = 16;

/** How far a press must move before it pans instead of picking. */
export const DRAG_THRESHOLD = 6;
