// The movie screen's state: the movie details and its shows (of the chosen city), loaded together
// once when it opens, and the day whose shows are drawn.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { calls } from '../../api/calls';
import { str, type Json, type JsonObject } from '../../api/json';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';
import { planDays, type ShowDay } from './dayStrip';
import { readFacts, type MovieFactsData } from './MovieFacts';
import type { Showtimes } from './showtimes';

export interface MovieScreenState {
  movie: JsonObject | null;
  shows: Json[] | null;
  error: string | null;
  /** The title bar's text: the movie's title once loaded, empty before and on error. */
  title: string;
  synopsis: string | null;
  /** The chosen day's shows, grouped by theatre. */
  showtimes: Showtimes | null;
  days: ShowDay[];
  selectedDay: string | null;
  selectDay: (key: string) => void;
  facts: MovieFactsData | null;
  posterFailed: boolean;
  posterError: () => void;
  openShow: (showId: string, hot: boolean) => void;
}

/** Waits until both calls have ended; fails with the failure that came first, if any. */
async function both<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const first: { error?: unknown; failed: boolean } = { failed: false };
  const track = <T>(call: Promise<T>) =>
    call.catch((e: unknown) => {
      if (!first.failed) Object.assign(first, { failed: true, error: e });
      throw e;
    });
  const [ra, rb] = await Promise.allSettled([track(a), track(b)]);
  if (ra.status === 'rejected' || rb.status === 'rejected') throw first.error;
  return [ra.value, rb.value];
}

export function useMovieScreenState(
  navigation: ScreenProps<'Movie'>['navigation'],
  movieId: string,
  city?: string | null,
): MovieScreenState {
  const api = useApi();
  const alive = useAlive();
  const [movie, setMovie] = useState<JsonObject | null>(null);
  const [shows, setShows] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [posterFailed, setPosterFailed] = useState(false);

  const run = useRun(alive, setError);

  useEffect(() => {
    // Both requests leave at once; the screen changes only after both have ended.
    void run(
      () => both(calls.movie(api, movieId), calls.movieShows(api, movieId, city)),
      ([details, showList]) => {
        setMovie(details);
        setShows(showList);
      },
    );
  }, [api, run, movieId, city]);

  // The days are those of the device's calendar at the moment the list is drawn.
  const plan = useMemo(() => (shows ? planDays(shows, new Date(), chosenDay) : null), [shows, chosenDay]);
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
    showtimes: loaded && plan ? plan.showtimes : null,
    days: loaded && plan ? plan.days : [],
    selectedDay: loaded && plan ? plan.selected : null,
    selectDay: setChosenDay,
    facts: loaded && movie ? readFacts(movie) : null,
    posterFailed,
    posterError: useCallback(() => setPosterFailed(true), []),
    openShow,
  };
}
