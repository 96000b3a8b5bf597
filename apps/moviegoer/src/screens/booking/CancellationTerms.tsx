// The theatre's cancellation rule, said before paying and again on the ticket.
import { StyleSheet, Text, View } from 'react-native';

import type { Json } from '../../api/json';
import { palette, textInk } from '../../theme/theme';
import { cancellationLines } from './cancellationTerms';

/**
 * The caller supplies the clock, so the lines hold for the moment of that render and change only
 * when the parent draws again.
 */
export function CancellationTerms({ booking, nowMs, dark = false }: { booking: Json; nowMs: number; dark?: boolean }) {
  const lines = cancellationLines(booking, nowMs);
  // Without lines the box is left out altogether, as its top margin would otherwise leave a gap.
  if (lines.length === 0) return null;
  return (
    <View style={styles.box} testID="cancellation-terms">
      {lines.map((l) => (
        <Text key={l.key} style={[styles.line, { color: dark ? palette.border : textInk.muted }]}>
          {l.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, gap: 2 },
  line: { fontSize: 13, lineHeight: 18 },
});
