// The lines that say which show a booking is for: on the payment view's light box and the
// ticket's dark card.
import type { Booking } from '@kinovanta/contract';
import { StyleSheet, Text, View } from 'react-native';

import type { Wire } from '../../api/json';
import { L } from '../../i18n/L';
import { palette, serif, textInk } from '../../theme/theme';
import { summaryLines } from './bookingModel';

// Not named `value`: the Reanimated Babel plugin takes `x.value` inside a style for a shared value.
const LIGHT = { label: textInk.muted, text: palette.strong };
const DARK = { label: palette.border, text: palette.paper };

export function ShowSummary({ booking, dark }: { booking: Wire<Booking>; dark: boolean }) {
  const colours = dark ? DARK : LIGHT;
  return (
    <View>
      {summaryLines(booking).map((line) =>
        line.label === null ? (
          <Text key="title" style={[styles.title, { color: colours.text }]}>
            {line.value}
          </Text>
        ) : (
          <View key={line.label} style={styles.line}>
            <Text style={[styles.label, { color: colours.label }]}>{L.t(line.label)}</Text>
            <Text style={[styles.value, { color: colours.text }]}>{line.value}</Text>
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: serif, fontSize: 18, fontWeight: '600', marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: { width: 96, fontSize: 12 },
  value: { flex: 1, fontSize: 13, fontWeight: '500' },
});
