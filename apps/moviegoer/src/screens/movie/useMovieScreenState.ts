// The movie screen's state: the movie details and its shows, loaded together once when it opens.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { failureText, isRecoverable } from '../../api/errors';
import { asArray, asObject, reqStr, str, type Json, type JsonObject } from '../../api/json';
import { useAlive } from '../../navigation/alive';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';
import { groupShows, type Showtimes } from './showtimes';

export interface MovieScreenState {
  movie: JsonObject | null;
  shows: Json[] | null;
  error: string | null;
  /** The title bar's text: the movie's title once loaded, empty before and on error. */
  title: string;
  synopsis: string | null;
  showtimes: Showtimes | null;
  openShow: (showId: string, hot: boolean) => void;
}

export function useMovieScreenState(navigation: ScreenProps<'Movie'>['navigation'], movieId: string): MovieScreenState {
  const api = useApi();
  const alive = useAlive();
  const [movie, setMovie] = useState<JsonObject | null>(null);
  const [shows, setShows] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Both requests leave at once; the screen changes only after both have ended, and the failure
    // that came first is the one reported.
    const first: { failed: boolean; error?: unknown } = { failed: false };
    const track = (request: Promise<Json>) =>
      request.catch((e: unknown) => {
        if (!first.failed) Object.assign(first, { failed: true, error: e });
        throw e;
      });
    const details = track(api.get(`/catalogue/movies/${movieId}`));
    const list = track(api.get(`/catalogue/movies/${movieId}/shows`));
    void (async () => {
      const [d, s] = await Promise.allSettled([details, list]);
      try {
        if (first.failed) throw first.error;
        if (d.status !== 'fulfilled' || s.status !== 'fulfilled') return;
        const details = asObject(d.value);
        reqStr(details, 'title');
        const showList = asArray(s.value);
        if (alive()) {
          setMovie(details);
          setShows(showList);
        }
      } catch (e) {
        if (!isRecoverable(e)) throw e;
        if (alive()) setError(failureText(e));
      }
    })();
  }, [api, alive, movieId]);

  const showtimes = useMemo(() => (shows ? groupShows(shows) : null), [shows]);
  const loaded = error === null && movie !== null && shows !== null;

  const openShow = useCallback(
    (showId: string, hot: boolean) => navigation.push('Seats', { showId, hot }),
    [navigation],
  );

  return {
    movie,
    shows,
    error,
    title: loaded ? (str(movie, 'title') ?? '') : '',
    synopsis: loaded ? (str(movie, 'synopsis') ?? null) : null,
    showtimes: loaded ? showtimes : null,
    openShow,
  };
}
