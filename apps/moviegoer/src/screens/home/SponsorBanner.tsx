// The sponsor's banner above the list: fixed picture and texts, the same in every language.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette, serif } from '../../theme/theme';

interface Props {
  imageUrl: string;
  /** Whether the picture already failed to load; the dark box stands in then. */
  imageFailed: boolean;
  onImageError: () => void;
}

export function SponsorBanner({ imageUrl, imageFailed, onImageError }: Props) {
  return (
    <View style={styles.banner} accessibilityRole="image" accessibilityLabel="Sponsored: GANGWAY508. Live above the city.">
      {imageFailed ? (
        <View style={[StyleSheet.absoluteFill, styles.fallback]} testID="sponsor-fallback" />
      ) : (
        <Image
          testID="sponsor-image"
          source={{ uri: imageUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={onImageError}
          accessible={false}
          // Decorative: the banner as a whole carries the text (the browser's <img> gets an empty alt).
          accessibilityLabel=""
        />
      )}
      {/* Darkens the left side so the white text stays readable on any picture. */}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id="sponsorShade" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#000000" stopOpacity={0.8} />
            <Stop offset="0.5" stopColor="#000000" stopOpacity={0.32} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#sponsorShade)" />
      </Svg>
      <View style={styles.texts} pointerEvents="none">
        <Text style={styles.sponsored}>SPONSORED</Text>
        <Text style={styles.name}>GANGWAY508</Text>
        <Text style={styles.tagline}>Live above the city.</Text>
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
