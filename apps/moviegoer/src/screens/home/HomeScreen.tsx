// The first screen: the movies now showing under the sponsor's banner, and the app's global actions.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { focusWithin } from '../../a11y/focus';
import { config } from '../../config';
import { L, useLocale } from '../../i18n/L';
import type { HomeNavigation } from '../../navigation/routes';
import { prefetchScreenChunk, useScreenChunk } from '../../navigation/screenChunk';
import { Spinner, TextButton } from '../../theme/controls';
import { Kicker } from '../../theme/Kicker';
import { palette, serif } from '../../theme/theme';
import { CityPicker } from './CityPicker';
import { ErrorState } from './ErrorState';
import { CITY_BUTTON_ID, HomeActions } from './HomeActions';
import { HomeFrame } from './HomeFrame';
import { HomeList } from './HomeList';
import type { MovieTileData } from './movieItem';
import { MovieTile, tileId } from './MovieTile';
import { SearchFilters } from './SearchFilters';
import { SponsorBanner } from './SponsorBanner';
import { useHomeScreenState } from './useHomeScreenState';

/**
 * Draws one body at a time inside HomeFrame, chosen from the single state object of
 * useHomeScreenState: the city picker, an error, a spinner, an empty notice or the movie list. The
 * top bar's actions are built here too and handed to the frame. Opening a movie stores its tile's
 * id in cameFrom, which goes to the frame as returnFocusTo; the browser frame focuses that tile
 * when home is shown again, then calls onReturned, which clears the id.
 */
export function HomeScreen({ navigation }: { navigation: HomeNavigation }) {
  const locale = useLocale();
  const state = useHomeScreenState(navigation);
  const { loggedIn, menuOpen, menuUsed, openMenu, closeMenu, chooseLanguage, openMyBookings, openLogin, signOut, openAccount } = state;
  const { city, askingCity, openCityPicker } = state;
  // A city chosen: the picker is gone, and the focus goes to the city button that replaces it in
  // the top bar (rather than to the page body, from where Tab would start again at the top).
  const wasAsking = useRef(askingCity);
  // The ref starts with the first draw's value, so a home that opens without the question moves no
  // focus; only a change from true to false does. As an effect it runs after the draw in which
  // onCity is set again, when the button can be found.
  useEffect(() => {
    if (wasAsking.current && !askingCity) focusWithin(CITY_BUTTON_ID);
    // Stored after the comparison: stored before it, the two values would be equal and the focus
    // would never move.
    wasAsking.current = askingCity;
  }, [askingCity]);

  // Memoised because the frame on devices sets the header options again whenever this element
  // changes. A value the bar shows or calls must be in the list below, or the bar keeps the old
  // one; locale is there so that the labels follow the language.
  const actions = useMemo(
    () => (
      <HomeActions
        locale={locale}
        city={city}
        onCity={askingCity ? undefined : openCityPicker}
        loggedIn={loggedIn}
        menuOpen={menuOpen}
        menuUsed={menuUsed}
        onOpenMenu={openMenu}
        onCloseMenu={closeMenu}
        onChooseLanguage={chooseLanguage}
        onMyBookings={openMyBookings}
        onSignIn={() => void openLogin()}
        onSignOut={() => void signOut()}
        onAccount={() => void openAccount()}
      />
    ),
    [locale, loggedIn, menuOpen, menuUsed, openMenu, closeMenu, chooseLanguage, openMyBookings, openLogin, signOut, openAccount, city, askingCity, openCityPicker],
  );

  // Once the first frame with content is up, the other screens' code comes in the background.
  const settled = askingCity || state.error !== null || state.tiles !== null;
  // Keyed on the boolean, so a refresh that replaces the tiles does not ask for the chunk again.
  useEffect(() => {
    if (settled) prefetchScreenChunk();
  }, [settled]);

  const { failedPosters, posterFailed } = state;
  // The tile last opened: Back from its movie gives it the focus again.
  const [cameFrom, setCameFrom] = useState<string | null>(null);
  // Depends on openMovie alone rather than the whole state object, so renderTile changes only when
  // it has to.
  const openMovie = useCallback(
    (movieId: string) => {
      setCameFrom(tileId(movieId));
      state.openMovie(movieId);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the state's openMovie is stable
    [state.openMovie],
  );
  // Once the tile has the focus back, the next return (from my bookings, say) is the heading's.
  const returned = useCallback(() => setCameFrom(null), []);
  // A null item, or a movie without a poster address, counts as not failed and is never looked up.
  // A changed failedPosters makes a new function, which gives the device list a new row renderer.
  const renderTile = useCallback(
    (item: MovieTileData | null) => (
      <MovieTile
        movie={item}
        posterFailed={item?.posterUrl != null && failedPosters.has(item.posterUrl)}
        onOpen={openMovie}
        onPosterError={posterFailed}
      />
    ),
    [failedPosters, openMovie, posterFailed],
  );

  // Shared by the error view and the list; the picker, the spinner and the empty notice cannot be
  // pulled.
  const refreshControl = (
    <RefreshControl
      testID="home-refresh"
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  );

  let body;
  // The order matters: the question covers an error or tiles already loaded, and an error with
  // null tiles shows the error, not an endless spinner. The null check comes before the list,
  // which needs an array.
  if (askingCity) {
    body = (
      <CityPicker
        cities={state.cities}
        failed={state.citiesFailed}
        current={city}
        onChoose={state.chooseCity}
        onRetry={state.retryCities}
      />
    );
  } else if (state.error !== null) {
    body = <ErrorState text={state.error} onRetry={() => void state.load()} refreshControl={refreshControl} />;
  } else if (state.tiles === null) {
    body = (
      <View style={styles.centre}>
        <Spinner large />
      </View>
    );
  } else if (state.empty) {
    // Not the same as a search without matches: there tiles is an empty array while state.empty is
    // false, and the list below is drawn with its filters.
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{L.t('home.empty')}</Text>
      </View>
    );
  } else {
    // The filters sit in the list's header, which stays when no tile matches, so the search can
    // still be changed or cleared.
    body = (
      <HomeList
        tiles={state.tiles}
        renderTile={renderTile}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        header={
          <View>
            <SponsorBanner
              imageUrl={config.sponsorUrl}
              imageFailed={state.sponsorFailed}
              onImageError={state.sponsorImageFailed}
            />
            <Kicker text={L.t('home.kicker')} />
            <Text style={styles.heading} accessibilityRole="header">
              {L.t('home.title')}
            </Text>
            <SearchFilters
              filter={state.filter}
              options={state.filterOptions}
              onQuery={state.setQuery}
              onToggleLanguage={state.toggleLanguage}
              onToggleFormat={state.toggleFormat}
            />
          </View>
        }
        empty={
          <View style={styles.noMatch} testID="home-no-match">
            <Text style={styles.noMatchText}>{L.t('search.none')}</Text>
            <TextButton mode="outlined" onPress={state.clearFilters} style={styles.clear}>
              {L.t('search.clearFilters')}
            </TextButton>
          </View>
        }
      />
    );
  }

  return (
    <HomeFrame navigation={navigation} actions={actions} returnFocusTo={cameFrom} onReturned={returned}>
      {body}
      <HomeNotice text={state.notice} onDismiss={state.dismissNotice} />
    </HomeFrame>
  );
}

/** The brief message at the bottom (after a sign-out), drawn by the lazily loaded chunk. */
function HomeNotice({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  // The chunk is asked for only once there is a text, so a visit without a notice does not request
  // it from here.
  const { chunk } = useScreenChunk(text !== null);
  // With the chunk at hand Notice is drawn for a null text too, so it must accept one.
  return chunk ? <chunk.Notice text={text} onDismiss={onDismiss} /> : null;
}

/**
 * React Native takes lineHeight as a length, not a factor, so the heading's is multiplied out: 28
 * * 1.15 = 32.2. A new fontSize there needs the same change in lineHeight.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontFamily: serif, fontSize: 20, color: palette.strong, textAlign: 'center' },
  list: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  noMatch: { alignItems: 'center', paddingVertical: 32, gap: 14 },
  noMatchText: { fontFamily: serif, fontSize: 18, color: palette.strong, textAlign: 'center' },
  clear: { borderColor: palette.border },
  heading: {
    fontFamily: serif,
    fontSize: 28,
    fontWeight: '500',
    lineHeight: 28 * 1.15,
    color: palette.ink,
    marginTop: 8,
    marginBottom: 20,
  },
});
