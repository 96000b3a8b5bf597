import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';

/** The booking ended without a ticket: the seats went back to the hall. */
export function Lapsed() {
  return (
    <View style={styles.box}>
      <Text variant="headlineMedium" style={styles.centred}>
        {L.t('booking.lapsed')}
      </Text>
      <Text style={styles.body}>{L.t('booking.lapsedBody')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center', color: palette.label, fontSize: 14, lineHeight: 21 },
});
