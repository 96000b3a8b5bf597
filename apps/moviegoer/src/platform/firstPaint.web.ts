// The first paint of the web page: the service inlines the current movie list into index.html
// (a JSON element), web/firstPaint.js draws the home screen from it before the bundle runs, and
// the app takes the same list as its first answer and removes the drawing once its own home
// screen stands in its place. A page from a plain static host has no list: nothing happens.
import { webPage } from '@kinovanta/contract';

import type { Json } from '../api/json';
import { PAINT_ID, PAINT_KEY, type PaintHint } from './firstPaintHint';

export type { PaintHint } from './firstPaintHint';

interface Inlined {
  movies: Json[];
  cities: Record<string, unknown>;
}

let taken = false;

function inlined(): Inlined | null {
  const element = typeof document === 'undefined' ? null : document.getElementById(webPage.inlinedMoviesId);
  if (element === null) return null;
  try {
    const value: unknown = JSON.parse(element.textContent ?? '');
    if (typeof value !== 'object' || value === null) return null;
    const { movies, cities } = value as { movies?: unknown; cities?: unknown };
    if (!Array.isArray(movies) || typeof cities !== 'object' || cities === null) return null;
    return { movies: movies as Json[], cities: cities as Record<string, unknown> };
  } catch {
    return null;
  }
}

/**
 * The movie list the page was served with, for a city (null: every city), as GET /catalogue/movies
 * would answer it; null when the page has none for that city. Once per page: the list is as old as
 * the page, so every later load asks the service.
 */
export function readInlinedMovies(city: string | null): Json[] | null {
  if (taken) return null;
  const data = inlined();
  if (data === null) return null;
  taken = true;
  if (city === null) return data.movies;
  const ids = Object.prototype.hasOwnProperty.call(data.cities, city) ? data.cities[city] : undefined;
  if (!Array.isArray(ids)) return null;
  const byId = new Map<unknown, Json>();
  for (const movie of data.movies) {
    if (typeof movie === 'object' && movie !== null && !Array.isArray(movie)) byId.set(movie.id, movie);
  }
  const list = ids.map((id) => byId.get(id));
  return list.every((m) => m !== undefined) ? (list as Json[]) : null;
}

/** Removes the first paint, a frame after the app's own screen is drawn beneath it. */
export function endInlinedPaint(): void {
  const element = typeof document === 'undefined' ? null : document.getElementById(PAINT_ID);
  if (element === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => element.remove()));
}

/** Leaves the next page load what its first paint needs. */
export function rememberPaint(hint: PaintHint): void {
  try {
    localStorage.setItem(PAINT_KEY, JSON.stringify(hint));
  } catch {
    // No storage (private mode, quota): the next load simply has no head start.
  }
}
