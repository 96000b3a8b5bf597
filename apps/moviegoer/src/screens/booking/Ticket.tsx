// The ticket: the QR code for the door, the show, the booking's id and amount, and sharing.
import type { Booking } from '@kinovanta/contract';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { paise } from '../../api/format';
import { arr, int, str, type Wire } from '../../api/json';
import { L } from '../../i18n/L';
import { Kicker } from '../../theme/Kicker';
import { filledRipple, palette, textInk } from '../../theme/theme';
import { mono } from './mono';
import { QrCode } from './QrCode';
import { ShowSummary } from './ShowSummary';
import { CancellationTerms } from './CancellationTerms';
import { FoodOrderView } from './food/FoodOrderView';
import { foodOnTicket } from './food/foodModel';
import { Heading } from '../../a11y/heading';
import { LabelledText } from '../../a11y/LabelledText';
import { Facilities } from '../movie/Facilities';

interface Props {
  booking: Wire<Booking>;
  /** Drawn under the ticket's own actions (the invoice, "Report a problem"). */
  children?: ReactNode;
  share: () => void;
  /** Absent when the booking has no show time a calendar could take. */
  addToCalendar?: () => void;
}

export function Ticket({ booking, share, addToCalendar, children }: Props) {
  const food = foodOnTicket(booking);
  const facilities = (arr(booking, 'theatre_facilities') ?? []).filter((f): f is string => typeof f === 'string');
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.centre}>
        <Kicker text={L.t('ticket.kicker')} />
      </View>
      <Heading variant="headlineMedium" style={styles.title}>
        {L.t('ticket.title')}
      </Heading>
      <View style={styles.card}>
        <View style={styles.centre}>
          <QrCode content={str(booking, 'ticket') ?? ''} label={L.t('ticket.qrName')} />
        </View>
        <View style={styles.summary}>
          <ShowSummary booking={booking} dark />
          {food.map((order, i) => (
            <FoodOrderView key={i} order={order} dark />
          ))}
        </View>
        <View style={styles.footer}>
          <LabelledText style={styles.id} numberOfLines={1} name={L.t('ticket.bookingIdName')} label={`${L.t('ticket.bookingIdName')} ${str(booking, 'booking_id') ?? ''}`}>
            {str(booking, 'booking_id') ?? ''}
          </LabelledText>
          <LabelledText style={styles.amount} name={L.t('ticket.paidName')} label={`${L.t('ticket.paidName')} ${paise(int(booking, 'gross_paise'))}`}>
            {paise(int(booking, 'gross_paise'))}
          </LabelledText>
        </View>
      </View>
      <CancellationTerms booking={booking} nowMs={Date.now()} />
      <Button mode="contained" rippleColor={filledRipple} icon="share-variant" style={styles.share} onPress={share}>
        {L.t('ticket.share')}
      </Button>
      {addToCalendar !== undefined && (
        <Button mode="outlined" icon="calendar-plus" style={styles.calendar} onPress={addToCalendar}>
          {L.t('ticket.calendar')}
        </Button>
      )}
      {children}
      <Text style={[styles.note, styles.savedNote]}>{L.t('ticket.savedNote')}</Text>
      <Text style={[styles.note, styles.doorNote]}>{L.t('ticket.doorNote')}</Text>
      {food.length > 0 && <Text style={[styles.note, styles.doorNote]}>{L.t('food.qrNote')}</Text>}
      {facilities.length > 0 ? (
        <View style={styles.facilities} testID="ticket-facilities">
          <Kicker text={L.t('facility.kicker')} />
          <Facilities facilities={facilities} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const RULE = '#6F6657';

const styles = StyleSheet.create({
  list: { padding: 24 },
  centre: { alignItems: 'center' },
  title: { marginTop: 4, textAlign: 'center' },
  card: { marginTop: 24, backgroundColor: palette.strong, borderRadius: 6, padding: 24 },
  summary: { marginTop: 16, borderTopWidth: 1, borderTopColor: RULE, paddingTop: 12 },
  footer: {
    marginTop: 12,
    borderTopWidth: 1,
    borderTopColor: RULE,
    paddingTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  id: { flex: 1, fontFamily: mono, fontSize: 11, color: palette.border, marginRight: 12 },
  amount: { color: palette.paper, fontWeight: '600' },
  share: { marginTop: 16 },
  calendar: { marginTop: 10, borderColor: palette.border },
  note: { fontSize: 12, color: textInk.muted, lineHeight: 18, textAlign: 'center' },
  savedNote: { marginTop: 10 },
  doorNote: { marginTop: 8 },
  facilities: { marginTop: 20 },
});
