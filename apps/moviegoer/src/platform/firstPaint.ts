// The first paint of the web page (web/firstPaint.js draws it from index.html before the bundle
// runs). On devices there is no page: nothing is inlined, drawn or remembered.
import type { Json } from '../api/json';
import type { PaintHint } from './firstPaintHint';

export type { PaintHint } from './firstPaintHint';

/** The movie list the page was served with, for the city asked for; never on devices. */
export function readInlinedMovies(_city: string | null): Json[] | null {
  return null;
}

export function endInlinedPaint(): void {}

export function rememberPaint(_hint: PaintHint): void {}
