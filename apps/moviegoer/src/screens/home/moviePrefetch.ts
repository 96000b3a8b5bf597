// The movie list is asked for as soon as the code starts, while the language is restored and the
// first frame is drawn, instead of after the home screen has opened. The home screen takes the
// answer when it opens; it loads on its own when nothing was asked for (a first visit, whose city
// question comes first), when the prefetch was for another city, or when the prefetch failed.
import type { ApiClient } from '../../api/client';
import { calls } from '../../api/calls';
import type { Json } from '../../api/json';
import { readInlinedMovies } from '../../platform/firstPaint';
import type { PrefStore } from '../../platform/prefs';
import { readCity } from './cityChoice';

export interface MoviePrefetch {
  /** The city the list was asked for (null: every city). */
  city: string | null;
  answer: Promise<Json[]>;
}

let pending: Promise<MoviePrefetch | null> | null = null;

/** Reads the stored city and, when one was ever chosen, sends the list's request. */
export function startMoviePrefetch(api: ApiClient, prefs: PrefStore): void {
  pending = (async () => {
    const city = await readCity(prefs);
    if (city === undefined) return null;
    // A web page served with the list carries it already.
    const inlined = readInlinedMovies(city);
    const answer = inlined !== null ? Promise.resolve(inlined) : calls.movies(api, city);
    // Whoever takes it handles a failure; until then it must not count as unhandled.
    answer.catch(() => undefined);
    return { city, answer };
  })().catch(() => null);
}

/** The prefetch, handed out once; null when there was none. */
export async function takeMoviePrefetch(): Promise<MoviePrefetch | null> {
  const taken = pending;
  pending = null;
  return taken;
}
