// One row of the movie list: poster, title, languages and formats; the whole row opens the movie.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { L } from '../../i18n/L';
import { AppIcon } from '../../icons/AppIcon';
import { RemoteImage } from '../../platform/RemoteImage';
import { palette, serif, textInk } from '../../theme/theme';
import type { MovieTileData } from './movieItem';
import { PosterFallback } from './PosterFallback';

interface Props {
  /** The item as read for the tile, or null when it could not be read. */
  movie: MovieTileData | null;
  /** Whether this tile's poster already failed to load. */
  posterFailed: boolean;
  onOpen: (movieId: string) => void;
  onPosterError: (url: string) => void;
}

/** A tile's element id in the browser, for giving it the focus back. */
export function tileId(movieId: string): string {
  return `kvn-tile-${movieId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export const MovieTile = memo(function MovieTile({ movie, posterFailed, onOpen, onPosterError }: Props) {
  if (movie === null) {
    return (
      <View style={[styles.rule, styles.broken]}>
        <Text style={styles.brokenText}>{L.t('home.tileBroken')}</Text>
      </View>
    );
  }
  const { posterUrl } = movie;
  return (
    <Pressable
      accessibilityRole="button"
      // The whole visible text is the name (title, then languages and formats), so voice control finds
      // the row by what it shows and a screen reader says what the row says.
      accessibilityLabel={movie.subtitle === '' ? movie.title : `${movie.title}, ${movie.subtitle}`}
      onPress={() => onOpen(movie.id)}
      nativeID={tileId(movie.id)}
      style={({ pressed }) => [styles.rule, styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.poster}>
        {posterUrl === null || posterFailed ? (
          <PosterFallback />
        ) : (
          // Decorative: the row is named by its title (the browser's <img> gets an empty alt).
          <RemoteImage testID="poster" uri={posterUrl} onError={() => onPosterError(posterUrl)} />
        )}
      </View>
      {/* One text with a line break, so the page's text reads "title subtitle", as the name does. */}
      <Text style={styles.text}>
        <Text style={styles.title}>{movie.title}</Text>
        {movie.subtitle === '' ? null : '\n'}
        {movie.subtitle === '' ? null : <Text style={styles.subtitle}>{movie.subtitle}</Text>}
      </Text>
      <AppIcon name="arrow-right" size={22} color={palette.primary} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  rule: { borderTopWidth: 1, borderTopColor: palette.rule },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 16 },
  pressed: { backgroundColor: palette.panel },
  poster: { width: 52, height: 74, borderRadius: 4, overflow: 'hidden', backgroundColor: palette.fallback },
  text: { flex: 1 },
  title: { fontFamily: serif, fontSize: 22, color: palette.strong },
  subtitle: { fontSize: 13, lineHeight: 24, color: textInk.muted },
  broken: { paddingVertical: 14 },
  brokenText: { fontSize: 13, color: textInk.muted },
});
