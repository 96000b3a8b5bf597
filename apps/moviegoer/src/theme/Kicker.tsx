import { StyleSheet, Text } from 'react-native';

import { palette, sans } from './theme';

// Devanagari to Malayalam: scripts whose syllables are joined clusters. Tracking them letter by
// letter tears the clusters apart on screen, so their captions keep the face's own spacing.
export const INDIC = /[\u0900-\u0D7F]/;

/**
 * The small upper-case caption above a screen's title, given already looked up in the current
 * language. Malayalam, Tamil, Telugu and Kannada have no letter case and pass through unchanged.
 */
export function Kicker({ text }: { text: string }) {
  return <Text style={[styles.kicker, INDIC.test(text) && styles.untracked]}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  kicker: { color: palette.primary, fontFamily: sans, fontSize: 11, fontWeight: '600', letterSpacing: 3 },
  untracked: { letterSpacing: 0 },
});
