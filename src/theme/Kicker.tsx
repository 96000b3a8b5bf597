import { StyleSheet, Text } from 'react-native';

import { palette, sans } from './theme';

/**
 * The small upper-case caption above a screen's title, given already looked up in the current
 * language. Malayalam, Tamil, Telugu and Kannada have no letter case and pass through unchanged.
 */
export function Kicker({ text }: { text: string }) {
  return <Text style={styles.kicker}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  kicker: { color: palette.primary, fontFamily: sans, fontSize: 11, fontWeight: '600', letterSpacing: 3 },
});
