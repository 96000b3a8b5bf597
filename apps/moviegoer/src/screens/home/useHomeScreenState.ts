// The home screen's state: the movie list, its last failure, and whether a sign-in is stored.
// The sign-in state is read when the screen opens, after the sign-in screen closes, after a sign-out
// and at the end of a pull-to-refresh; never merely on coming back from another screen.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { calls } from '../../api/calls';
import type { Json } from '../../api/json';
import { useRun } from '../../api/useRun';
import { L, type LocaleCode } from '../../i18n/L';
import { useAlive } from '../../navigation/alive';
import { pushForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { useApi } from '../../services';
import { readMovieItem, type MovieTileData } from './movieItem';

type Navigation = ScreenProps<'Home'>['navigation'];

export function useHomeScreenState(navigation: Navigation) {
  const api = useApi();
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

  const run = useRun(alive, setError);

  const load = useCallback(
    () =>
      run(
        () => calls.movies(api),
        (list) => {
          setMovies(list);
          setError(null);
        },
      ),
    [api, run],
  );

  const refreshAuth = useCallback(async () => {
    const signedIn = await api.isLoggedIn();
    if (alive()) setLoggedIn(signedIn);
  }, [api, alive]);

  useEffect(() => {
    void load();
    void refreshAuth();
  }, [load, refreshAuth]);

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
    await api.clearTokens();
    await refreshAuth();
    if (alive()) setNotice(L.t('nav.signout'));
  }, [api, refreshAuth, alive]);

  const openMyBookings = useCallback(() => navigation.push('MyBookings'), [navigation]);
  const openMovie = useCallback((movieId: string) => navigation.push('Movie', { movieId }), [navigation]);

  const chooseLanguage = useCallback((code: LocaleCode) => {
    setMenuOpen(false);
    void L.set(code);
  }, []);

  const posterFailed = useCallback((url: string) => {
    setFailedPosters((failed) => (failed.has(url) ? failed : new Set(failed).add(url)));
  }, []);

  const tiles = useMemo<(MovieTileData | null)[] | null>(() => (movies ? movies.map(readMovieItem) : null), [movies]);

  return {
    movies,
    tiles,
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
