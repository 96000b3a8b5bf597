// One movie: its synopsis and its shows grouped by theatre; a show's chip opens its seat map.
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { L, useLocale } from '../../i18n/L';
import type { ScreenProps } from '../../navigation/routes';
import { Kicker } from '../../theme/Kicker';
import { palette, textInk } from '../../theme/theme';
import { AccessFilter } from './AccessFilter';
import { DayStrip } from './DayStrip';
import { Facilities } from './Facilities';
import { MovieFacts } from './MovieFacts';
import { Ratings } from './Ratings';
import { ShowChip } from './ShowChip';
import { Trailer } from './Trailer';
import { useMovieScreenState } from './useMovieScreenState';

/**
 * Draws one of three views from the state: the error, the spinner, or the content. Loading,
 * filtering and the chosen day all come from useMovieScreenState; the screen itself only arranges
 * the results.
 */
export function MovieScreen({ navigation, route }: ScreenProps<'Movie'>) {
  // The result is not used: the call is there so that a change of language renders the screen
  // again, and with it the texts that L.t looks up below.
  useLocale();
  const state = useMovieScreenState(navigation, route.params.movieId, route.params.city);
  const { title, error, showtimes, synopsis, openShow } = state;

  // Has to stand above the early returns, since React needs the same hooks on every render. As a
  // layout effect it sets the bar's title before the new frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Tested before the missing showtimes: a failed load can leave those null, and the spinner would
  // then never give way to the message.
  if (error !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{error}</Text>
      </View>
    );
  }
  if (showtimes === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.primary} />
      </View>
    );
  }
  // The toggles depend on state.shows, not on the filtered showtimes, so they stay in reach when a
  // filter hides everything. That case has its own text, which wins over "no shows". "No shows"
  // also needs an unreadable count of 0, because otherwise the notice at the end explains the gap.
  // The day strip appears from two days on. A chip's key includes its index, so a show id repeated
  // within a theatre does not give two chips the same key.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="movie-content">
      {state.facts ? (
        <MovieFacts facts={state.facts} title={title} posterFailed={state.posterFailed} onPosterError={state.posterError} />
      ) : null}
      {state.trailerUrl !== null ? (
        <Trailer
          url={state.trailerUrl}
          title={title}
          open={state.trailerOpen}
          onOpen={() => state.setTrailerOpen(true)}
          onClose={() => state.setTrailerOpen(false)}
        />
      ) : null}
      {synopsis ? <Text style={styles.synopsis}>{synopsis}</Text> : null}
      {state.ratings !== null ? (
        <Ratings
          ratings={state.ratings}
          reporting={state.reporting}
          notes={state.reportNotes}
          loadingMore={state.loadingMoreRatings}
          onMore={state.moreRatings}
          onReport={state.setReporting}
          onReason={state.report}
        />
      ) : null}
      <Kicker text={L.t('movie.showtimes')} />
      {state.shows !== null && state.shows.length > 0 ? <AccessFilter filter={state.accessFilter} onToggle={state.toggleAccess} /> : null}
      {state.days.length > 1 ? (
        <View style={styles.days}>
          <DayStrip days={state.days} selected={state.selectedDay} onSelect={state.selectDay} />
        </View>
      ) : null}
      {state.filteredOut ? (
        <Text style={styles.muted}>{L.t('access.noMatch')}</Text>
      ) : showtimes.theatres.length === 0 && showtimes.unreadable === 0 ? (
        <Text style={styles.muted}>{L.t('movie.noShows')}</Text>
      ) : null}
      {showtimes.theatres.map((theatre) => (
        <View key={theatre.id} style={styles.theatre} testID={`theatre-${theatre.id}`}>
          <Text style={styles.heading}>{theatre.heading}</Text>
          <Facilities facilities={theatre.facilities} testID={`facilities-${theatre.id}`} />
          <View style={styles.chips}>
            {theatre.shows.map((show, i) => (
              <ShowChip key={`${i}:${show.showId}`} show={show} onOpen={openShow} />
            ))}
          </View>
        </View>
      ))}
      {showtimes.unreadable > 0 ? <Text style={styles.muted}>{L.t('movie.someUnreadable')}</Text> : null}
    </ScrollView>
  );
}

/**
 * The centred views need flex 1 to fill the screen, or the spinner and the error would sit at its
 * top.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: palette.body, fontSize: 14, textAlign: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  synopsis: { color: palette.body, fontSize: 14, lineHeight: 21, marginBottom: 24 },
  muted: { color: textInk.muted, fontSize: 14, marginTop: 14 },
  theatre: { marginTop: 22 },
  days: { marginTop: 12 },
  heading: { color: palette.strong, fontSize: 15, fontWeight: '600', marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
