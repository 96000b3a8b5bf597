// What the service knows about a movie beyond its title: poster, certificate, running time and
// languages. Each part shows only when the details carry it.
import type { MovieDetails } from '@kinovanta/contract';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { arr, int, str, type Wire } from '../../api/json';
import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';
import { PosterFallback } from '../home/PosterFallback';

/**
 * Absent facts have one form each: null, or an empty list for the languages. MovieFacts tests for
 * just these, so an empty string or a zero must not get in here.
 */
export interface MovieFactsData {
  posterUrl: string | null;
  certificate: string | null;
  runtimeMinutes: number | null;
  languages: string[];
}

/**
 * Turns blank or unusable wire values into that absent form instead of failing, so a movie with a
 * bad extra still shows its other facts.
 */
export function readFacts(movie: Wire<MovieDetails>): MovieFactsData {
  // A running time of 0 or less counts as unknown; without that check it would be drawn as a real
  // duration.
  const runtime = int(movie, 'runtime_minutes');
  // Trimmed before the test for emptiness, so a certificate of spaces ends up as null and draws no
  // empty badge.
  const certificate = str(movie, 'certificate')?.trim();
  return {
    posterUrl: str(movie, 'poster_url') || null,
    certificate: certificate ? certificate : null,
    runtimeMinutes: runtime !== undefined && runtime > 0 ? runtime : null,
    languages: (arr(movie, 'languages') ?? []).filter((v): v is string => typeof v === 'string' && v.trim() !== ''),
  };
}

/**
 * Splits minutes into whole hours and the rest: 135 gives h 2 and m 15, 45 gives h 0 and m 45. The
 * rest is not padded, so 125 gives m 5. The hours are also the count by which L.count picks
 * between the two texts.
 */
export function runtimeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return L.count('movie.runtimeOneHour', 'movie.runtime', hours, { h: String(hours), m: String(minutes % 60) });
}

/**
 * The failed flag lives with the owner, which must set it when onPosterError is called; only then
 * does the fallback replace the image.
 */
interface Props {
  facts: MovieFactsData;
  title: string;
  posterFailed: boolean;
  onPosterError: () => void;
}

export function MovieFacts({ facts, title, posterFailed, onPosterError }: Props) {
  const { posterUrl, certificate, runtimeMinutes, languages } = facts;
  // With no facts at all the row is left out, since an empty one would still take up its bottom
  // margin.
  if (posterUrl === null && certificate === null && runtimeMinutes === null && languages.length === 0) return null;
  return (
    <View style={styles.row} testID="movie-facts">
      {posterUrl !== null ? (
        <View style={styles.poster}>
          {posterFailed ? (
            <PosterFallback />
          ) : (
            <Image
              testID="movie-poster"
              source={{ uri: posterUrl }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={onPosterError}
              accessibilityLabel={title}
            />
          )}
        </View>
      ) : null}
      <View style={styles.facts}>
        {certificate !== null ? (
          <Text style={styles.badge} accessibilityLabel={L.tf('movie.rated', [['certificate', certificate]])}>
            {certificate}
          </Text>
        ) : null}
        {runtimeMinutes !== null ? <Text style={styles.fact}>{runtimeText(runtimeMinutes)}</Text> : null}
        {languages.length > 0 ? <Text style={styles.fact}>{languages.map((c) => L.langName(c)).join(' · ')}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The image fills its box absolutely, so the box needs a fixed size, and overflow hidden is what
 * clips the picture to the rounded corners. The box's own colour shows until the picture covers
 * it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, marginBottom: 20, alignItems: 'flex-start' },
  poster: { width: 96, height: 136, borderRadius: 6, overflow: 'hidden', backgroundColor: palette.fallback },
  facts: { flex: 1, gap: 8, alignItems: 'flex-start' },
  badge: {
    borderWidth: 1,
    borderColor: palette.label,
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 1,
    color: palette.strong,
    fontSize: 12,
    fontWeight: '600',
  },
  fact: { color: palette.body, fontSize: 14 },
});
