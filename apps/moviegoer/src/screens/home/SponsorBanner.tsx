// The sponsor's banner above the list: fixed picture and texts, the same in every language.
import { StyleSheet, Text, View } from 'react-native';

import { RemoteImage } from '../../platform/RemoteImage';
import { palette, serif } from '../../theme/theme';
import { SponsorShade } from './SponsorShade';
import { sponsorTexts } from './sponsorTexts';

interface Props {
  imageUrl: string;
  /** Whether the picture already failed to load; the dark box stands in then. */
  imageFailed: boolean;
  onImageError: () => void;
}

export function SponsorBanner({ imageUrl, imageFailed, onImageError }: Props) {
  return (
    <View style={styles.banner} accessibilityRole="image" accessibilityLabel={`Sponsored: ${sponsorTexts.name}. ${sponsorTexts.tagline}`}>
      {imageFailed ? (
        <View style={[StyleSheet.absoluteFill, styles.fallback]} testID="sponsor-fallback" />
      ) : (
        // Decorative: the banner as a whole carries the text (the browser's <img> gets an empty alt).
        <RemoteImage testID="sponsor-image" uri={imageUrl} onError={onImageError} />
      )}
      <SponsorShade />
      <View style={styles.texts} pointerEvents="none">
        <Text style={styles.sponsored}>{sponsorTexts.sponsored}</Text>
        <Text style={styles.name}>{sponsorTexts.name}</Text>
        <Text style={styles.tagline}>{sponsorTexts.tagline}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { height: 160, borderRadius: 10, overflow: 'hidden', marginBottom: 22, backgroundColor: palette.night },
  fallback: { backgroundColor: palette.night },
  texts: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'flex-start' },
  sponsored: { color: 'rgba(255,255,255,0.7)', fontSize: 10, letterSpacing: 2.5 },
  name: { color: '#FFFFFF', fontFamily: serif, fontSize: 26, fontWeight: '600', marginTop: 6 },
  tagline: { color: palette.gold, fontSize: 14, marginTop: 2 },
});
