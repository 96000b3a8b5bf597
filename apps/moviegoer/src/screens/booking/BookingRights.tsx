// Under a ticket or a booking that ended: "Download invoice", each refund with the date it should
// arrive by (and "Report a problem" once that date has passed), and "Report a problem".
import type { RefundClock, Booking } from '@kinovanta/contract';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { paise } from '../../api/format';
import { bool, int, str, type Wire } from '../../api/json';
import { L } from '../../i18n/L';
import { palette, textInk } from '../../theme/theme';
import { day, refundState } from '../account/rightsText';
import { useBookingRights, type BookingRightsState } from './useBookingRights';

/**
 * The navigation type is taken from the hook's second parameter, so the two stay in step when the
 * hook changes.
 */
interface Props {
  booking: Wire<Booking>;
  navigation?: Parameters<typeof useBookingRights>[1];
}

/**
 * Runs the hook and passes its result on, which keeps the view free of requests and lets it be
 * drawn from a ready-made state.
 */
export function BookingRights({ booking, navigation }: Props) {
  const s = useBookingRights(booking, navigation);
  return <BookingRightsView s={s} />;
}

/**
 * Draws what the state holds: refunds, then the invoice button if `invoiced`, then the general
 * report and the latest note. A refund without an id falls back to its index as key. A late refund
 * reports with the kind `refund_not_received`, while the general button calls `report` with no
 * argument; its arrow function keeps the press event from being passed as the kind. The note is a
 * polite live region, so a screen reader announces it without interrupting.
 */
export function BookingRightsView({ s }: { s: BookingRightsState }) {
  return (
    <View style={styles.box}>
      {s.refunds.length > 0 && <Text style={styles.title}>{L.t('refund.title')}</Text>}
      {s.refunds.map((r, i) => (
        <View key={str<RefundClock>(r, 'refund_id') ?? String(i)} style={styles.refund} testID="refund-clock">
          <Text style={styles.state}>{refundState(str<RefundClock>(r, 'state'))}</Text>
          <Text style={styles.small}>
            {L.tf('refund.expected', { amount: paise(int<RefundClock>(r, 'amount_paise')), date: day(str<RefundClock>(r, 'expected_by')) })}
          </Text>
          {bool<RefundClock>(r, 'late') === true && (
            <Button mode="text" compact onPress={() => s.report('refund_not_received')}>
              {L.t('refund.late')}
            </Button>
          )}
        </View>
      ))}
      {s.invoiced && (
        <Button mode="outlined" icon="download" style={styles.button} disabled={s.downloading} onPress={s.downloadInvoice}>
          {L.t(s.downloading ? 'invoice.downloading' : 'invoice.download')}
        </Button>
      )}
      <Button mode="text" icon="alert-circle-outline" style={styles.button} onPress={() => s.report()}>
        {L.t('account.report')}
      </Button>
      {s.note !== null && (
        <Text style={styles.small} accessibilityLiveRegion="polite">
          {s.note}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, alignSelf: 'stretch' },
  title: { color: palette.strong, fontSize: 15, fontWeight: '600' },
  refund: { marginTop: 8, padding: 12, borderRadius: 6, backgroundColor: palette.panel },
  state: { color: palette.strong, fontSize: 14, fontWeight: '600' },
  small: { marginTop: 4, color: textInk.muted, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  button: { marginTop: 10 },
});
