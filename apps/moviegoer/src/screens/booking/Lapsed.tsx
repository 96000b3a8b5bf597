import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { L } from '../../i18n/L';
import { filledRipple, palette } from '../../theme/theme';
import { Heading } from '../../a11y/heading';

interface Props {
  /** The user let the seats go here, rather than the hold running out. */
  released?: boolean;
  /** Opens the show's seat map again; absent when the booking names no show. */
  onPickAgain?: () => void;
  /** Drawn under the text (the refund clock, "Report a problem"). */
  children?: ReactNode;
}

/** The booking ended without a ticket: the seats went back to the hall. */
export function Lapsed({ released = false, onPickAgain, children }: Props) {
  return (
    <View style={styles.box}>
      <Heading variant="headlineMedium" style={styles.centred}>
        {L.t(released ? 'booking.released' : 'booking.lapsed')}
      </Heading>
      <Text style={styles.body}>{L.t(released ? 'booking.releasedBody' : 'booking.lapsedBody')}</Text>
      {onPickAgain !== undefined && (
        <Button mode="contained" rippleColor={filledRipple} icon="seat" style={styles.again} onPress={onPickAgain}>
          {L.t('booking.pickAgain')}
        </Button>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // 16 at the sides: a phone of 320 has room for the longest button label of the five languages.
  box: { flex: 1, marginVertical: 32, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  body: { marginTop: 12, textAlign: 'center', color: palette.label, fontSize: 14, lineHeight: 21 },
  again: { marginTop: 24, maxWidth: '100%' },
});
