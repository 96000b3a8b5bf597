// The movie screen's state: the movie details and its shows (of the chosen city), loaded together
// once when it opens, and the day whose shows are drawn; beside them, the ratings of verified
// viewers (which never hold the screen back), the trailer, and the accessibility filter.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { ReportReason, MovieDetails, Show } from '@kinovanta/contract';

import { calls } from '../../api/calls';
import { ApiException } from '../../api/errors';
import { L, useLocale } from '../../i18n/L';
import { localText } from '../../i18n/localText';
import { obj, str, type Wire } from '../../api/json';
import { useRun } from '../../api/useRun';
import { useAlive } from '../../navigation/alive';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';
import { planDays, type ShowDay } from './dayStrip';
import { readFacts, type MovieFactsData } from './MovieFacts';
import { readRatings, type RatingsData } from './Ratings';
import { filterShows, type AccessFilter, type Showtimes } from './showtimes';


/** A failure shown nowhere (stable, so the runs built on it are too). */
const ignore = (): void => undefined;
export interface MovieScreenState {
  movie: Wire<MovieDetails> | null;
  shows: Wire<Show>[] | null;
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
  /** Null until loaded, and when the ratings could not be loaded (the rest of the screen stands). */
  ratings: RatingsData | null;
  loadingMoreRatings: boolean;
  moreRatings: () => void;
  reporting: string | null;
  setReporting: (ratingId: string | null) => void;
  reportNotes: Readonly<Record<string, string>>;
  report: (ratingId: string, reason: ReportReason) => void;
  trailerUrl: string | null;
  trailerOpen: boolean;
  setTrailerOpen: (open: boolean) => void;
  accessFilter: AccessFilter;
  toggleAccess: (key: keyof AccessFilter) => void;
  /** The filter left none of the movie's shows. */
  filteredOut: boolean;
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
  const [movie, setMovie] = useState<Wire<MovieDetails> | null>(null);
  const [shows, setShows] = useState<Wire<Show>[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [posterFailed, setPosterFailed] = useState(false);
  const [ratings, setRatings] = useState<RatingsData | null>(null);
  const [loadingMoreRatings, setLoadingMoreRatings] = useState(false);
  const [reporting, setReporting] = useState<string | null>(null);
  const [reportNotes, setReportNotes] = useState<Readonly<Record<string, string>>>({});
  const [trailerOpen, setTrailerOpen] = useState(false);
  const [accessFilter, setAccessFilter] = useState<AccessFilter>({ captions: false, audioDescription: false });

  const run = useRun(alive, setError);
  // Ratings failures leave the ratings out; they never replace the screen with an error.
  const quiet = useRun(alive, ignore);

  useEffect(() => {
    void quiet(
      () => calls.movieRatings(api, movieId),
      (answer) => setRatings(readRatings(answer)),
      // Left out: the screen stands without them.
      () => undefined,
    );
  }, [api, quiet, movieId]);

  const moreRatings = useCallback(() => {
    const before = ratings?.nextBefore;
    if (!before || loadingMoreRatings) return;
    setLoadingMoreRatings(true);
    void quiet(
      () => calls.movieRatings(api, movieId, before),
      (answer) => {
        const page = readRatings(answer);
        setRatings((r) => (r ? { ...page, reviews: [...r.reviews, ...page.reviews.filter((x) => !r.reviews.some((y) => y.id === x.id))] } : page));
        setLoadingMoreRatings(false);
      },
      () => setLoadingMoreRatings(false),
    );
  }, [api, quiet, movieId, ratings, loadingMoreRatings]);

  const report = useCallback(
    (ratingId: string, reason: ReportReason) => {
      setReporting(null);
      void quiet(
        () => calls.reportRating(api, ratingId, reason),
        () => setReportNotes((n) => ({ ...n, [ratingId]: L.t('rating.reported') })),
        (e) => setReportNotes((n) => ({ ...n, [ratingId]: e instanceof ApiException && e.statusCode === 401 ? L.t('rating.reportSignIn') : L.t('error.refused') })),
      );
    },
    [api, quiet],
  );

  const toggleAccess = useCallback((key: keyof AccessFilter) => setAccessFilter((f) => ({ ...f, [key]: !f[key] })), []);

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
  const shown = useMemo(() => (shows ? filterShows(shows, accessFilter) : null), [shows, accessFilter]);
  const plan = useMemo(() => (shown ? planDays(shown, new Date(), chosenDay) : null), [shown, chosenDay]);
  const loaded = error === null && movie !== null && shows !== null;

  const openShow = useCallback(
    (showId: string, hot: boolean) => navigation.push('Seats', { showId, hot }),
    [navigation],
  );

  const locale = useLocale();

  return {
    movie,
    shows,
    error,
    title: loaded ? (str(movie, 'title') ?? '') : '',
    synopsis: loaded ? localText(str(movie, 'synopsis') ?? null, obj(movie, 'synopses'), locale) : null,
    showtimes: loaded && plan ? plan.showtimes : null,
    days: loaded && plan ? plan.days : [],
    selectedDay: loaded && plan ? plan.selected : null,
    selectDay: setChosenDay,
    facts: loaded && movie ? readFacts(movie) : null,
    posterFailed,
    posterError: useCallback(() => setPosterFailed(true), []),
    openShow,
    ratings,
    loadingMoreRatings,
    moreRatings,
    reporting,
    setReporting,
    reportNotes,
    report,
    trailerUrl: loaded ? (str(movie, 'trailer_url') || null) : null,
    trailerOpen,
    setTrailerOpen,
    accessFilter,
    toggleAccess,
    filteredOut: shows !== null && shows.length > 0 && shown !== null && shown.length === 0,
  };
}
