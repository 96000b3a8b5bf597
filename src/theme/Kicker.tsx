import { StyleSheet, Text } from 'react-native';

import { palette } from './theme';

/** The small upper-case caption above a screen's title. Caseless scripts pass through unchanged. */
export function Kicker({ text }: { text: string }) {
  return <Text style={styles.kicker}>{text.toUpperCase()}</Text>;
}

const styles = StyleSheet.create({
  kicker: { color: palette.primary, fontSize: 11, fontWeight: '600', letterSpacing: 3 },
});
