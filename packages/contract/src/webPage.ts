// The web app's index.html as the service serves it (KVN_WEB_DIST): the export leaves a mark where
// the service puts the current movie list, as a JSON script element the page's first paint and the
// app read before asking the service.
import type { MovieListItem } from './records';

export const webPage = {
  /** The comment the export leaves in index.html; the service replaces it with the list. */
  inlinedMoviesMark: '<!--kvn-movies-->',
  /** The id of the `<script type="application/json">` element holding an `InlinedMovies`. */
  inlinedMoviesId: 'kvn-movies',
} as const;

/** The movie list as the page carries it: every city's list, and each city's as movie ids in its order. */
export interface InlinedMovies {
  /** GET /catalogue/movies without a city. */
  movies: MovieListItem[];
  /** By city name: the ids of GET /catalogue/movies?city=<name>, in that answer's order. */
  cities: Record<string, string[]>;
}
