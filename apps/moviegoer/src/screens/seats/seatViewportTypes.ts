// What the seats screen sees of its viewport, whichever variant the platform loads: the devices'
// gesture-handler one or the browser's DOM one. Each variant has its own model type; the screen only
// hands it from `useSeatViewport` to `SeatViewport`.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { LETTER_GUTTER, ROW_KEY_WIDTH, BOX_SIZE, type RowPlace } from './seatOrder';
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
  /** The rows' letters: drawn in a gutter at the viewport's left edge, outside the zoomed content. */
  letters: readonly RowPlace[];
  /** The +/- buttons' spoken names. */
  zoomInLabel: string;
  zoomOutLabel: string;
  /** Drawn right after the content, before the zoom buttons: the keyboard's next stop after the grid. */
  afterContent?: ReactNode;
  children: ReactNode;
}

/**
 * The letter gutter, a paper column left of the seats' surface, and a row letter's box in it (the
 * size of a seat box at zoom 1 whatever the zoom).
 */
export const letterStyles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0, bottom: 0, width: LETTER_GUTTER, backgroundColor: '#FAF7F0' },
  box: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: ROW_KEY_WIDTH,
    height: BOX_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FAF7F0',
    borderTopRightRadius: 3,
    borderBottomRightRadius: 3,
  },
  text: { color: textInk.muted, fontSize: 10 },
});

/** Inner space above and below the grid. */
export const VIEWPORT_PAD = 16;
/** Inner space between the grid and the surface's sides (the gutter on the left). */
export const SIDE_PAD = 4;

/** The seats' surface: the frame right of the letter gutter. The viewport's geometry is this one's. */
export const surfaceStyle = StyleSheet.create({
  surface: { position: 'absolute', left: LETTER_GUTTER, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
}).surface;

/** How far a press must move before it pans instead of picking. */
export const DRAG_THRESHOLD = 6;
