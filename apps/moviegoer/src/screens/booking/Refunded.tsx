import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Heading } from '../../a11y/heading';
import { L } from '../../i18n/L';
import { palette } from '../../theme/theme';
import type { RefundFacts } from './bookingModel';

interface Props {
  refund: RefundFacts;
  /** Opens the show's seat map again; absent when the booking names no show. */
  onPickAgain?: () => void;
  /** Below the view: what the moviegoer may still ask for this booking (invoice, complaint). */
  children?: ReactNode;
}

/** A paid booking that ended: who ended it, how much goes back and where to; how far it has got is the refund clock's, below. */
export function Refunded({ refund, onPickAgain, children }: Props) {
  return (
    <View style={styles.box} testID="refunded">
      <Heading variant="headlineMedium" style={styles.centred}>
        {L.t(refund.cause)}
      </Heading>
      <Text style={styles.amount}>{L.tf(refund.where.key, refund.where.values)}</Text>
      {onPickAgain !== undefined && refund.showGoesOn && (
        <Button mode="contained" icon="seat" style={styles.again} onPress={onPickAgain}>
          {L.t('booking.pickAgain')}
        </Button>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  amount: { marginTop: 12, textAlign: 'center', color: palette.ink, fontSize: 16, lineHeight: 24 },
  again: { marginTop: 24 },
});
