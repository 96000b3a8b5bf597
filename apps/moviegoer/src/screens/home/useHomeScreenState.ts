// The home screen's state: the movie list of the chosen city, its last failure, whether a sign-in
// is stored, the city question, and the search and filter chips over the list.
// The sign-in state is read when the screen opens, after the sign-in screen closes, after a sign-out
// and at the end of a pull-to-refresh; never merely on coming back from another screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { calls } from '../../api/calls';
import type { Json } from '../../api/json';
import { useRun } from '../../api/useRun';
import { L, useLocale, type LocaleCode } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import type { HomeNavigation } from '../../navigation/routes';
import { endInlinedPaint, rememberPaint } from '../../platform/firstPaint';
import { useServices } from '../../services';
import { readCities, readCity, saveCity, type CityChoice } from './cityChoice';
import { takeMoviePrefetch } from './moviePrefetch';
import { readMovieItem, type MovieTileData } from './movieItem';
import { paintHint } from './paintHint';
import { applyFilter, filterOptions, isFiltering, noFilter, toggled, type MovieFilter } from './movieSearch';

export function useHomeScreenState(navigation: HomeNavigation) {
  const { api, prefs } = useServices();
  const alive = useAlive();
  const [movies, setMovies] = useState<Json[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loggedIn, setLoggedIn] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's menu moves the web focus to its anchor whenever it mounts closed, so it is mounted only
  // once someone has opened it.
  const [menuUsed, setMenuUsed] = useState(false);
  // Kept as text: a message already on screen stays in the language it was shown in.
  const [notice, setNotice] = useState<string | null>(null);
  const [failedPosters, setFailedPosters] = useState<ReadonlySet<string>>(() => new Set());
  const [sponsorFailed, setSponsorFailed] = useState(false);
  // The chosen city: undefined until the stored choice is read (and while none was ever made).
  const [city, setCity] = useState<CityChoice>(undefined);
  const [askingCity, setAskingCity] = useState(false);
  const [cities, setCities] = useState<string[] | null>(null);
  const [citiesFailed, setCitiesFailed] = useState(false);
  const [filter, setFilter] = useState<MovieFilter>(noFilter);
  // The list is always loaded for the city last chosen, also by a reload that was already under way.
  const cityRef = useRef<CityChoice>(undefined);

  const run = useRun(alive, setError);

  /** Loads the list; `prefetched` is an answer already under way for the same city, used unless it fails. */
  const load = useCallback(
    (prefetched?: Promise<Json[]>) =>
      run(
        () => prefetched?.catch(() => calls.movies(api, cityRef.current)) ?? calls.movies(api, cityRef.current),
        (list) => {
          setMovies(list);
          setError(null);
        },
      ),
    [api, run],
  );

  const loadCities = useCallback(() => {
    setCitiesFailed(false);
    return run(
      async () => readCities(await calls.cities(api)),
      setCities,
      () => setCitiesFailed(true),
    );
  }, [api, run]);

  const refreshAuth = useCallback(async () => {
    const signedIn = await api.isLoggedIn();
    if (alive()) setLoggedIn(signedIn);
  }, [api, alive]);

  useEffect(() => {
    void refreshAuth();
    void (async () => {
      const [stored, prefetch] = await Promise.all([readCity(prefs), takeMoviePrefetch()]);
      if (!alive()) return;
      if (stored === undefined) {
        // First open: the question comes before any list.
        setAskingCity(true);
        void loadCities();
        return;
      }
      cityRef.current = stored;
      setCity(stored);
      void load(prefetch?.city === stored ? prefetch.answer : undefined);
    })();
  }, [load, refreshAuth, loadCities, prefs, alive]);

  const chooseCity = useCallback(
    async (choice: string | null) => {
      const changed = cityRef.current !== choice || movies === null;
      cityRef.current = choice;
      setCity(choice);
      setAskingCity(false);
      // Another city's list may lack the chosen languages and formats, whose chips would then be
      // gone while they still narrowed the list; the search words stay.
      if (changed) setFilter((f) => ({ ...f, languages: new Set(), formats: new Set() }));
      await saveCity(prefs, choice);
      if (changed && alive()) await load();
    },
    [prefs, load, alive, movies],
  );

  const openCityPicker = useCallback(() => {
    setAskingCity(true);
    if (cities === null || citiesFailed) void loadCities();
  }, [cities, citiesFailed, loadCities]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
      await refreshAuth();
    } finally {
      if (alive()) setRefreshing(false);
    }
  }, [load, refreshAuth, alive]);

  const openLogin = useCallback(async () => {
    await pushForResult(navigation, 'Login', {});
    await refreshAuth();
  }, [navigation, refreshAuth]);

  const signOut = useCallback(async () => {
    await api.signOut();
    await refreshAuth();
    if (alive()) setNotice(L.t('nav.signout'));
  }, [api, refreshAuth, alive]);

  const openMyBookings = useCallback(() => navigation.push('MyBookings'), [navigation]);
  // Signing out or deleting the account happens there: the top bar reads the session again after.
  const openAccount = useCallback(async () => {
    await pushForResult(navigation, 'Account', {});
    await refreshAuth();
  }, [navigation, refreshAuth]);
  const openMovie = useCallback(
    (movieId: string) => navigation.push('Movie', cityRef.current ? { movieId, city: cityRef.current } : { movieId }),
    [navigation],
  );

  const chooseLanguage = useCallback((code: LocaleCode) => {
    setMenuOpen(false);
    void L.set(code);
  }, []);

  const posterFailed = useCallback((url: string) => {
    setFailedPosters((failed) => (failed.has(url) ? failed : new Set(failed).add(url)));
  }, []);

  const allTiles = useMemo<(MovieTileData | null)[] | null>(() => (movies ? movies.map(readMovieItem) : null), [movies]);
  const readable = useMemo(() => (allTiles ?? []).filter((t): t is MovieTileData => t !== null), [allTiles]);
  const options = useMemo(() => filterOptions(readable), [readable]);
  const filtering = isFiltering(filter);
  // Unreadable tiles say so in place while nothing narrows the list; they match no search.
  const tiles = useMemo(
    () => (allTiles === null ? null : filtering ? applyFilter(readable, filter) : allTiles),
    [allTiles, readable, filter, filtering],
  );

  // The page's first paint (web) gives way once this screen shows what it will show; a list on
  // screen is remembered for the next page load's first paint, in the language it is drawn in.
  const locale = useLocale();
  useEffect(() => {
    if (askingCity || error !== null) endInlinedPaint();
    else if (allTiles !== null) {
      endInlinedPaint();
      rememberPaint(paintHint(city ?? null, loggedIn, allTiles));
    }
  }, [askingCity, error, allTiles, city, loggedIn, locale]);

  return {
    movies,
    tiles,
    /** Whether the list was loaded with nothing in it at all (not merely filtered to nothing). */
    empty: allTiles !== null && allTiles.length === 0,
    city,
    askingCity,
    cities,
    citiesFailed,
    chooseCity: useCallback((choice: string | null) => void chooseCity(choice), [chooseCity]),
    openCityPicker,
    retryCities: useCallback(() => void loadCities(), [loadCities]),
    filter,
    filterOptions: options,
    filtering,
    setQuery: useCallback((query: string) => setFilter((f) => ({ ...f, query })), []),
    toggleLanguage: useCallback((code: string) => setFilter((f) => ({ ...f, languages: toggled(f.languages, code) })), []),
    toggleFormat: useCallback((key: string) => setFilter((f) => ({ ...f, formats: toggled(f.formats, key) })), []),
    clearFilters: useCallback(() => setFilter(noFilter), []),
    error,
    loggedIn,
    refreshing,
    menuOpen,
    menuUsed,
    notice,
    failedPosters,
    sponsorFailed,
    load,
    refresh,
    openLogin,
    signOut,
    openAccount,
    openMyBookings,
    openMovie,
    chooseLanguage,
    openMenu: useCallback(() => {
      setMenuUsed(true);
      setMenuOpen(true);
    }, []),
    closeMenu: useCallback(() => setMenuOpen(false), []),
    dismissNotice: useCallback(() => setNotice(null), []),
    posterFailed,
    sponsorImageFailed: useCallback(() => setSponsorFailed(true), []),
  };
}
